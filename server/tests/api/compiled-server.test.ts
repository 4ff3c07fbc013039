/*
 * Builds the server, starts it as a child process with its own database and data folder, and tests
 * it over HTTP. `beforeAll` returns only once `/readyz` answers 200, and the tests then share that
 * one process. Their order matters: the first counts calls in the metrics, and the last stops the
 * process. What the child writes to stderr is gathered all along, to explain a failed start and to
 * be found empty at the end.
 */
import { spawn, spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { freshDatabaseUrl } from '../helpers/app.js';
import { freePort } from '@quorvel/testkit';

// The server as a production install runs it: compiled to JavaScript by the build's server step and run by
// Node alone (no TypeScript loader), under NODE_ENV=production.
const ROOT = path.resolve(import.meta.dirname, '../../..');
const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'quorvel-compiled-'));
let database: Awaited<ReturnType<typeof freshDatabaseUrl>>;
let url = '';
let child: ReturnType<typeof spawn>;
let stderr = '';

beforeAll(async () => {
  const built = spawnSync(process.execPath, ['scripts/build-server.mjs'], { cwd: ROOT, encoding: 'utf8' });
  // The build's stderr is the message, so a failed build shows its own errors.
  expect(built.status, built.stderr).toBe(0);
  database = await freshDatabaseUrl();
  const port = await freePort();
  url = `http://127.0.0.1:${port}`;
  // The environment is given whole, not merged with the runner's, so only PATH is passed on. A
  // DEMO_PASSWORD set on the machine cannot reach the child, which the demo account test relies
  // on.
  child = spawn(process.execPath, ['server/dist/main.js'], {
    cwd: ROOT,
    env: {
      PATH: process.env.PATH,
      NODE_ENV: 'production',
      PORT: String(port),
      HOST: '127.0.0.1',
      DATA_DIR: dataDir,
      DATABASE_URL: database.url,
      APP_DIR: path.join(dataDir, 'no-app'),
      LOG_LEVEL: 'warn',
      METRICS_TOKEN: 'compiled-token',
    },
    stdio: ['ignore', 'ignore', 'pipe'],
  });
  child.stderr!.on('data', (c: Buffer) => (stderr += c.toString('utf8')));
  const until = Date.now() + 30_000;
  // An early exit is checked first, so a crash is reported at once with its stderr. Until the port
  // listens `fetch` rejects, which counts as not ready, and the next try follows 100 ms later.
  for (;;) {
    if (child.exitCode !== null) throw new Error(`the compiled server exited: ${stderr}`);
    const ready = await fetch(`${url}/readyz`).catch(() => null);
    if (ready?.status === 200) break;
    if (Date.now() > until) throw new Error(`the compiled server did not get ready: ${stderr}`);
    await new Promise((r) => setTimeout(r, 100));
  }
}, 60_000);

afterAll(async () => {
  // After a normal stop the exit code is already set and there is nothing to kill; this catches
  // runs that failed earlier.
  if (child.exitCode === null) child.kill('SIGKILL');
  await database.drop();
  fs.rmSync(dataDir, { recursive: true, force: true });
});

describe('the compiled server', () => {
  it('serves calls, its 3D pages (the tooth model built from the compiled sources) and its metrics', async () => {
    const res = await fetch(`${url}/quorvel/group/getList`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: '{}',
    });
    expect(((await res.json()) as { header: { status: number } }).header.status).toBe(2001);
    const page = await fetch(`${url}/3D/single.html?id=a11`);
    expect(page.status).toBe(200);
    const pageUrl = new URL('/3D/single.html', url);
    const model = [...(await page.text()).matchAll(/"([^"]*tooth-model[^"]*\.js)"/g)].map((m) => m[1]!);
    // An empty list would let the loop below pass without checking anything.
    expect(model.length).toBeGreaterThan(0);
    for (const address of model) expect((await fetch(new URL(address, pageUrl))).status).toBe(200);
    const metrics = await fetch(`${url}/metrics`, { headers: { authorization: 'Bearer compiled-token' } });
    // The count is exactly 1, so no test before this one may call `group/getList`.
    expect(await metrics.text()).toContain('quorvel_requests_total{call="group/getList",status="2001"} 1');
  });

  it('makes no demo account in production without DEMO_PASSWORD, and has no development pages', async () => {
    const res = await fetch(`${url}/quorvel/login/byPhone`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ phone: '13800000000', password: 'any-password-1' }),
    });
    expect(((await res.json()) as { header: { msg: string } }).header.msg).toBe('手机号或密码错误');
    expect((await fetch(`${url}/dev/sms-outbox`)).status).toBe(404);
  });

  it('stops on SIGTERM with 0', async () => {
    // The listener is attached before the signal is sent, so the exit cannot be missed. A process
    // ended by the signal itself reports null, so 0 means the server handled it and finished on
    // its own.
    const exited = new Promise<number | null>((resolve) => child.once('exit', (code) => resolve(code)));
    child.kill('SIGTERM');
    expect(await exited).toBe(0);
    expect(stderr).toBe('');
  });
});
