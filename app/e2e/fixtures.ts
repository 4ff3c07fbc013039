import { test as base, expect, type Page } from '@playwright/test';
import { startAppServer, windowOf, type RunningServer } from '@quorvel/testkit';

/** The real server, one per worker; tests make their own users. */
export const test = base.extend<{ phone: Page }, { server: RunningServer }>({
  server: [
    // eslint-disable-next-line no-empty-pattern -- Playwright reads which fixtures a fixture needs from this pattern
    async ({}, use) => {
      const server = await startAppServer();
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
export {
  latestCode,
  newUser,
  shot,
  signIn,
  startAppServer,
  toast,
  windowOf,
  type RunningServer,
  type StartedServer,
  type TestAccount,
} from '@quorvel/testkit';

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
