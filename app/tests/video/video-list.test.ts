import { beforeEach, describe, expect, it, vi } from 'vitest';
import { fakeRequest } from '../picture/fake-server.js';
import { fakePlatform } from '../fake-platform.js';

const server = fakeRequest();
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
  server.calls.length = 0;
});

function loaded(first = videos(1, 5)) {
  const screen = videoList(categories);
  server.take('Video/getList').reply({ data: first });
  return screen;
}

describe('the video library', () => {
  it('asks page 1 of the first category without the session code', () => {
    videoList(categories);
    const call = server.take('Video/getList');
    expect([call.session, call.data]).toEqual([false, { groupid: 1, page: 1, limit: PAGE_SIZE }]);
  });

  it('allows one more pull-up after exactly five, which adds nothing and ends loading', () => {
    const { panes, more } = loaded();
    const pane = panes[0]!;
    expect(pane.finished).toBe(false);
    pane.loading = true;
    more(pane);
    const call = server.take('Video/getList');
    expect(call.data.page).toBe(2);
    call.reply({ data: [] });
    expect(pane).toMatchObject({ loading: false, finished: true });
    expect(pane.videos).toHaveLength(5);
    pane.loading = true;
    more(pane);
    expect(server.calls).toEqual([]);
    expect(pane).toMatchObject({ loading: false, finished: true });
  });

  it('sends no request when switching back to a loaded category; a pull-down reloads page 1', () => {
    const { panes, select, refresh } = loaded();
    select(1);
    server.take('Video/getList').reply({ data: videos(20, 2) });
    select(0);
    select(1);
    expect(server.calls).toEqual([]);
    panes[1]!.refreshing = true;
    refresh(panes[1]!);
    const call = server.take('Video/getList');
    expect(call.data).toEqual({ groupid: 2, page: 1, limit: PAGE_SIZE });
    call.reply({ data: videos(30, 1) });
    expect(panes[1]!.videos.map((v) => v.id)).toEqual([30]);
    expect(panes[1]!.refreshing).toBe(false);
  });

  it('fills the pane it asked for even after the tab changed', () => {
    const { panes, select } = videoList(categories);
    select(1);
    const [first, second] = [server.take('Video/getList'), server.take('Video/getList')];
    second.reply({ data: videos(20, 1) });
    first.reply({ data: videos(1, 5) });
    expect(panes.map((p) => p.videos.length)).toEqual([5, 1]);
  });

  it('keeps the pane and stops paging for a reply without data', () => {
    const { panes, refresh } = loaded();
    refresh(panes[0]!);
    server.take('Video/getList').reply(null, 5001);
    expect(panes[0]!.videos).toHaveLength(5);
    expect(panes[0]!.finished).toBe(true);
  });

  it('ends the pull indicators after a transport failure and keeps the pane', () => {
    const { panes, refresh, more } = loaded();
    const pane = panes[0]!;
    pane.refreshing = true;
    refresh(pane);
    server.take('Video/getList').fail();
    pane.loading = true;
    more(pane);
    server.take('Video/getList').fail();
    expect(pane).toMatchObject({ refreshing: false, loading: false, finished: false });
    expect(pane.videos).toHaveLength(5);
  });

  it('keeps six placeholder tabs without a category cache, and asks nothing for them', () => {
    const { panes, select, more } = videoList([]);
    expect(panes.map((p) => [p.id, p.title])).toEqual(PLACEHOLDER_TABS.map((t) => [null, t]));
    select(3);
    more(panes[3]!);
    expect(server.calls).toEqual([]);
    expect(panes[3]!.finished).toBe(true);
  });

  it.each([
    ['web', 'http://h/1.mp4'],
    ['ios', 'http://h/1.mp4'],
    ['android', null],
  ])('plays in the overlay on %s', (os, playing) => {
    usePlatform({ ...device.platform, os });
    const { state, play, stop } = loaded();
    play('http://h/1.mp4');
    expect(state.playing).toBe(playing);
    stop();
    expect(state.playing).toBeNull();
    usePlatform(device.platform);
  });
});
