import { test as base, expect, type Page } from '@playwright/test';
import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';

const ROOT = path.resolve(import.meta.dirname, '../..');

export interface RunningServer {
  url: string;
  dataDir: string;
  /** POST an API call straight to the server; the parsed envelope. */
  call<T = unknown>(apiPath: string, body?: unknown): Promise<{ header: { status: number; msg: string }; body: T }>;
}

async function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const s = net.createServer();
    s.once('error', reject);
    s.listen(0, '127.0.0.1', () => {
      const port = (s.address() as net.AddressInfo).port;
      s.close(() => resolve(port));
    });
  });
}

async function waitUp(url: string, child: ChildProcess, log: () => string): Promise<void> {
  const deadline = Date.now() + 30_000;
  while (Date.now() < deadline) {
    if (child.exitCode !== null) throw new Error(`server exited early:\n${log()}`);
    try {
      const res = await fetch(`${url}/quorvel/group/getList`, {
        method: 'POST',
        body: '{}',
        headers: { 'content-type': 'application/json' },
      });
      if (res.ok) return;
    } catch {
      /* not listening yet */
    }
    await new Promise((r) => setTimeout(r, 150));
  }
  throw new Error(`server did not start:\n${log()}`);
}

export interface StartedServer extends RunningServer {
  stop(): Promise<void>;
}

/** The real server as a child process on a free port, on a fresh SQLite database with the demo content. */
export async function startServer(env: Record<string, string> = {}): Promise<StartedServer> {
  const port = await freePort();
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'quorvel-e2e-'));
  let output = '';
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/src/main.ts'], {
    cwd: ROOT,
    env: {
      ...process.env,
      PORT: String(port),
      HOST: '127.0.0.1',
      DATA_DIR: dataDir,
      DATABASE_URL: '',
      APP_DIR: path.join(ROOT, 'app/dist'),
      LOG_LEVEL: 'warn',
      DEMO_PASSWORD: 'demo-password-1',
      // Every test registers from this one address; the per-address SMS cap is not under test here.
      SMS_ADDRESS_DAILY: '100000',
      // The evening's reminders would arrive in the middle of other tests; the reminders' own test turns them on.
      JOBS: 'off',
      ...env,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  child.stdout?.on('data', (d) => (output += String(d)));
  child.stderr?.on('data', (d) => (output += String(d)));
  const url = `http://127.0.0.1:${port}`;
  await waitUp(url, child, () => output);
  return {
    url,
    dataDir,
    async call(apiPath, body = {}) {
      const res = await fetch(`${url}/quorvel/${apiPath}`, {
        method: 'POST',
        body: JSON.stringify(body),
        headers: { 'content-type': 'application/json' },
      });
      return res.json();
    },
    async stop() {
      if (child.exitCode === null) {
        const exited = new Promise((r) => child.once('exit', r));
        child.kill('SIGTERM');
        const slow = setTimeout(() => child.kill('SIGKILL'), 5000);
        await exited;
        clearTimeout(slow);
      }
      fs.rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

/** The real server, one per worker; tests make their own users. */
export const test = base.extend<{ phone: Page }, { server: RunningServer }>({
  server: [
    // eslint-disable-next-line no-empty-pattern -- Playwright reads which fixtures a fixture needs from this pattern
    async ({}, use) => {
      const server = await startServer();
      await use(server);
      await server.stop();
    },
    { scope: 'worker' },
  ],
  /**
   * A fresh phone (its own store and files) on the home screen. It has seen the current start images'
   * stamp with nothing cached, so the start screen goes straight on, as it does for a user whose
   * downloads failed.
   */
  phone: async ({ page, server }, use) => {
    page.on('console', (msg) => {
      if (msg.type() === 'error') console.log(`[browser] ${msg.text()}`);
    });
    const stamp = await server.call<{ times: string }>('Publics/advertUpdateTime');
    await page.addInitScript((times) => {
      if (!localStorage.getItem('quorvel:$startTime')) localStorage.setItem('quorvel:$startTime', times);
    }, stamp.body.times);
    await page.goto(server.url);
    await expect(windowOf(page, 'APP_INDEX')).toBeVisible();
    await use(page);
  },
});

export { expect };

/** The window the user sees: the shown layer with the highest stacking. */
export function windowOf(page: Page, id: string) {
  return page.locator(`section.q-window[data-window="${id}"]:visible`).last();
}

export function toast(page: Page) {
  return page.locator('.van-toast__text');
}

export interface TestAccount {
  phone: string;
  password: string;
  nickname: string;
}

let accounts = 0;

/** The latest SMS code the development outbox holds for the number, or '' when none came. */
export async function latestCode(server: RunningServer, phone: string): Promise<string> {
  const res = await fetch(`${server.url}/dev/sms-outbox.json?phone=${phone}`);
  const [latest] = (await res.json()) as { text: string }[];
  return /\d{6}/.exec(latest?.text ?? '')?.[0] ?? '';
}

/** Screenshots of the page at both phone sizes, kept with the test results for a look. */
export async function shot(page: Page, name: string, options: { fullPage?: boolean } = {}) {
  for (const [w, h] of [
    [390, 844],
    [360, 640],
  ] as const) {
    await page.setViewportSize({ width: w, height: h });
    await page.screenshot({ path: `test-results/shots/${name}-${w}x${h}.png`, ...options });
  }
  await page.setViewportSize({ width: 390, height: 844 });
}

/** A fresh account registered through the real API: code sent, read from the outbox, then registered. */
export async function newUser(server: RunningServer, nickname?: string): Promise<TestAccount> {
  accounts += 1;
  // Each worker's server has its own database; a random number is new there.
  const phone = `1${Math.floor(3e9 + Math.random() * 6e9)}`;
  const account = { phone, password: `pw-${phone}`, nickname: nickname ?? `医生${accounts}` };
  const sent = await server.call('Sendmsg/sendCode', { phone: account.phone, type: 1 });
  if (sent.header.status !== 2001) throw new Error(`code not sent: ${sent.header.msg}`);
  const code = await latestCode(server, account.phone);
  if (!code) throw new Error('no SMS code in the outbox');
  const reg = await server.call('Register/byPhone', {
    phone: account.phone,
    code,
    password: account.password,
    rpassword: account.password,
    type: 1,
    nickname: account.nickname,
  });
  if (reg.header.status !== 2001) throw new Error(`registration failed: ${reg.header.msg}`);
  return account;
}

/**
 * Signs in through `login/byPhone` (a new account unless one is given), stores the user record where
 * the app keeps it and reloads, so the app starts signed in. Returns the account and its record.
 */
export async function signIn(page: Page, server: RunningServer, account?: TestAccount) {
  const who = account ?? (await newUser(server));
  const res = await server.call<Record<string, unknown> & { id: number; code: string }>('login/byPhone', {
    phone: who.phone,
    password: who.password,
    pushid: '',
    systype: 2,
  });
  if (res.header.status !== 2001) throw new Error(`sign-in failed: ${res.header.msg}`);
  await page.evaluate((record) => localStorage.setItem('quorvel:$user', JSON.stringify(record)), res.body);
  // The app follows the user's messages from the start; a test that makes one for them sees it arrive.
  const listening = page.waitForResponse((r) => new URL(r.url()).pathname === '/push/stream');
  await page.reload();
  await listening;
  return { ...who, record: res.body };
}

/**
 * A message made for the signed-in user reaches the open app and brings up the message list at once;
 * this waits for it and goes back to where the user was.
 */
export async function messageArrives(page: Page, title: string) {
  const list = windowOf(page, 'MY-MESSAGE');
  await expect(list.locator('.message').first().locator('.message__title')).toHaveText(title);
  await list.locator('.van-nav-bar__left').click();
  await expect(list).toBeHidden();
}

/**
 * Stops the page's installed clock (a second from now), so that only `clock.runFor` moves time: a
 * busy machine would otherwise add its own seconds to the timers under test.
 */
export async function stopTheClock(page: Page) {
  const now = await page.evaluate(() => Date.now());
  await page.clock.pauseAt(now + 1000);
}
