import fs from 'node:fs';
import path from 'node:path';
import pg from 'pg';
import type { Settings } from './settings.js';

/** What went wrong at start, said in one line with what to do: printed without a stack trace. */
export class StartupProblem extends Error {
  override name = 'StartupProblem';
}

const reason = (err: unknown) => (err as NodeJS.ErrnoException).code ?? (err as Error).message;

/** DATA_DIR must exist or be made, and take files: the database (SQLite) and the uploads live there. */
export function checkDataDir(dir: string): void {
  try {
    fs.mkdirSync(dir, { recursive: true });
    const probe = path.join(dir, `.write-check-${process.pid}`);
    fs.writeFileSync(probe, '');
    fs.rmSync(probe);
  } catch (err) {
    throw new StartupProblem(
      `DATA_DIR "${dir}" cannot be written (${reason(err)}): make it writable by the server's user, or set DATA_DIR to a folder that is`,
    );
  }
}

/** Where the database is, without its password, for messages. */
export function databaseName(url: string): string {
  const u = new URL(url);
  return `${u.hostname}:${u.port || '5432'}${u.pathname}`;
}

/** Faults the database answered with: trying again does not mend them. */
const LASTING: Record<string, string> = {
  '28P01': 'the password was refused: correct the user and password in DATABASE_URL',
  '28000': "the user may not connect: correct the user in DATABASE_URL or the database's pg_hba.conf",
  '3D000': 'the database does not exist: create it (createdb) or correct its name in DATABASE_URL',
};

/**
 * Waits for PostgreSQL to answer, trying once a second for up to `waitS` seconds and telling each failed
 * try; SQLite needs no wait. A database that still does not answer is one line naming it and the fix.
 */
export async function waitForDatabase(
  settings: Pick<Settings, 'databaseUrl' | 'databaseWaitS'>,
  tell: (line: string) => void,
): Promise<void> {
  if (settings.databaseUrl === '') return;
  const name = databaseName(settings.databaseUrl);
  const until = Date.now() + settings.databaseWaitS * 1000;
  for (let attempt = 1; ; attempt += 1) {
    const client = new pg.Client({ connectionString: settings.databaseUrl, connectionTimeoutMillis: 5000 });
    try {
      await client.connect();
      await client.query('select 1');
      return;
    } catch (err) {
      const code = reason(err);
      const lasting = LASTING[code];
      if (lasting) throw new StartupProblem(`PostgreSQL at ${name}: ${lasting}`);
      if (Date.now() >= until) {
        throw new StartupProblem(
          `PostgreSQL at ${name} does not answer (${code}) after ${settings.databaseWaitS} s: start it, or correct the host and port in DATABASE_URL`,
        );
      }
      tell(`PostgreSQL at ${name} does not answer yet (${code}), try ${attempt}; trying again`);
      await new Promise((resolve) => setTimeout(resolve, 1000));
    } finally {
      await client.end().catch(() => {});
    }
  }
}

/** A failed listen, said as what to do. */
export function listenProblem(err: unknown, settings: Pick<Settings, 'host' | 'port'>): Error {
  const where = `${settings.host}:${settings.port}`;
  switch ((err as NodeJS.ErrnoException).code) {
    case 'EADDRINUSE':
      return new StartupProblem(
        `PORT ${settings.port} is in use on ${settings.host} (${where}): stop the program holding it, or set PORT to a free port`,
      );
    case 'EACCES':
      return new StartupProblem(
        `PORT ${settings.port} needs privileges this user lacks: set PORT above 1023 and let the proxy listen on 80 and 443`,
      );
    case 'EADDRNOTAVAIL':
    case 'ENOTFOUND':
      return new StartupProblem(
        `HOST ${settings.host} is not an address of this machine: set HOST to one of its addresses, or 0.0.0.0 for all`,
      );
    default:
      return err as Error;
  }
}
