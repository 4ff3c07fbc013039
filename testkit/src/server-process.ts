import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { Header } from '@quorvel/contract';
import { freePort } from './ports.js';

const ROOT = path.resolve(import.meta.dirname, '../..');
const MAIN = path.join(ROOT, 'server/src/main.ts');

export interface Envelope<T = unknown> {
  header: Header;
  body: T;
}

export interface ServerOptions {
  /** `capture`: kept for `output()` (and shown when the start fails); `inherit`: written to this process's. */
  output?: 'capture' | 'inherit';
}

/** A server started as its own process, the way `npm start` runs it, reached over HTTP. */
export interface ServerProcess {
  url: string;
  pid: number;
  /** Its data folder: the one its settings named, or a fresh one removed by `stop`. */
  dataDir: string;
  /** POST an API call; the parsed envelope. A status other than HTTP 200 throws. */
  call<T = unknown>(apiPath: string, body?: unknown): Promise<Envelope<T>>;
  /** POST Uploads/Files with the text fields first, then the file. */
  upload(fields: Record<string, string>, file: Buffer, name?: string, type?: string): Promise<Envelope>;
  /** Sends the signal and waits until the process is gone; the data folder stays. */
  kill(signal: NodeJS.Signals): Promise<void>;
  /** Resolves with the exit code once the process has ended (null when a signal ended it). */
  exited: Promise<number | null>;
  /** Stops it (SIGTERM, SIGKILL after 5 s) and removes a data folder it was given by this kit. */
  stop(): Promise<void>;
  /** What the process wrote, its last 20,000 characters. */
  output(): string;
}

/** Settings every test server shares; a caller's own settings go over them. */
const TEST_SETTINGS = {
  HOST: '127.0.0.1',
  LOG_LEVEL: 'error',
  // A known demo password, so the demo seed prints nothing.
  DEMO_PASSWORD: 'demo-password-1',
  // Every test registers from one address; the per-address SMS cap is not under test there.
  SMS_ADDRESS_DAILY: '100000',
  // Cheap password hashes: a full-cost one takes about a second on a loaded machine.
  PASSWORD_TEST_COST: '10',
};

async function ready(url: string, child: ChildProcess, output: () => string): Promise<void> {
  const until = Date.now() + 30_000;
  while (Date.now() < until) {
    if (child.exitCode !== null) throw new Error(`server exited with ${child.exitCode}:\n${output()}`);
    try {
      const res = await fetch(`${url}/quorvel/group/getList`, {
        method: 'POST',
        body: '{}',
        headers: { 'content-type': 'application/json' },
      });
      if (res.ok) return;
    } catch {
      // Not listening yet.
    }
    await new Promise((r) => setTimeout(r, 50));
  }
  throw new Error(`server did not start:\n${output()}`);
}

/** Starts the server with the given settings on a free port and waits until it answers. */
export async function startServer(
  env: Record<string, string> = {},
  options: ServerOptions = {},
): Promise<ServerProcess> {
  const port = await freePort();
  const ownDataDir = env.DATA_DIR === undefined;
  const dataDir = env.DATA_DIR ?? fs.mkdtempSync(path.join(os.tmpdir(), 'quorvel-server-'));
  const inherit = options.output === 'inherit';
  const child = spawn(process.execPath, ['--import', 'tsx', MAIN], {
    cwd: ROOT,
    env: { ...process.env, ...TEST_SETTINGS, DATA_DIR: dataDir, ...env, PORT: String(port) },
    stdio: inherit ? ['ignore', 'inherit', 'inherit'] : ['ignore', 'pipe', 'pipe'],
  });
  let written = '';
  const keep = (chunk: Buffer) => (written = (written + chunk.toString('utf8')).slice(-20_000));
  child.stdout?.on('data', keep);
  child.stderr?.on('data', keep);
  const exited = new Promise<number | null>((resolve) => child.once('exit', (code) => resolve(code)));
  const gone = () => child.exitCode !== null || child.signalCode !== null;
  const url = `http://127.0.0.1:${port}`;
  await ready(url, child, () => written);

  const answer = async <T>(res: Response): Promise<Envelope<T>> => {
    if (res.status !== 200) throw new Error(`HTTP ${res.status}: ${await res.text()}`);
    return (await res.json()) as Envelope<T>;
  };
  return {
    url,
    pid: child.pid!,
    dataDir,
    async call(apiPath, body = {}) {
      const res = await fetch(`${url}/quorvel/${apiPath}`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify(body),
      });
      return answer(res);
    },
    async upload(fields, file, name = 'a.jpg', type = 'image/jpeg') {
      const form = new FormData();
      for (const [k, v] of Object.entries(fields)) form.append(k, v);
      form.append('file', new Blob([new Uint8Array(file)], { type }), name);
      return answer(await fetch(`${url}/quorvel/Uploads/Files`, { method: 'POST', body: form }));
    },
    async kill(signal) {
      if (!gone()) child.kill(signal);
      await exited;
    },
    async stop() {
      if (!gone()) {
        child.kill('SIGTERM');
        const slow = setTimeout(() => child.kill('SIGKILL'), 5000);
        await exited;
        clearTimeout(slow);
      }
      if (ownDataDir) fs.rmSync(dataDir, { recursive: true, force: true });
    },
    output: () => written,
    exited,
  };
}
