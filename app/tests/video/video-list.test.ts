/*
 * Exercises `videoList` against a fake request layer and a fake platform, so no network or device
 * is involved. Each test builds its own list, takes the requests it issued from `server`, and
 * answers them by hand to check the resulting panes. The fakes are shared by all tests, so their
 * state has to be reset between them.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { fakeRequest } from '../helpers/request.js';
import { fakePlatform } from '../helpers/platform.js';

const server = fakeRequest();
// Vitest hoists this call above the imports, but the factory reads `server` only when the mocked
// module is first loaded. The dynamic imports below keep that load after `server` is set.
vi.mock('../../src/core/request.js', () => ({ request: server.request }));

const { usePlatform } = await import('../../src/core/platform/index.js');
const device = fakePlatform();
usePlatform(device.platform);
const { videoList, PAGE_SIZE, PLACEHOLDER_TABS } = await import('../../src/screens/video/video-list.js');

const categories = [
  { id: 1, title: '口腔综合' },
  { id: 2, title: '口腔保健' },
];
const videos = (from: number, count: number) =>
  Array.from({ length: count }, (_, i) => ({
    id: from + i,
    title: `视频${from + i}`,
    image: `http://h/${from + i}.jpg`,
    url: `http://h/${from + i}.mp4`,
  }));

beforeEach(() => {
  // Emptied in place, because the fake holds this same array.
  server.calls.length = 0;
});

describe('the video library', () => {
  it('asks each category by five without the session code, and fills the pane asked for', () => {
    const { pager } = videoList(categories);
    pager.select(1);
    const [first, second] = [server.take('Video/getList'), server.take('Video/getList')];
    expect([first.session, first.data]).toEqual([false, { groupid: 1, page: 1, limit: PAGE_SIZE }]);
    // Answered in reverse order: the lengths 5 and 1 show that a reply fills the pane that asked,
    // not the latest one selected.
    second.reply({ data: videos(20, 1) });
    first.reply({ data: videos(1, 5) });
    expect(pager.panes.map((p) => p.items.length)).toEqual([5, 1]);
  });

  it('keeps the pane and stops paging for a reply without data', () => {
    const { pager } = videoList(categories);
    server.take('Video/getList').reply({ data: videos(1, 5) });
    pager.refresh(pager.panes[0]!);
    server.take('Video/getList').reply(null, 5001);
    expect(pager.panes[0]!.items).toHaveLength(5);
    expect(pager.panes[0]!.finished).toBe(true);
  });

  it('keeps six placeholder tabs without a category cache, and asks nothing', () => {
    const { pager } = videoList([]);
    expect(pager.panes.map((p) => p.title)).toEqual(PLACEHOLDER_TABS);
    expect(server.calls).toEqual([]);
  });

  it.each([
    ['web', 'http://h/1.mp4'],
    ['ios', 'http://h/1.mp4'],
    ['android', null],
  ])('plays in the overlay on %s', (os, playing) => {
    usePlatform({ ...device.platform, os });
    const { state, play, stop } = videoList(categories);
    play('http://h/1.mp4');
    // On Android `play` leaves the overlay state null.
    expect(state.playing).toBe(playing);
    stop();
    expect(state.playing).toBeNull();
    usePlatform(device.platform);
  });
});
