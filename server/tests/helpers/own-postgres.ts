/*
 * Builds a throwaway PostgreSQL cluster in a temporary folder and returns its URL with functions
 * to stop, restart and delete it. The programs are located first, then initdb fills the data
 * folder and pg_ctl starts the server. Port, folder and options are chosen once, so the same URL
 * works again after a stop and a start.
 */
import { execFileSync, spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { freePort } from './server-process.js';

/** Where Debian (or pg_config) keeps PostgreSQL's programs; null when it is not installed. */
function pgBin(): string | null {
  try {
    const dir = execFileSync('pg_config', ['--bindir'], { encoding: 'utf8' }).trim();
    if (fs.existsSync(path.join(dir, 'initdb'))) return dir;
  } catch {
    // no pg_config on PATH: look where Debian puts the server
  }
  const root = '/usr/lib/postgresql';
  if (!fs.existsSync(root)) return null;
  // The order is by text, reversed: '16' is tried before '15', and the first folder holding initdb
  // wins.
  for (const version of fs.readdirSync(root).sort().reverse()) {
    const dir = path.join(root, version, 'bin');
    if (fs.existsSync(path.join(dir, 'initdb'))) return dir;
  }
  return null;
}

/**
 * PostgreSQL refuses to run as root, so root's commands go through the postgres user.
 */
const isRoot = process.getuid?.() === 0;

function asPg(cmd: string, args: string[]) {
  const run = isRoot
    ? spawnSync('runuser', ['-u', 'postgres', '--', cmd, ...args], { encoding: 'utf8' })
    : spawnSync(cmd, args, { encoding: 'utf8' });
  if (run.status !== 0) throw new Error(`${path.basename(cmd)} ${args.at(-1)} failed: ${run.stderr}${run.stdout}`);
}

/** A PostgreSQL cluster of one test's own, which it may stop and start again without touching anyone else's. */
export interface OwnPostgres {
  url: string;
  stop(): void;
  start(): void;
  remove(): void;
}

export async function ownPostgres(): Promise<OwnPostgres> {
  const bin = pgBin();
  if (!bin) throw new Error('PostgreSQL (initdb, pg_ctl) is not installed');
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'quorvel-own-pg-'));
  // mkdtemp gives access to its owner alone, and initdb, running as postgres, has to create the
  // data folder inside.
  if (isRoot) execFileSync('chown', ['postgres', dir]);
  const port = await freePort();
  const data = path.join(dir, 'data');
  asPg(path.join(bin, 'initdb'), [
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
  const options = `-c listen_addresses=127.0.0.1 -p ${port} -k ${dir} -c fsync=off`;
  const pgCtl = path.join(bin, 'pg_ctl');
  const start = () => asPg(pgCtl, ['-D', data, '-l', path.join(dir, 'server.log'), '-w', '-o', options, 'start']);
  const stop = () => asPg(pgCtl, ['-D', data, '-m', 'fast', '-w', 'stop']);
  start();
  return {
    url: `postgres://postgres@127.0.0.1:${port}/postgres`,
    stop,
    start,
    remove() {
      // A running server keeps this file; stopping one already stopped would make pg_ctl fail and
      // asPg throw.
      if (fs.existsSync(path.join(data, 'postmaster.pid'))) stop();
      fs.rmSync(dir, { recursive: true, force: true });
    },
  };
}
