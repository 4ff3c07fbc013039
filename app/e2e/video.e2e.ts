/*
 * Checks the video screen: playing and closing a video, loading by page and by category, and the
 * case where no categories are known. Each test opens the screen through openVideos, which waits
 * for its title. Where requests matter, watchCalls is attached before the screen opens, so the
 * first request is recorded too.
 */
import type { Page } from '@playwright/test';
import { expect, test, windowOf } from './fixtures.js';
import { watchCalls } from './media-helpers.js';

async function openVideos(page: Page) {
  await windowOf(page, 'APP_INDEX').getByText('视频', { exact: true }).click();
  const videos = windowOf(page, 'VIDEO');
  await expect(videos.locator('.van-nav-bar__title')).toHaveText('视频');
  return videos;
}

test('a video plays in the overlay, and closing the overlay ends it', async ({ phone }) => {
  const videos = await openVideos(phone);
  // getByRole skips hidden elements, so this finds the panel of the open tab even if others stay
  // in the document.
  const card = videos.getByRole('tabpanel').locator('.videos__card').first();
  await card.locator('.videos__picture').click();

  const player = phone.locator('.player video');
  await expect(player).toBeVisible();
  await expect(player).toHaveAttribute('src', /\/static\/seed\/video\/1-1\.mp4$/);
  // A time that moves past 0.2 s shows that the video really runs; the right src alone would not.
  await expect
    .poll(() => player.evaluate((v: HTMLVideoElement) => v.currentTime), { timeout: 10_000 })
    .toBeGreaterThan(0.2);
  expect(await player.evaluate((v: HTMLVideoElement) => v.paused)).toBe(false);

  await phone.locator('.player__close').click();
  await expect(phone.locator('.player')).toHaveCount(0);
  await expect(phone.locator('video')).toHaveCount(0);

  // The title row plays too; leaving the screen with the player open ends the playback.
  await card.locator('.videos__row').click();
  await expect(player).toBeVisible();
  // The event is sent straight to the button, because a normal click is refused while something
  // else covers the target, and the player is open at this point.
  await videos.locator('.van-nav-bar__left').dispatchEvent('click');
  await expect(windowOf(phone, 'APP_INDEX')).toBeVisible();
  await expect(phone.locator('video')).toHaveCount(0);
});

test('videos come five at a time per category, each category loaded once', async ({ phone }) => {
  const calls = watchCalls(phone, 'Video/getList');
  const videos = await openVideos(phone);
  const pane = videos.getByRole('tabpanel');
  await expect(pane.locator('.videos__card')).toHaveCount(5);
  await expect(pane.locator('.videos__title').first()).toHaveText('牙齿的结构');

  // Reaching the end of the pane loads the next page: five cards, then one more, six in all.
  await pane.locator('.q-pager__pane').evaluate((el) => el.scrollTo(0, el.scrollHeight));
  await expect(pane.locator('.videos__card')).toHaveCount(6);
  await expect(pane.getByText('没有更多了')).toBeVisible();
  expect(calls.map((c) => [c.groupid, c.page, c.limit])).toEqual([
    [1, 1, 5],
    [1, 2, 5],
  ]);
  // None of the requests carries the user's code.
  expect(calls.every((c) => !('code' in c))).toBe(true);

  await videos.locator('.van-tab', { hasText: '口腔保健' }).click();
  await expect(videos.getByRole('tabpanel').locator('.videos__title').first()).toHaveText('正确刷牙');
  await videos.locator('.van-tab', { hasText: '口腔综合' }).click();
  await expect(videos.getByRole('tabpanel').locator('.videos__card')).toHaveCount(6);
  // Going back to the first category shows its six cards without a fourth request.
  expect(calls.map((c) => [c.groupid, c.page])).toEqual([
    [1, 1],
    [1, 2],
    [2, 1],
  ]);
});

test('without a category cache the screen keeps six placeholder tabs and asks nothing', async ({ phone }) => {
  // Both sources of categories are shut off before the reload: the stored list is removed and the
  // server's answer carries an error status with no body.
  await phone.evaluate(() => localStorage.removeItem('quorvel:$category'));
  await phone.route('**/quorvel/group/getList', (route) =>
    route.fulfill({ json: { header: { status: 5001, msg: '', t: '' }, body: null } }),
  );
  await phone.reload();
  const calls = watchCalls(phone, 'Video/getList');
  const videos = await openVideos(phone);
  await expect(videos.locator('.van-tab')).toHaveText([
    '口腔种植',
    '口腔正畸',
    '口腔修复',
    '口腔外科',
    '口腔内科',
    '口腔美容',
  ]);
  await expect(videos.locator('.videos__card')).toHaveCount(0);
  // The placeholder tabs stand for no known category, so no video list may be requested for them.
  expect(calls).toEqual([]);
});
