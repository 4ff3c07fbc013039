/*
 * Checks which pictures the app shows at launch, when it goes straight to home, and what it keeps
 * in local storage for the next launch. Each test loads the page once to fill the cache, then
 * changes one condition (stored order, server content or network) and reloads to see the effect.
 * `cached` reads the stored list and `publish` rewrites the server's. Tests that go offline must
 * call `appReady` first, since the reload then depends on the service worker.
 */
import Database from 'better-sqlite3';
import path from 'node:path';
import type { Page } from '@playwright/test';
import { expect, startAppServer, test, toast, windowOf, type StartedServer } from './fixtures.js';

// Each test changes what the server offers, so each gets a server of its own. The changes are written in
// the database itself, as another instance's console would, and read back at once: nothing is kept.
let server: StartedServer;
test.beforeEach(async () => {
  server = await startAppServer({ CONTENT_CACHE_MS: '0' });
});
// The hook runs after a failed test too, so no server is left running.
test.afterEach(async () => server.stop());

const slides = (page: Page) => page.locator('.guide__slide');

/**
 * A missing key reads as an empty list, so polling the length starts at 0 instead of failing in
 * `JSON.parse`.
 */
async function cached(page: Page): Promise<{ image: string; _index: number }[]> {
  return page.evaluate(() => JSON.parse(localStorage.getItem('quorvel:$startimgs') ?? '[]'));
}

/** Changes the operator's start images on the server: a new stamp and the given pictures. */
function publish(images: string[]) {
  // Opens a second connection to the file that the running server uses. Each statement commits on
  // its own, the stamp before the pictures, so call this when no page is loading.
  const db = new Database(path.join(server.dataDir, 'quorvel.sqlite'));
  db.prepare("UPDATE app_values SET value = ? WHERE key = 'advert_times'").run(String(Date.now()));
  // The old rows go first, so `publish([])` leaves an empty list. Otherwise each picture's place
  // in the array becomes its `sort`, counted from 0.
  db.prepare('DELETE FROM start_images').run();
  images.forEach((image, i) => db.prepare('INSERT INTO start_images (image, sort) VALUES (?, ?)').run(image, i));
  db.close();
}

/**
 * `ready` means that a worker is active, not that it controls this page, and an uncontrolled page
 * does not load through it. The controller is tested first because `controllerchange` may already
 * have fired, and waiting for it then would never end.
 */
async function appReady(page: Page) {
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
    if (!navigator.serviceWorker.controller) {
      await new Promise((r) => navigator.serviceWorker.addEventListener('controllerchange', r, { once: true }));
    }
  });
}

test('first launch online shows the server images, slides every 2 s, caches them, and enters home', async ({
  page,
}) => {
  // The clock goes in before the page loads, so the slide timer is created on it and `runFor` can
  // drive it.
  await page.clock.install();
  await page.goto(server.url);
  await expect(slides(page)).toHaveCount(3);
  await expect(slides(page).first()).toHaveAttribute('data-address', /\/static\/seed\/startimg\/1\.jpg$/);
  await expect(page.locator('.van-swipe__indicator')).toHaveCount(3);
  await expect(page.locator('.van-swipe__indicator--active')).toHaveCount(1);
  await expect.poll(async () => (await cached(page)).length).toBe(3);
  // The indexes are sorted because entries are stored in no promised order; what counts is that 0,
  // 1 and 2 each appear once.
  expect((await cached(page)).map((e) => e._index).sort()).toEqual([0, 1, 2]);
  expect((await cached(page)).every((e) => e.image.startsWith('appfile://_downloads/quorvel/startimg/'))).toBe(true);

  const active = page.locator('.van-swipe__indicator--active');
  const dots = page.locator('.van-swipe__indicator');
  await expect(dots.nth(0)).toHaveClass(/active/);
  // 2100 ms is one interval of 2 s plus a small margin. The next 2000 bring it to about 4100, past
  // the second change at 4000 and well before a third at 6000.
  await page.clock.runFor(2100);
  await expect(dots.nth(1)).toHaveClass(/active/);
  await page.clock.runFor(2000);
  await expect(dots.nth(2)).toHaveClass(/active/);
  await expect(active).toHaveCount(1);

  const enter = page.getByText('立即进入');
  await expect(enter).toHaveCSS('color', 'rgb(255, 255, 255)');
  await enter.click();
  await expect(windowOf(page, 'APP_INDEX')).toBeVisible();
});

test('the next launch shows the cache in _index order, whatever order the downloads finished', async ({ page }) => {
  await page.goto(server.url);
  await expect.poll(async () => (await cached(page)).length).toBe(3);
  await page.evaluate(() => {
    const list = JSON.parse(localStorage.getItem('quorvel:$startimgs')!);
    // Entries stored as 0, 1, 2 become 2, 1, 0 while each keeps its `_index`, so showing them by
    // position would put picture 3 first.
    localStorage.setItem('quorvel:$startimgs', JSON.stringify(list.reverse()));
  });
  // Listening starts after the first load, so only the reload's requests are collected.
  const asked: string[] = [];
  page.on('request', (r) => asked.push(r.url()));
  await page.reload();
  await expect(slides(page)).toHaveCount(3);
  const addresses = await slides(page).evaluateAll((els) => els.map((e) => e.getAttribute('data-address')));
  expect(addresses).toEqual([1, 2, 3].map((n) => `appfile://_downloads/quorvel/startimg/${n}.jpg`));
  await expect(slides(page).first().locator('img')).toHaveAttribute('src', /^blob:/);
  // Asking for the stamp through an `UpdateTime` address is allowed; asking for the list itself is
  // not.
  expect(asked.some((u) => u.includes('Publics/advert') && !u.includes('UpdateTime'))).toBe(false);
});

test('a new stamp with an empty list goes home and keeps the old cache for the next launch', async ({ page }) => {
  await page.goto(server.url);
  await expect.poll(async () => (await cached(page)).length).toBe(3);
  publish([]);
  await page.reload();
  await expect(windowOf(page, 'APP_INDEX')).toBeVisible();
  expect(await cached(page)).toHaveLength(3);
  // Nothing is published between the two reloads, so this launch meets a stamp the phone has
  // already seen.
  await page.reload();
  await expect(slides(page)).toHaveCount(3);
  await expect(slides(page).first()).toHaveAttribute('data-address', /^appfile:/);
});

test('offline with a cache shows "无网络" and the cached images', async ({ page, context }) => {
  await page.goto(server.url);
  await appReady(page);
  await expect.poll(async () => (await cached(page)).length).toBe(3);
  // The network is cut only when the worker controls the page and all three pictures are stored;
  // the reload needs both.
  await context.setOffline(true);
  await page.reload();
  await expect(toast(page)).toHaveText('无网络');
  await expect(slides(page)).toHaveCount(3);
  await expect(slides(page).first().locator('img')).toHaveAttribute('src', /^blob:/);
});

test('offline without a cache goes home after "无网络"', async ({ page, context }) => {
  await page.goto(server.url);
  await appReady(page);
  // Clears the stored list but not the worker's caches, so the app still loads offline and just
  // has no pictures to show.
  await page.evaluate(() => localStorage.clear());
  await context.setOffline(true);
  await page.reload();
  await expect(toast(page)).toHaveText('无网络');
  await expect(windowOf(page, 'APP_INDEX')).toBeVisible();
  await expect(slides(page)).toHaveCount(0);
});
