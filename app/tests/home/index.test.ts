/*
 * Checks the home screen's entry rules, personal panel, controls, sign-out and back key against a
 * fake device, stubbed server answers and a window handle that only writes a log. The storage,
 * auth and home modules are loaded once for all the tests, so beforeEach has to bring the shared
 * device, store, dialogs and login record back to a known state. A typical test saves a user if
 * one is needed, registers the answers, acts on createHome(...), waits with settle() for the
 * replies, and then compares state, toasts, requests or the window log.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { fakePlatform } from '../helpers/platform.js';
import { envelope, stubApi } from '../helpers/api.js';
import { settle } from '../helpers/settle.js';
import type { HomeWindow } from '../../src/screens/home/index.js';
import type { AppWindow } from '../../src/core/windows/registry.js';
import type { StoredUser } from '../../src/core/auth.js';
import { WINDOWS, type WindowId, type WindowOptions } from '../../src/core/windows/catalogue.js';
import { fakeDialogs } from '../helpers/dialogs.js';

const optionsOf = (id: WindowId): WindowOptions => WINDOWS[id].options;

const ui = fakeDialogs();
const { toasts } = ui;
vi.mock('../../src/core/ui/dialogs.js', () => ({ dialogs: ui.dialogs }));
const logins: number[] = [];
// Records that the login window was asked for instead of opening it; one entry in logins is one
// request to sign in.
vi.mock('../../src/core/windows/login.js', () => ({ openLogin: () => logins.push(1) }));

const { usePlatform } = await import('../../src/core/platform/index.js');
const fake = fakePlatform();
// The fake device is put in place before storage, auth and the home screen are imported, so none
// of them is loaded without a platform.
usePlatform(fake.platform);
const { loadStorage, storage } = await import('../../src/core/storage.js');
const { authManage } = await import('../../src/core/auth.js');
const home = await import('../../src/screens/home/index.js');
const { createHome, createBackKey, entryAction, entryType, guestPanel, userPanel, phoneEntry, avatarDefault } = home;

/** A window handle that records what the home screen asks of the window system. */
function fakeWindow(existing: string[] = []) {
  // One list takes prepares, opens and events alike, so a test can check their order as well as
  // their presence.
  const log: string[] = [];
  const handle: HomeWindow = {
    open(id) {
      log.push(`open ${id}`);
      return null;
    },
    prepare(id) {
      log.push(`prepare ${id} ${WINDOWS[id].page}`);
      return null;
    },
    // Finds just the windows named in existing, which is how a test chooses between a window that
    // is already there and one that is not.
    find: (id) => (existing.includes(id) ? ({ id } as AppWindow) : null),
    fire(target, name, payload) {
      // A missing target is logged as "nothing", so an event fired at no window shows up in the
      // comparison.
      log.push(`fire ${name} at ${target ? target.id : 'nothing'} ${JSON.stringify(payload)}`);
    },
  };
  return { log, handle };
}

const user = {
  id: 5,
  code: 'session-code',
  nickname: '周医生',
  sex: 1,
  header: '',
  phone: '13900000000',
  spread_code: 'ABC234',
};
const groups = [{ title: '病例与知识', childs: [{ id: 1, title: '病例秀', type: 1, icon: '' }] }];

let api: ReturnType<typeof stubApi>;
beforeEach(async () => {
  ui.reset();
  logins.length = 0;
  // reset() makes cancel the standing answer; 1 is the confirm button, so tests go past the
  // question unless they set 0 themselves.
  ui.otherwise.confirm = 1;
  fake.state.online = true;
  // The store is emptied before loadStorage() reads it; otherwise a user or cached groups from the
  // previous test could be loaded again.
  fake.store.clear();
  await loadStorage();
  api = stubApi();
  vi.spyOn(console, 'log').mockImplementation(() => {});
});
afterEach(() => {
  vi.unstubAllGlobals();
  // The back key tests switch to fake timers and do not switch back themselves. settle() holds
  // real timers, but other code would be left waiting.
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('extension entry types', () => {
  // Numeric text counts as its number, even with spaces around it, while fractions, trailing
  // letters, empty text and unknown numbers open nothing. Types 6, 7 and 8 are whole numbers but
  // have no action either.
  it.each([
    [1, 'KZ-BLX kz_blx/blx-list hide'],
    [2, 'KZ-ZSK kz_zsk/zsk-list hide'],
    [3, 'brand'],
    [4, 'KZ-CYSJ kz_cysj/list none'],
    [5, 'KZ-ZXKT train/train-list hide'],
    ['5', 'KZ-ZXKT train/train-list hide'],
    [' 2 ', 'KZ-ZSK kz_zsk/zsk-list hide'],
    [6, null],
    [7, null],
    [8, null],
    [0, null],
    [9, null],
    [-1, null],
    [2.5, null],
    ['2.5', null],
    ['2a', null],
    ['', null],
    [null, null],
    [undefined, null],
  ])('type %j opens %s', (type, expected) => {
    const action = entryAction(type);
    // Flattens the action to one string, so a table row covers the window id, its page and its
    // back gesture together. Brand has no window id here because its entry also has to send data.
    const text =
      action === null || action === 'brand'
        ? action
        : `${action} ${WINDOWS[action].page} ${optionsOf(action).backGesture}`;
    expect(text).toBe(expected);
    if (action && action !== 'brand')
      expect(WINDOWS[action].options).toMatchObject({ prepare: true, animation: 'pop-in' });
  });

  it('reads numeric text as a decimal whole number', () => {
    // A leading zero does not make the number octal. "0x3" is refused although Number("0x3") would
    // give 3.
    expect(entryType('08')).toBe(8);
    expect(entryType('0x3')).toBeNull();
  });

  it('fires the brand entry at KZ-PPSP with its id and title, then opens it; others open their window', () => {
    const w = fakeWindow(['KZ-PPSP']);
    const h = createHome(w.handle);
    h.entry({ id: 12, title: '种植品牌', type: 3 });
    h.entry({ id: 13, title: '病例秀', type: '1' });
    h.entry({ id: 14, title: '积分商城', type: 7 });
    // The brand data goes out before its window opens. The third entry, of type 7, leaves no trace
    // in the log.
    expect(w.log).toEqual(['fire KZ_PPSP_DATA at KZ-PPSP {"id":12,"title":"种植品牌"}', 'open KZ-PPSP', 'open KZ-BLX']);
  });
});

describe('personal panel values', () => {
  it('of a guest', () => {
    expect(guestPanel()).toEqual({
      avatar: avatarDefault,
      name: '游客身份',
      second: '立即登录',
      phoneLabel: '绑定手机',
      signedIn: false,
      points: 0,
      unread: 0,
    });
  });

  it.each([
    [{ sex: 1 }, '男'],
    [{ sex: 2 }, '女'],
    [{ sex: '2' }, '女'],
    [{ sex: 3 }, '未知'],
    [{ sex: 0 }, '未知'],
    [{ sex: undefined }, '未知'],
  ])('of a user with %j: second line %s', (fields, second) => {
    // A stored record is read back unchecked: a sex kept as text still reads right.
    expect(userPanel({ ...user, ...fields } as StoredUser).second).toBe(second);
  });

  it('takes the avatar and the phone entry from the record', () => {
    // The record's header is an empty string, which counts as no avatar and gives the default one.
    expect(userPanel(user)).toMatchObject({
      avatar: avatarDefault,
      name: '周医生',
      phoneLabel: '解除绑定',
      signedIn: true,
    });
    expect(userPanel({ ...user, header: 'http://x/a.png', phone: '' })).toMatchObject({
      avatar: 'http://x/a.png',
      phoneLabel: '绑定手机',
    });
    // The same phone field decides both the label and the window: a bound number leads to the
    // cancel window, a missing one to the binding window.
    expect(phoneEntry({ phone: '13900000000' })).toBe('MY-VALIDATA-PHONE-CANCEL');
    expect(phoneEntry({})).toBe('MY-VALIDATA-PHONE');
    expect(optionsOf(phoneEntry({})).backGesture).toBe('close');
  });
});

describe('home screen', () => {
  it('prepares the demo board, the 3D chart and the brand screen at start', () => {
    const w = fakeWindow();
    // Only start() prepares windows. The log fixes their order and shows that none of them is
    // opened yet.
    createHome(w.handle).start();
    expect(w.log).toEqual([
      'prepare YANSHI_INDEX yanshi/yanshi',
      'prepare THTREE_3d_index 3d/three_3d_index',
      'prepare KZ-PPSP kz_ppsp/qy-list',
    ]);
  });

  describe('extension groups', () => {
    it('shows and caches a non-empty server list, asked quietly', async () => {
      api.on('Extendgroup/getList', envelope(2001, groups, '有消息'));
      const h = createHome(fakeWindow().handle);
      h.start();
      await settle();
      expect(h.state.groups).toEqual(groups);
      expect(storage.getJson(home.EXTENSIONS_KEY)).toEqual(groups);
      // The answer carries a message, yet no toast appears, because this list is asked for in the
      // background.
      expect(toasts).toEqual([]);
    });

    it.each([
      ['an empty list', envelope(2001, [])],
      ['a failure status', envelope(5001, null, '出错了')],
      ['a transport failure', 'transport-failure' as const],
    ])('shows the cached groups after %s', async (_name, answer) => {
      // The cache is filled before the screen starts, so groups that appear after an unusable
      // answer can only have come from it.
      storage.saveJson(home.EXTENSIONS_KEY, groups);
      api.on('Extendgroup/getList', answer);
      const h = createHome(fakeWindow().handle);
      h.start();
      await settle();
      expect(h.state.groups).toEqual(groups);
    });

    it('offline shows "无网络" and the cached groups without asking', async () => {
      storage.saveJson(home.EXTENSIONS_KEY, groups);
      fake.state.online = false;
      const h = createHome(fakeWindow().handle);
      h.start();
      await settle();
      expect(h.state.groups).toEqual(groups);
      expect(toasts).toContain('无网络');
      // The missing network is noticed before any request is made, so the toast does not depend on
      // a failed call.
      expect(api.calls).toEqual([]);
    });

    it('with nothing cached keeps showing nothing', async () => {
      api.on('Extendgroup/getList', envelope(2001, []));
      const h = createHome(fakeWindow().handle);
      h.start();
      await settle();
      expect(h.state.groups).toEqual([]);
    });
  });

  describe('personal panel refresh', () => {
    it('changes nothing and asks nothing for a guest', async () => {
      api.on('Extendgroup/getList', envelope(2001, []));
      const h = createHome(fakeWindow().handle);
      h.refreshPanel();
      await settle();
      expect(h.state.panel).toEqual(guestPanel());
      // No session code exists for a guest, so neither the points nor the unread count is
      // requested.
      expect(api.calls).toEqual([]);
    });

    it('shows the record, the points and the unread count of a user', async () => {
      authManage.saveUser(user);
      api.on('point/getTotalPoint', envelope(2001, { point: 35 }));
      api.on('Message/getUnread', envelope(2001, { count: 2 }));
      const h = createHome(fakeWindow().handle);
      h.refreshPanel();
      await settle();
      expect(h.state.panel).toMatchObject({ name: '周医生', second: '男', points: 35, unread: 2, signedIn: true });
      // Both requests carry the session code and nothing else, so the comparison holds whichever
      // of them goes first.
      expect(api.calls.map((c) => c.data)).toEqual([{ code: 'session-code' }, { code: 'session-code' }]);
    });

    it('keeps the old numbers on failures, with no toast and no login window', async () => {
      authManage.saveUser(user);
      api.on('point/getTotalPoint', envelope(2001, { point: 35 }));
      api.on('Message/getUnread', envelope(2001, { count: 2 }));
      const h = createHome(fakeWindow().handle);
      h.refreshPanel();
      await settle();
      // The first refresh has set 35 and 2. The answers are now exchanged for failures, so numbers
      // that survive the second refresh were kept and not read again.
      api.on('point/getTotalPoint', envelope(6001, null, '过期'));
      api.on('Message/getUnread', envelope(5001, null, '出错了'));
      h.refreshPanel();
      await settle();
      expect(h.state.panel).toMatchObject({ points: 35, unread: 2 });
      expect(toasts).toEqual([]);
      // Status 6001 means an expired session, but a background refresh must not put a login window
      // in front of the user.
      expect(logins).toEqual([]);
    });
  });

  describe('controls', () => {
    it.each([
      ['demo', (h: ReturnType<typeof createHome>) => h.demo()],
      ['3D', (h: ReturnType<typeof createHome>) => h.threeD()],
      ['avatar', (h: ReturnType<typeof createHome>) => h.profile()],
    ])('%s asks a guest to sign in and does nothing else', (_name, tap) => {
      const w = fakeWindow();
      tap(createHome(w.handle));
      // One login request and an empty window log show that the tap stops at the sign-in check.
      expect(logins).toEqual([1]);
      expect(w.log).toEqual([]);
    });

    it('demo and 3D open their prepared windows for a user; demo tells the board first', () => {
      authManage.saveUser(user);
      const w = fakeWindow(['YANSHI_INDEX']);
      const h = createHome(w.handle);
      h.demo();
      h.tile('3d');
      // The board gets its refresh event before it is shown. The 3D window is opened without any
      // event, here through tile().
      expect(w.log).toEqual(['fire YANSHI_Refresh at YANSHI_INDEX {}', 'open YANSHI_INDEX', 'open THTREE_3d_index']);
    });

    it('the avatar opens the profile, or tells the existing one to reload', () => {
      authManage.saveUser(user);
      const fresh = fakeWindow();
      createHome(fresh.handle).profile();
      // With no profile window to be found, there is nothing to tell, so it is opened straight
      // away; an existing one first gets WDINFO.
      expect(fresh.log).toEqual(['open WDJL']);
      expect(WINDOWS.WDJL).toMatchObject({ page: 'my/my', options: { prepare: true, backGesture: 'none' } });
      const kept = fakeWindow(['WDJL']);
      createHome(kept.handle).profile();
      expect(kept.log).toEqual(['fire WDINFO at WDJL {}', 'open WDJL']);
    });

    it('the tiles open their windows with the prepare option', () => {
      const w = fakeWindow();
      const h = createHome(w.handle);
      // Demo and 3D are left out because they ask for a signed-in user, and this test runs as a
      // guest. The remaining tiles are tapped in the order of TILES, which the expected list
      // follows.
      for (const tile of home.TILES) if (tile.action !== 'demo' && tile.action !== '3d') h.tile(tile.action);
      const opened = ['VIDEO', 'PICTURE', 'PRODUCT-YUYUE', 'PRODUCT-INDEX'] as const;
      expect(w.log).toEqual(opened.map((id) => `open ${id}`));
      expect(opened.map((id) => WINDOWS[id].page)).toEqual([
        'video/video-list',
        'picture/picture-folders',
        'project/project-plan-date-list',
        'project/project-index',
      ]);
      for (const id of opened) expect(WINDOWS[id].options).toMatchObject({ prepare: true });
      expect(WINDOWS.VIDEO.options).toMatchObject({ hardwareAcceleration: true });
    });

    it('"签到" asks the server with the session code and the default options', async () => {
      authManage.saveUser(user);
      api.on('user/sign', envelope(2001, null, '签到成功，获得5积分'));
      createHome(fakeWindow().handle).sign();
      await settle();
      // Looks at the first call alone, since a successful sign-in is followed by requests that
      // refresh the panel.
      expect(api.calls[0]).toEqual({ path: 'user/sign', data: { code: 'session-code' } });
      expect(toasts).toEqual(['签到成功，获得5积分']);
    });

    it.each([
      ['a sign-in that earned points reads them again', 2001, '签到成功，获得5积分', 5],
      ['a second sign-in of the day leaves them', 5001, '今天已经签到过了，明天再来吧', 0],
    ])('"签到": %s', async (_name, status, msg, points) => {
      // The server would answer 5 points in both rows. After 2001 the panel reads them and shows
      // 5; after 5001 it does not ask, so the initial 0 remains.
      authManage.saveUser(user);
      api.on('user/sign', envelope(status, null, msg));
      api.on('point/getTotalPoint', envelope(2001, { point: 5 }));
      api.on('Message/getUnread', envelope(2001, { count: 0 }));
      const home = createHome(fakeWindow().handle);
      home.sign();
      await settle();
      expect(home.state.panel.points).toBe(points);
    });
  });

  describe('sign-out', () => {
    // Fills the panel with 35 points and 2 unread messages first, so that equality with the guest
    // panel later proves that the numbers were cleared too.
    async function signedInHome() {
      authManage.saveUser(user);
      api.on('point/getTotalPoint', envelope(2001, { point: 35 }));
      api.on('Message/getUnread', envelope(2001, { count: 2 }));
      const h = createHome(fakeWindow().handle);
      h.refreshPanel();
      await settle();
      return h;
    }

    it('asks first and goes on only with the confirm button', async () => {
      const h = await signedInHome();
      // Overrides the confirm answer set in beforeEach; 0 stands for cancel.
      ui.otherwise.confirm = 0;
      await h.signOut();
      await settle();
      expect(ui.askedOf('confirm')).toEqual([{ message: '确认退出登录？', title: '退出登录' }]);
      expect(api.paths()).not.toContain('login/loginOut');
      expect(h.state.panel.signedIn).toBe(true);
    });

    it('on success forgets the user, shows the server message and the guest panel', async () => {
      const h = await signedInHome();
      api.on('login/loginOut', envelope(2001, null, '已退出登录'));
      await h.signOut();
      await settle();
      // Sign-out is the last call made, so no panel refresh follows it with a session that has
      // just ended.
      expect(api.calls.at(-1)).toEqual({ path: 'login/loginOut', data: { code: 'session-code' } });
      expect(toasts).toEqual(['已退出登录']);
      expect(h.state.panel).toEqual(guestPanel());
      expect(authManage.checkLogin()).toBe(false);
      // The user must be gone from the device's store as well as from memory, or the next start
      // would load the session again.
      expect(fake.store.has('$user')).toBe(false);
    });

    it.each([
      ['an expired session (6001)', envelope(6001, null, '登录状态失效')],
      ['a refusal (5001)', envelope(5001, null, '服务器繁忙，请稍后再试')],
      ['a transport failure', 'transport-failure' as const],
      ['no network', null],
    ])('after %s the phone forgets the user all the same, without the login window', async (_name, answer) => {
      const h = await signedInHome();
      // The network goes off only after signedInHome(), whose own requests need it.
      if (answer) api.on('login/loginOut', answer);
      else fake.state.online = false;
      // Drops toasts from the preparation. This is the same array that the fake dialogs push to,
      // so it is emptied and not replaced.
      toasts.length = 0;
      await h.signOut();
      await settle();
      expect(h.state.panel).toEqual(guestPanel());
      expect(authManage.checkLogin()).toBe(false);
      expect(logins).toEqual([]);
      expect(toasts).not.toContain('登录状态失效，请重新登录');
    });
  });
});

describe('back key', () => {
  function presses(gaps: number[]) {
    // Date is faked together with the timers, so advancing time moves both and the gaps are exact
    // whether the key uses a timer or compares times.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
    const seen: string[] = [];
    // The hint text and the quit go to one list, which shows what each press led to and in what
    // order.
    const press = createBackKey({ toast: (t) => seen.push(t), quit: () => seen.push('quit') });
    press();
    for (const gap of gaps) {
      vi.advanceTimersByTime(gap);
      press();
    }
    return seen;
  }

  // A second press quits within less than two seconds: 1999 ms is enough, 2000 ms is too late. A
  // late press counts as a new first one, so with gaps of 2500 and 1000 the second press shows the
  // hint again and the third quits.
  it.each([
    [[1500], ['再按一次退出应用', 'quit']],
    [[1999], ['再按一次退出应用', 'quit']],
    [[2000], ['再按一次退出应用', '再按一次退出应用']],
    [[2500], ['再按一次退出应用', '再按一次退出应用']],
    [
      [2500, 1000],
      ['再按一次退出应用', '再按一次退出应用', 'quit'],
    ],
  ])('presses %j ms apart give %j', (gaps, expected) => {
    expect(presses(gaps)).toEqual(expected);
  });

  it('quits through the platform', () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
    const h = createHome(fakeWindow().handle);
    h.backKey();
    vi.advanceTimersByTime(100);
    h.backKey();
    // With 100 ms between the presses the second one quits, and here that has to arrive at the
    // device's exit().
    expect(fake.state.exited).toBe(true);
  });
});
