// The app in a browser page, for the browser suites of the app and of the console.
import path from 'node:path';
import type { Page } from '@playwright/test';
import { newUser, signInByPhone, type ApiServer, type TestAccount } from './accounts.js';
import { startServer, type ServerProcess } from './server-process.js';

const ROOT = path.resolve(import.meta.dirname, '../..');

export type StartedServer = ServerProcess;
export type RunningServer = Pick<ServerProcess, 'url' | 'dataDir' | 'call'>;

/** The real server with the built app and console, on a fresh SQLite database with the demo content. */
export function startAppServer(env: Record<string, string> = {}): Promise<StartedServer> {
  return startServer({
    DATABASE_URL: '',
    APP_DIR: path.join(ROOT, 'app/dist'),
    LOG_LEVEL: 'warn',
    // The evening's reminders would arrive in the middle of other tests; the reminders' own test turns them on.
    JOBS: 'off',
    ...env,
  });
}

/** The window the user sees: the shown layer with the highest stacking. */
export function windowOf(page: Page, id: string) {
  return page.locator(`section.q-window[data-window="${id}"]:visible`).last();
}

/** Screenshots of the page at both phone sizes, kept with the test results for a look. */
export function toast(page: Page) {
  return page.locator('.van-toast__text');
}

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

/**
 * Signs in through `login/byPhone` (a new account unless one is given), stores the user record where
 * the app keeps it and reloads, so the app starts signed in. Returns the account and its record.
 */
export async function signIn(page: Page, server: ApiServer, account?: TestAccount) {
  const who = account ?? (await newUser(server));
  const record = await signInByPhone(server, who);
  await page.evaluate((r) => localStorage.setItem('quorvel:$user', JSON.stringify(r)), record);
  // The app follows the user's messages from the start; a test that makes one for them sees it arrive.
  const listening = page.waitForResponse((r) => new URL(r.url()).pathname === '/push/stream');
  await page.reload();
  await listening;
  return { ...who, record };
}
