import { spawn } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { freePort } from '@quorvel/testkit';

const ROOT = path.resolve(import.meta.dirname, '../../..');
const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'quorvel-start-'));
afterAll(() => fs.rmSync(dataDir, { recursive: true, force: true }));

/** Starts the server with these settings and waits for it to end: its exit code and standard error. */
function start(env: Record<string, string>): Promise<{ code: number | null; stderr: string }> {
  return new Promise((resolve) => {
    const child = spawn(process.execPath, ['--import', 'tsx', 'server/src/main.ts'], {
      cwd: ROOT,
      env: {
        ...process.env,
        DATA_DIR: dataDir,
        HOST: '127.0.0.1',
        LOG_LEVEL: 'silent',
        DEMO_PASSWORD: 'demo-password-1',
        ...env,
      },
      stdio: ['ignore', 'ignore', 'pipe'],
    });
    let stderr = '';
    child.stderr.on('data', (c: Buffer) => (stderr += c.toString('utf8')));
    const timer = setTimeout(() => child.kill('SIGKILL'), 30_000);
    child.on('exit', (code) => {
      clearTimeout(timer);
      resolve({ code, stderr });
    });
  });
}

const lines = (text: string) => text.trim().split('\n');

describe('a start that cannot go on', () => {
  it('names every faulty setting in a line of its own, with no stack trace', async () => {
    const { code, stderr } = await start({ PORT: 'http', UPLOAD_VIDEO_MB: 'lots', VAPID_PUBLIC_KEY: 'k' });
    expect(code).toBe(1);
    expect(lines(stderr).map((l) => l.split(' ')[0])).toEqual(['PORT', 'UPLOAD_VIDEO_MB', 'VAPID_PUBLIC_KEY']);
    expect(stderr).not.toMatch(/\n\s+at /);
  });

  it('says a port is in use in one line', async () => {
    const port = await freePort();
    const holder = net.createServer().listen(port, '127.0.0.1');
    await new Promise((r) => holder.once('listening', r));
    try {
      const { code, stderr } = await start({ PORT: String(port) });
      expect(code).toBe(1);
      expect(lines(stderr)).toEqual([
        expect.stringMatching(new RegExp(`^PORT ${port} is in use .*set PORT to a free port$`)),
      ]);
    } finally {
      holder.close();
    }
  });

  it('says DATA_DIR cannot be written in one line', async () => {
    const file = path.join(dataDir, 'a-file');
    fs.writeFileSync(file, '');
    const { code, stderr } = await start({ DATA_DIR: path.join(file, 'data'), PORT: String(await freePort()) });
    expect(code).toBe(1);
    expect(lines(stderr)).toEqual([
      expect.stringMatching(/^DATA_DIR ".*" cannot be written \(ENOTDIR\): make it writable/),
    ]);
  });

  it('tries an unreachable database for DATABASE_WAIT_S, telling each try, then says so in one line', async () => {
    const dead = await freePort();
    const { code, stderr } = await start({
      DATABASE_URL: `postgres://quorvel:hunter2@127.0.0.1:${dead}/quorvel`,
      DATABASE_WAIT_S: '2',
      PORT: String(await freePort()),
    });
    expect(code).toBe(1);
    const said = lines(stderr);
    expect(said.length).toBeGreaterThanOrEqual(2);
    expect(said.slice(0, -1).every((l) => /does not answer yet \(ECONNREFUSED\), try \d+; trying again$/.test(l))).toBe(
      true,
    );
    expect(said.at(-1)).toMatch(
      new RegExp(`^PostgreSQL at 127.0.0.1:${dead}/quorvel does not answer \\(ECONNREFUSED\\) after 2 s: start it`),
    );
    expect(stderr).not.toContain('hunter2');
  });
});
