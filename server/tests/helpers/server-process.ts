import { spawn, type ChildProcess } from 'node:child_process';
import net from 'node:net';
import path from 'node:path';
import type { Header } from '@quorvel/contract';

const ROOT = path.resolve(import.meta.dirname, '../../..');
const MAIN = path.join(ROOT, 'server/src/main.ts');

/**
 * Port 0 lets the system choose. The promise resolves only once the probe socket has closed, so
 * the child can bind the same number.
 */
export async function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const s = net.createServer();
    s.once('error', reject);
    s.listen(0, '127.0.0.1', () => {
      const { port } = s.address() as net.AddressInfo;
      s.close(() => resolve(port));
    });
  });
}

export interface Envelope<T = unknown> {
  header: Header;
  body: T;
}

/** A server started as its own process, the way `npm start` runs it, reached over HTTP. */
export interface ServerProcess {
  url: string;
  pid: number;
  call<T = unknown>(apiPath: string, body?: Record<string, unknown>): Promise<Envelope<T>>;
  /** POST Uploads/Files with the text fields first, then the file. */
  upload(fields: Record<string, string>, file: Buffer, name?: string, type?: string): Promise<Envelope>;
  /** Sends the signal and waits until the process is gone. */
  kill(signal: NodeJS.Signals): Promise<void>;
  /** Resolves with the exit code once the process has ended (null when a signal ended it). */
  exited: Promise<number | null>;
  /** What the process wrote to its standard error. */
  errors(): string;
}

async function ready(url: string, child: ChildProcess, errors: () => string): Promise<void> {
  const until = Date.now() + 30_000;
  while (Date.now() < until) {
    // An exit during start-up fails at once with the child's stderr, without waiting out the 30
    // seconds.
    if (child.exitCode !== null) throw new Error(`server exited with ${child.exitCode}: ${errors()}`);
    try {
      const res = await fetch(`${url}/quorvel/group/getList`, { method: 'POST', body: '{}' });
      if (res.ok) return;
    } catch {
      // Not listening yet.
    }
    await new Promise((r) => setTimeout(r, 50));
  }
  throw new Error(`server did not start: ${errors()}`);
}

/** Starts `server/src/main.ts` with the given settings on a free port and waits until it answers. */
export async function startServer(env: Record<string, string>): Promise<ServerProcess> {
  const port = await freePort();
  const child = spawn(process.execPath, ['--import', 'tsx', MAIN], {
    cwd: ROOT,
    env: {
      ...process.env,
      PORT: String(port),
      HOST: '127.0.0.1',
      LOG_LEVEL: 'error',
      DEMO_PASSWORD: 'demo-password-1',
      SMS_ADDRESS_DAILY: '100000',
      ...env,
    },
    stdio: ['ignore', 'ignore', 'pipe'],
  });
  let stderr = '';
  child.stderr!.on('data', (chunk: Buffer) => {
    stderr = (stderr + chunk.toString('utf8')).slice(-20_000);
  });
  const exited = new Promise<number | null>((resolve) => child.once('exit', (code) => resolve(code)));
  const url = `http://127.0.0.1:${port}`;
  await ready(url, child, () => stderr);
  const answer = async <T>(res: Response): Promise<Envelope<T>> => {
    if (res.status !== 200) throw new Error(`HTTP ${res.status}: ${await res.text()}`);
    return (await res.json()) as Envelope<T>;
  };
  return {
    url,
    pid: child.pid!,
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
      if (child.exitCode === null && child.signalCode === null) child.kill(signal);
      await exited;
    },
    errors: () => stderr,
    exited,
  };
}
