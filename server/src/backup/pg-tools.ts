import { spawn } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';

/**
 * PostgreSQL's own program (pg_dump, pg_restore): on the PATH, else the newest of Debian's
 * /usr/lib/postgresql/<version>/bin. Its version must be at least the server's.
 */
export function pgTool(name: 'pg_dump' | 'pg_restore'): string {
  for (const dir of (process.env.PATH ?? '').split(path.delimiter)) {
    const file = path.join(dir, name);
    if (dir !== '' && fs.existsSync(file)) return file;
  }
  const debian = '/usr/lib/postgresql';
  const versions = fs.existsSync(debian)
    ? fs
        .readdirSync(debian)
        .filter((v) => fs.existsSync(path.join(debian, v, 'bin', name)))
        .sort((a, b) => Number(b) - Number(a))
    : [];
  if (versions[0]) return path.join(debian, versions[0], 'bin', name);
  throw new Error(
    `${name} is needed for a PostgreSQL backup: install PostgreSQL's client programs (postgresql-client)`,
  );
}

/**
 * The database's address for a PostgreSQL program with its password taken out into PGPASSWORD, so that
 * it does not show in the list of processes.
 */
export function pgTarget(databaseUrl: string): { dbname: string; env: NodeJS.ProcessEnv } {
  const url = new URL(databaseUrl);
  const password = decodeURIComponent(url.password);
  url.password = '';
  return { dbname: url.toString(), env: { ...process.env, ...(password !== '' && { PGPASSWORD: password }) } };
}

/** Runs a PostgreSQL program; its error output becomes the error's message. */
export function runPgTool(tool: string, args: string[], env: NodeJS.ProcessEnv): Promise<void> {
  return new Promise((resolve, reject) => {
    const child = spawn(tool, args, { env, stdio: ['ignore', 'ignore', 'pipe'] });
    let errors = '';
    child.stderr.on('data', (chunk: Buffer) => (errors += chunk.toString('utf8')));
    child.on('error', reject);
    child.on('exit', (code) => {
      if (code === 0) resolve();
      else reject(new Error(`${path.basename(tool)} failed (${code}): ${errors.trim()}`));
    });
  });
}
