// A throwaway PostgreSQL: a temporary cluster on a free port, owned by the postgres user when run as root
// (initdb refuses root), without fsync, stopped and removed at the end.
import { execFileSync, spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { freePort } from './ports.js';

/** The folder of initdb and pg_ctl: pg_config's, or the newest of Debian's servers; null when none is installed. */
export function postgresBin(): string | null {
  try {
    const dir = execFileSync('pg_config', ['--bindir'], {
      encoding: 'utf8',
      stdio: ['ignore', 'pipe', 'ignore'],
    }).trim();
    if (fs.existsSync(path.join(dir, 'initdb'))) return dir;
  } catch {
    // No pg_config on PATH: look where Debian puts the server.
  }
  const root = '/usr/lib/postgresql';
  if (!fs.existsSync(root)) return null;
  for (const version of fs.readdirSync(root).sort((a, b) => Number(b) - Number(a))) {
    const dir = path.join(root, version, 'bin');
    if (fs.existsSync(path.join(dir, 'initdb'))) return dir;
  }
  return null;
}

const isRoot = process.getuid?.() === 0;
const asPg = (cmd: string, args: string[]) =>
  isRoot
    ? spawnSync('runuser', ['-u', 'postgres', '--', cmd, ...args], { encoding: 'utf8' })
    : spawnSync(cmd, args, { encoding: 'utf8' });

export interface Postgres {
  url: string;
  /** The cluster's folder; `stopPostgres(dir)` stops it from another process too. */
  dir: string;
  /** Stops the cluster and removes it. */
  stop(): void;
  /** Stops the server and keeps its data, as an outage does; `resume` starts it again on the same port. */
  halt(): void;
  resume(): void;
}

/** Starts a cluster; throws saying why when PostgreSQL is not installed or does not start. */
export async function startPostgres(): Promise<Postgres> {
  const bin = postgresBin();
  if (!bin) throw new Error('PostgreSQL (initdb, pg_ctl) is not installed');
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'quorvel-pg-'));
  if (isRoot) execFileSync('chown', ['postgres', dir]);
  const port = await freePort();
  const data = path.join(dir, 'data');
  const init = asPg(path.join(bin, 'initdb'), [
    '-D',
    data,
    '-U',
    'postgres',
    '-A',
    'trust',
    '-E',
    'UTF8',
    '--locale=C.UTF-8',
    '--no-sync',
  ]);
  if (init.status !== 0) throw new Error(`initdb failed: ${init.stderr}`);
  const options = `-c listen_addresses=127.0.0.1 -p ${port} -k ${dir} -c fsync=off -c max_connections=300`;
  const pgCtl = path.join(bin, 'pg_ctl');
  const start = () => {
    const run = asPg(pgCtl, ['-D', data, '-l', path.join(dir, 'server.log'), '-w', '-o', options, 'start']);
    if (run.status !== 0) {
      const log = fs.existsSync(path.join(dir, 'server.log'))
        ? fs.readFileSync(path.join(dir, 'server.log'), 'utf8')
        : '';
      throw new Error(`PostgreSQL did not start: ${run.stderr}${log}`);
    }
  };
  start();
  return {
    url: `postgres://postgres@127.0.0.1:${port}/postgres`,
    dir,
    stop: () => stopPostgres(dir),
    halt() {
      const run = asPg(pgCtl, ['-D', data, '-m', 'fast', '-w', 'stop']);
      if (run.status !== 0) throw new Error(`PostgreSQL did not stop: ${run.stderr}`);
    },
    resume: start,
  };
}

/** Stops the cluster in `dir` (when it runs) and removes the folder. */
export function stopPostgres(dir: string): void {
  const bin = postgresBin();
  const data = path.join(dir, 'data');
  if (bin && fs.existsSync(path.join(data, 'postmaster.pid'))) {
    asPg(path.join(bin, 'pg_ctl'), ['-D', data, '-m', 'fast', '-w', 'stop']);
  }
  fs.rmSync(dir, { recursive: true, force: true });
}
