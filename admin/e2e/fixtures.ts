import { spawn } from 'node:child_process';
import path from 'node:path';
import { test as base, expect, type Browser, type Page } from '@playwright/test';
import { CSRF_HEADER, type OperatorRole } from '@quorvel/contract';
import { signIn, startAppServer, type StartedServer, type TestAccount } from '@quorvel/testkit';

const ROOT = path.resolve(import.meta.dirname, '../..');
export const PASSWORD = 'console-password-1';

/** The first administrator, made the way the README says: `npm run admin -- create <name>`, the password typed twice. */
export async function createAdministrator(server: StartedServer, name: string): Promise<void> {
  const child = spawn('npm', ['run', '-s', 'admin', '--', 'create', name], {
    cwd: ROOT,
    env: { ...process.env, DATA_DIR: server.dataDir, DATABASE_URL: '' },
    stdio: ['pipe', 'pipe', 'pipe'],
  });
  let output = '';
  child.stdout.on('data', (d) => (output += String(d)));
  child.stderr.on('data', (d) => (output += String(d)));
  child.stdin.end(`${PASSWORD}\n${PASSWORD}\n`);
  const code = await new Promise<number | null>((resolve) => child.once('exit', resolve));
  if (code !== 0) throw new Error(`npm run admin failed (${code}): ${output}`);
}

/** A phone with the app open past its start images, signed in as the account (a new user without one). */
export async function signedInPhone(browser: Browser, server: StartedServer, account?: TestAccount): Promise<Page> {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
  });
  const page = await context.newPage();
  const stamp = await server.call<{ times: string }>('Publics/advertUpdateTime');
  await page.addInitScript((times) => localStorage.setItem('quorvel:$startTime', times), stamp.body.times);
  await page.goto(server.url);
  await signIn(page, server, account);
  return page;
}

/** An operator's session held outside the browser, for setting up what a test needs. */
export async function operatorClient(server: StartedServer, name: string, password = PASSWORD) {
  const res = await fetch(`${server.url}/quorvel/admin/Session/signIn`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ name, password }),
  });
  const answer = (await res.json()) as { header: { status: number; msg: string }; body: { csrf: string } };
  if (answer.header.status !== 2001) throw new Error(`sign-in of ${name} failed: ${answer.header.msg}`);
  const cookie = (res.headers.get('set-cookie') ?? '').split(';')[0]!;
  const csrf = answer.body.csrf;
  return {
    async call<T = unknown>(apiPath: string, body: unknown = {}) {
      const r = await fetch(`${server.url}/quorvel/admin/${apiPath}`, {
        method: 'POST',
        headers: { 'content-type': 'application/json', cookie, [CSRF_HEADER]: csrf },
        body: JSON.stringify(body),
      });
      return (await r.json()) as { header: { status: number; msg: string }; body: T };
    },
  };
}

export interface Console {
  server: StartedServer;
  /** Makes an operator of that role through the administrator's session. */
  operator(role: OperatorRole): Promise<string>;
}

let made = 0;

/** A server of its own per worker, with its first administrator `boss`. */
export const test = base.extend<object, { console: Console }>({
  console: [
    // eslint-disable-next-line no-empty-pattern -- Playwright reads which fixtures a fixture needs from this pattern
    async ({}, use) => {
      const server = await startAppServer();
      await createAdministrator(server, 'boss');
      const boss = await operatorClient(server, 'boss');
      await use({
        server,
        async operator(role) {
          const name = `${role}${++made}`;
          const res = await boss.call('Operator/create', { name, role, password: PASSWORD });
          if (res.header.status !== 2001) throw new Error(`could not add ${name}: ${res.header.msg}`);
          return name;
        },
      });
      await server.stop();
    },
    { scope: 'worker' },
  ],
});

export { expect };

/** Signs in on the console's page, as an operator types it. */
export async function signInPage(page: Page, server: StartedServer, name: string, password = PASSWORD) {
  await page.goto(`${server.url}/admin/`);
  await page.getByLabel('账号').fill(name);
  await page.getByLabel('密码').fill(password);
  await page.getByRole('button', { name: '登录' }).click();
}

/** Opens a page of the console's menu. */
export async function openMenu(page: Page, title: string) {
  await page.locator('.el-menu-item', { hasText: title }).first().click();
  await expect(page.locator('.page-title')).toHaveText(title);
}
