/*
 * Drives the brand list screen and the product detail screen against a fake server, so a test
 * decides when, in what order and with what status an answer arrives. Opening a screen queues
 * requests in server.calls; a test takes one out by path, replies to it or fails it, then reads
 * the screen's state. Replies take effect synchronously, so no waiting is needed between a reply
 * and its check. Toasts, shared messages and the device are module-level and are emptied or
 * rebuilt before a test, while a switched network state has to be put back by the test itself.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { fakeDialogs } from '../helpers/dialogs.js';
import { fakeRequest } from '../helpers/request.js';
import { fakePlatform } from '../helpers/platform.js';
import { usePlatform } from '../../src/core/platform/index.js';

const server = fakeRequest();
const ui = fakeDialogs();
const shared: unknown[] = [];
// Vitest hoists these mocks above the imports, but a factory runs only when its module is first
// loaded. It reads server and ui, so they must be initialised before any screen is imported.
vi.mock('../../src/core/request.js', () => ({ request: server.request }));
vi.mock('../../src/core/ui/dialogs.js', () => ({ dialogs: ui.dialogs }));
vi.mock('../../src/core/share.js', () => ({
  createShareApi: () => ({ showActionSheet: async (m: unknown) => void shared.push(m) }),
}));
vi.mock('../../src/resources/ppsp/banner.jpg', () => ({ default: '/assets/banner.jpg' }));

/**
 * Loaded dynamically because a static import would run before server and ui exist, and the mock
 * factories would then hit uninitialised constants.
 */
const { brandScreen, DEFAULT_SLIDE, BRAND_PAGE } = await import('../../src/screens/kz_ppsp/qy-list.js');
const { productDetail } = await import('../../src/screens/kz_ppsp/product-detail.js');

/**
 * Ids run on from the start value, so brands(15, 3) gives 15, 16 and 17. Choosing an overlapping
 * start is how a test produces duplicates between pages.
 */
const brands = (from: number, count: number) =>
  Array.from({ length: count }, (_, i) => ({
    id: from + i,
    title: `品牌${from + i}`,
    image: `http://h/${from + i}.jpg`,
  }));

let device: ReturnType<typeof fakePlatform>;
beforeEach(() => {
  // Emptied in place, not reassigned, because the fakes and mocks keep hold of these same arrays.
  server.calls.length = 0;
  ui.toasts.length = 0;
  shared.length = 0;
  device = fakePlatform();
  usePlatform(device.platform);
});

/**
 * Leaves three requests unanswered: slides, groups and the first page of brands. A test answers
 * just the ones it cares about.
 */
function opened(id = 4) {
  const screen = brandScreen();
  screen.open({ id, title: '种植品牌' });
  return screen;
}

describe('brand screen', () => {
  it('asks for the slides, the groups and page 1 of the entry together', () => {
    const screen = opened();
    expect(screen.state.title).toBe('种植品牌');
    expect(server.calls.map((c) => [c.path, c.data])).toEqual([
      ['Brandslide/getList', { type: 4 }],
      ['Brand/getGroup', { type: 4 }],
      ['Brand/getList', { type: 4, page: 1, limit: BRAND_PAGE }],
    ]);
  });

  // Status 2001 carries a usable body and 5001 a refusal. An empty list and a refusal end the same
  // way, with the default slide alone, so the carousel is not left blank.
  it.each([
    ['slides', [{ image: 'http://h/a.jpg' }, { image: 'http://h/b.jpg' }], 2001, ['http://h/a.jpg', 'http://h/b.jpg']],
    ['an empty list', [], 2001, [DEFAULT_SLIDE]],
    ['a refusal', null, 5001, [DEFAULT_SLIDE]],
  ])('shows %s as the carousel', (_name, body, status, slides) => {
    const screen = opened();
    server.take('Brandslide/getList').reply(body, status);
    expect(screen.state.slides).toEqual(slides);
  });

  it('falls back to the default slide when the slides never come', () => {
    const screen = opened();
    server.take('Brandslide/getList').fail();
    expect(screen.state.slides).toEqual([DEFAULT_SLIDE]);
  });

  it('offers "全部" before the groups, and filters without a group or keyword field when there is none', () => {
    const screen = opened();
    server.take('Brand/getGroup').reply([{ id: 3, title: '种植系统' }]);
    expect(screen.state.groups).toEqual([
      { id: 0, title: '全部' },
      { id: 3, title: '种植系统' },
    ]);
    server.take('Brand/getList').reply({ data: brands(1, 2) });
    // Picking a group starts again at page 1 and adds classid. The search that follows keeps that
    // group and trims its keyword, so both fields appear in the next call.
    screen.grid.pickGroup(3);
    expect(server.take('Brand/getList').data).toEqual({ type: 4, page: 1, limit: 15, classid: 3 });
    screen.grid.search('  瑞植 ');
    expect(server.take('Brand/getList').data).toEqual({ type: 4, page: 1, limit: 15, classid: 3, keyword: '瑞植' });
    // Id 0 is the "全部" entry and a keyword of spaces trims to nothing, so both fields are left out
    // of the request instead of being sent as 0 or blank. Just the last call is checked.
    screen.grid.pickGroup(0);
    screen.grid.search('   ');
    expect(server.calls.at(-1)?.data).toEqual({ type: 4, page: 1, limit: 15 });
  });

  // Fifteen brands fill page 1, so more asks for page 2. That fails, the counter stays at 1, and
  // the next attempt asks for page 2 again. Its rows 15, 16 and 17 overlap by one, leaving 17
  // brands. Three rows are fewer than the limit of 15, so the list is finished and a further more
  // sends nothing.
  it('moves the page counter on only when a page came, and skips brands already shown', () => {
    const screen = opened();
    server.take('Brand/getList').reply({ data: brands(1, 15) });
    const done = vi.fn();
    screen.grid.more(done);
    server.take('Brand/getList').fail();
    expect(done).toHaveBeenCalledOnce();
    screen.grid.more(() => {});
    const again = server.take('Brand/getList');
    expect(again.data.page).toBe(2);
    again.reply({ data: brands(15, 3) });
    expect(screen.grid.state.items.map((b) => b.id)).toEqual([...Array(17).keys()].map((i) => i + 1));
    expect(screen.grid.state.finished).toBe(true);
    screen.grid.more(() => {});
    expect(server.calls.filter((c) => c.path === 'Brand/getList')).toHaveLength(0);
  });

  it('a later page that did not come, or asked for offline, says so under the brands until asked again', () => {
    const screen = opened();
    // Held across the later open call, so the last check also needs the grid to change its state
    // object in place and not replace it.
    const grid = screen.grid.state;
    server.take('Brand/getList').reply({ data: brands(1, 15) });
    const done = vi.fn();
    screen.grid.more(done);
    server.take('Brand/getList').fail();
    expect([grid.status, grid.finished, grid.moreFailed, done.mock.calls.length]).toEqual(['ready', false, true, 1]);
    screen.grid.more(done);
    expect(grid.moreFailed).toBe(false);
    server.take('Brand/getList').reply({ data: brands(16, 15) });
    // The switch sits on the shared request object, which beforeEach does not reset. It is turned
    // back before the checks, so a failed expectation cannot leave later tests offline.
    server.request.getNetworkState = () => false;
    screen.grid.more(done);
    server.request.getNetworkState = () => true;
    // Two full pages make 30 brands. done has run three times, for the failure, the success and
    // the offline attempt, because the caller's loading indicator has to end whichever way the
    // attempt went.
    expect([grid.items.length, grid.finished, grid.moreFailed, done.mock.calls.length]).toEqual([30, false, true, 3]);
    expect(server.calls.filter((c) => c.path === 'Brand/getList')).toHaveLength(0);
    screen.open({ id: 5, title: '正畸品牌' });
    expect(grid.moreFailed).toBe(false);
  });

  it('keeps the grid but clears the more flag for an answer without a list', () => {
    const screen = opened();
    server.take('Brand/getList').reply({ data: brands(1, 15) });
    screen.grid.more(() => {});
    // A refusal differs from a transport failure here: the server did answer, so the more flag
    // drops, yet the 15 brands already shown stay.
    server.take('Brand/getList').reply(null, 5001);
    expect(screen.grid.state.items).toHaveLength(15);
    expect(screen.grid.state.more).toBe(false);
  });

  it('drops the answers of the entry it showed before, and its filters', () => {
    const screen = opened(4);
    // Takes the three requests of entry 4 out of the record while keeping them, so they can be
    // answered after entry 5 has been opened.
    const old = server.calls.splice(0);
    screen.grid.search('x');
    screen.open({ id: 5, title: '正畸品牌' });
    expect(screen.grid.state.keyword).toBe('');
    // The late answers have the shape their paths expect. If the state stays untouched, it is
    // because they belong to an earlier entry and not because their bodies were unusable.
    for (const c of old)
      c.reply(c.path === 'Brand/getList' ? { data: brands(90, 3) } : [{ id: 9, title: '旧', image: 'x' }]);
    expect(screen.grid.state.items).toEqual([]);
    expect(screen.state.groups).toEqual([]);
    expect(screen.state.slides).toEqual([DEFAULT_SLIDE]);
    expect(server.calls.filter((c) => c.path === 'Brand/getList').at(-1)?.data).toEqual({
      type: 5,
      page: 1,
      limit: 15,
    });
  });

  // The three cases differ in how the first page goes missing. Offline there is no call to answer,
  // so the callback receives undefined and its optional chaining does nothing.
  it.each([
    ['sent offline', false, (c: { reply: (b: unknown, s?: number) => void } | undefined) => c?.reply(null)],
    ['refused', true, (c: { reply: (b: unknown, s?: number) => void } | undefined) => c?.reply(null, 5001)],
    ['unanswered', true, (c: { fail: () => void } | undefined) => c?.fail()],
  ])('tells a first page %s apart from an empty one', (_name, online, answer) => {
    // Set before opening, since open itself asks for the first page. It goes back to online before
    // restart, which would otherwise send nothing again.
    server.request.getNetworkState = () => online;
    const screen = opened();
    server.request.getNetworkState = () => true;
    // Offline nothing is sent at all.
    answer((online ? server.take('Brand/getList') : undefined) as never);
    expect(server.calls.filter((c) => c.path === 'Brand/getList')).toHaveLength(0);
    expect(screen.grid.state.status).toBe('failed');
    screen.grid.restart();
    server.take('Brand/getList').reply({ data: brands(1, 1) });
    expect(screen.grid.state.status).toBe('ready');
  });

  // Items are empty in both states, so status is what separates a list still loading from one that
  // has arrived with no rows.
  it('says an empty list apart from one still loading', () => {
    const screen = opened();
    expect(screen.grid.state.status).toBe('loading');
    server.take('Brand/getList').reply({ data: [] });
    expect(screen.grid.state.status).toBe('ready');
    expect(screen.grid.state.items).toEqual([]);
  });
});

describe('product detail', () => {
  const shown: string[] = [];
  // Clears the recorded frame addresses along with building the screen, because shown is shared by
  // the whole group of tests.
  function detail() {
    shown.length = 0;
    return productDetail({ showIframe: (url) => void shown.push(url) });
  }

  it('shows the new product at once and drops the late answer for the previous one', () => {
    const screen = detail();
    screen.open({ id: 1, title: '种植体', image: 'http://h/1.jpg' });
    const first = server.take('Brandproduct/getDetails');
    screen.open({ id: 2, title: '牙冠', image: 'http://h/2.jpg' });
    first.reply({
      id: 1,
      title: '种植体',
      image: '',
      contents: '<p>旧</p>',
      purls: 'https://a.example/1',
      jump_type: 1,
    });
    // Name and image come from the arguments of open, before any details arrive. The blank
    // contents and purls show that the answer for product 1 was dropped.
    expect(screen.state).toMatchObject({ id: 2, name: '牙冠', image: 'http://h/2.jpg', contents: '', purls: '' });
    server.take('Brandproduct/getDetails').reply({
      id: 2,
      title: '全瓷牙冠',
      image: '',
      contents: '<p>新</p>',
      purls: 'https://a.example/2',
      jump_type: 2,
    });
    expect(screen.state).toMatchObject({
      title: '全瓷牙冠',
      name: '全瓷牙冠',
      contents: '<p>新</p>',
      purls: 'https://a.example/2',
    });
  });

  // Jump type 1 goes to the frame callback and 2 to the phone's browser, while 3 opens neither.
  // With type 1 and no network the frame stays closed as well.
  it.each([
    ['inside the app', 1, true, [['frame', 'https://a.example/p']]],
    ['nowhere while offline', 1, false, []],
    ['in the phone browser', 2, true, [['browser', 'https://a.example/p']]],
    ['nowhere for another jump type', 3, true, []],
  ])('opens the supplier page %s', (_name, jumpType, online, expected) => {
    const screen = detail();
    server.request.getNetworkState = () => online;
    screen.open({ id: 1, title: 'x', image: '' });
    server
      .take('Brandproduct/getDetails')
      .reply({ id: 1, title: 'x', image: '', contents: '', purls: 'https://a.example/p', jump_type: jumpType });
    screen.channel();
    server.request.getNetworkState = () => true;
    // Both destinations are merged into one tagged list, so a case also fails when the page opens
    // in the wrong place or in two places.
    expect([...shown.map((u) => ['frame', u]), ...device.opened.map((u) => ['browser', u])]).toEqual(expected);
  });

  // With jump type 1 a kept address would reach the frame. These are turned into a blank purls
  // when the details arrive, so channel has nothing to open.
  it.each(['javascript:alert(1)', 'data:text/html,x', '//a.example/p', ''])(
    'shows no channel for the address %j',
    (purls) => {
      const screen = detail();
      screen.open({ id: 1, title: 'x', image: '' });
      server.take('Brandproduct/getDetails').reply({ id: 1, title: 'x', image: '', contents: '', purls, jump_type: 1 });
      expect(screen.state.purls).toBe('');
      screen.channel();
      expect(shown).toEqual([]);
    },
  );

  it('shares the product with its own picture and "速度来围观！"', async () => {
    const screen = detail();
    screen.open({ id: 7, title: '扫描仪', image: 'http://h/7.jpg' });
    // The details request is still unanswered, so title and picture must come from what open was
    // given. The link pattern is anchored at its end and leaves the host open.
    await screen.share();
    expect(shared).toEqual([
      {
        href: expect.stringMatching(/\/s\/share\/dts\?id=7$/),
        title: '扫描仪',
        content: '速度来围观！',
        thumbs: ['http://h/7.jpg'],
      },
    ]);
  });
});
