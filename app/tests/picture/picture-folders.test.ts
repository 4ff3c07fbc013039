/*
 * Checks the picture folder screen: loading the system and user folders of a category, and
 * creating, renaming and deleting user folders. Each category has a pane, filled by two chained
 * requests, first the system folders, then the user's. Tests answer them by hand from
 * server.calls, in the order or with the failure they want, and queue dialog answers in ui.answers
 * before the action that asks for them. The undo object is the real one and shared by the tests,
 * so what one leaves pending is dropped after it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { fakeDialogs } from '../helpers/dialogs.js';
import { fakeRequest } from '../helpers/request.js';
import { settle } from '../helpers/settle.js';

const server = fakeRequest();
const ui = fakeDialogs();
vi.mock('../../src/core/request.js', () => ({ request: server.request }));
vi.mock('../../src/core/ui/dialogs.js', () => ({ dialogs: ui.dialogs }));

const { pictureFolders, REFRESH_MS } = await import('../../src/screens/picture/picture-folders.js');
const { undo, UNDO_MS } = await import('../../src/core/ui/undo.js');

const categories = [
  { id: 1, title: '口腔综合' },
  { id: 2, title: '口腔保健' },
];
const system = [{ id: 10, title: '口腔综合图解' }];
const mine = [
  { id: 21, title: '术后' },
  { id: 20, title: '术前' },
];

beforeEach(() => {
  server.calls.length = 0;
  ui.toasts.length = 0;
  ui.asked.length = 0;
  ui.answers.prompt.length = 0;
  ui.answers.sheet.length = 0;
});
afterEach(() => {
  // Dropped before the real timers return, because a delete waiting for its undo time may hang on
  // the faked clock.
  undo.drop();
  vi.useRealTimers();
});

/** A screen as the window makes it: its shown category loaded at once. */
function started(list: typeof categories, creating: boolean) {
  const screen = pictureFolders(list, creating);
  screen.start();
  return screen;
}

/** A screen whose first category has answered both folder requests. */
function loadedScreen() {
  const screen = started(categories, true);
  // The order matters: the user request is made by the answer to the system one, and taking it
  // earlier would find nothing.
  server.take('group/getPictureFolder').reply(system);
  server.take('group/getUserFolder').reply(mine);
  return screen;
}

describe('a change of user', () => {
  it("forgets every pane and the old user's replies; the next load brings the new user's folders", () => {
    const screen = loadedScreen();
    screen.select(2);
    const late = server.take('group/getPictureFolder');
    screen.reset(false);
    // The system answer would normally set off the user request. After the reset it neither does
    // that nor fills the pane, so nothing asked for the old user comes in.
    late.reply(system);
    expect(server.calls).toEqual([]);
    expect(screen.state.creating).toBe(false);
    expect(screen.panes.map((p) => [p.system, p.user, p.loaded])).toEqual([
      [[], [], false],
      [[], [], false],
    ]);
    // Category 2 was selected before the reset and stays current, so start() loads it and not the
    // first.
    screen.start();
    expect(server.take('group/getPictureFolder').data).toEqual({ groupid: 2 });
  });
});

describe('loading a category', () => {
  it('asks for the system folders of the first category, then the user folders', () => {
    const { panes } = started(categories, false);
    expect(server.calls.map((c) => [c.path, c.data])).toEqual([['group/getPictureFolder', { groupid: 1 }]]);
    expect(server.calls[0]!.session).toBe(false);
    server.take('group/getPictureFolder').reply(system);
    const user = server.take('group/getUserFolder');
    expect([user.data, user.session]).toEqual([{ groupid: 1 }, true]);
    user.reply(mine);
    expect(panes[0]).toMatchObject({ system, user: mine, loaded: true });
    expect(panes[1]).toMatchObject({ system: [], user: [], loaded: false });
  });

  // The chain must go on after a failed first step; otherwise users would lose their own folders
  // along with the system ones. A list wrapped in data is no list here and leaves system empty.
  it.each([
    ['a transport failure', (c: { fail(): void }) => c.fail()],
    ['a failure status', (c: { reply(b: unknown, s: number): void }) => c.reply(null, 5001)],
    ['a body that is no list', (c: { reply(b: unknown): void }) => c.reply({ data: system })],
  ])('still asks for the user folders after %s', (_name, answer) => {
    const { panes } = started(categories, true);
    answer(server.take('group/getPictureFolder'));
    server.take('group/getUserFolder').reply(mine);
    expect(panes[0]!.system).toEqual([]);
    expect(panes[0]!.user).toEqual(mine);
  });

  // The body decides what is listed, so 5001 and 6001 do not hide folders that came with them.
  it('shows what a failed reply holds, whatever its status', () => {
    const { panes } = started(categories, true);
    server.take('group/getPictureFolder').reply(system, 5001);
    server.take('group/getUserFolder').reply(mine, 6001);
    expect(panes[0]).toMatchObject({ system, user: mine });
  });

  type Call = { reply(b: unknown, s?: number): void; fail(): void };
  // An empty list is a good answer, so ready does not depend on finding folders. A failed system
  // request fails the pane even when the user folders came. A user request without an answer fails
  // the pane of a signed-in user, while 6001 for a guest leaves it ready.
  it.each([
    ['both lists came', true, (c: Call) => c.reply(system), (c: Call) => c.reply(mine), 'ready'],
    ['both lists came empty', true, (c: Call) => c.reply([]), (c: Call) => c.reply([]), 'ready'],
    ['the system folders did not come', true, (c: Call) => c.fail(), (c: Call) => c.reply(mine), 'failed'],
    ['the system folders were refused', false, (c: Call) => c.reply(null, 5001), (c: Call) => c.reply([]), 'failed'],
    ["the user's own folders did not come", true, (c: Call) => c.reply(system), (c: Call) => c.fail(), 'failed'],
    [
      "a guest's own folders are refused",
      false,
      (c: Call) => c.reply(system),
      (c: Call) => c.reply(null, 6001),
      'ready',
    ],
  ])('a pane whose %s is %s', (_name, signedIn, systemAnswer, userAnswer, status) => {
    const { panes } = started(categories, signedIn);
    expect(panes[0]!.status).toBe('loading');
    systemAnswer(server.take('group/getPictureFolder'));
    userAnswer(server.take('group/getUserFolder'));
    expect(panes[0]!.status).toBe(status);
  });

  it('offline: asks nothing, shows the failure, and asks again once the network is back', () => {
    // Changed on the shared fake, hence the finally: a failed expectation would otherwise leave
    // later tests offline.
    server.request.getNetworkState = () => false;
    try {
      const screen = started(categories, true);
      expect(server.calls).toEqual([]);
      // loaded is true although nothing came, so it means tried, not filled; whether the folders
      // came is read from status.
      expect(screen.panes[0]).toMatchObject({ status: 'failed', loaded: true });
      server.request.getNetworkState = () => true;
      screen.retryFailed();
      server.take('group/getPictureFolder').reply(system);
      server.take('group/getUserFolder').reply(mine);
      expect(screen.panes[0]).toMatchObject({ status: 'ready', system, user: mine });
      // A pane never opened, or one that came, is not asked again.
      screen.retryFailed();
      expect(server.calls).toEqual([]);
    } finally {
      server.request.getNetworkState = () => true;
    }
  });

  it('loads a category on its first selection only', () => {
    const { select, state } = loadedScreen();
    select(2);
    expect(state.current).toBe(2);
    server.take('group/getPictureFolder').reply([]);
    server.take('group/getUserFolder').reply([]);
    select(1);
    select(2);
    expect(server.calls).toEqual([]);
  });

  it('has nothing to show or ask without categories', () => {
    const { panes, state } = started([], true);
    expect(panes).toEqual([]);
    expect(state.current).toBe(0);
    expect(server.calls).toEqual([]);
  });

  it('reloads on a pull, ends the indicator after 500 ms, and never lists a folder twice', async () => {
    vi.useFakeTimers();
    const { panes, refresh } = loadedScreen();
    // Set by hand; the test checks that refresh() takes it back 500 ms after the pull. No answer
    // has come by then, so the indicator runs by time and not by the requests.
    panes[0]!.refreshing = true;
    refresh();
    refresh();
    const [first, second] = [server.take('group/getPictureFolder'), server.take('group/getPictureFolder')];
    vi.advanceTimersByTime(REFRESH_MS - 1);
    expect(panes[0]!.refreshing).toBe(true);
    vi.advanceTimersByTime(1);
    expect(panes[0]!.refreshing).toBe(false);
    // The newer request is answered first. The older answer then neither lists the folders again
    // nor sets off a second user request, as the empty queue shows at the end.
    second.reply(system);
    first.reply(system);
    server.take('group/getUserFolder').reply(mine);
    expect(panes[0]!.system).toEqual(system);
    expect(panes[0]!.user).toEqual(mine);
    expect(server.calls).toEqual([]);
  });
});

describe('creating a folder', () => {
  it('puts the new folder first among the user folders of the category current when asked', async () => {
    const { panes, create, select } = loadedScreen();
    ui.answers.prompt.push({ index: 1, value: '复诊' });
    await create();
    expect(ui.asked[0]).toEqual({ kind: 'prompt', options: { title: '创建文件夹', placeholder: '请输入文件夹名称' } });
    const call = server.take('Picture/addFolder');
    expect(call.data).toEqual({ groupid: 1, title: '复诊' });
    // The category changes while the request is open. The folder still belongs to category 1, the
    // one its request named, and goes before 21 and 20.
    select(2);
    call.reply({ id: 30, title: '复诊' });
    expect(panes[0]!.user.map((f) => f.id)).toEqual([30, 21, 20]);
    expect(panes[1]!.user).toEqual([]);
  });

  // Blank names bring the toast, while index 0 is the cancel button, so a typed name is then
  // ignored without a word.
  it.each([
    ['an empty name', { index: 1, value: '' }, ['请输入文件夹名称']],
    ['a name of spaces', { index: 1, value: '  ' }, ['请输入文件夹名称']],
    ['cancel', { index: 0, value: '复诊' }, []],
  ])('asks nothing for %s', async (_name, answer, toasts) => {
    const { create } = loadedScreen();
    ui.answers.prompt.push(answer);
    await create();
    expect(ui.toasts).toEqual(toasts);
    expect(server.calls).toEqual([]);
  });

  it('changes nothing when the server refuses', async () => {
    const { panes, create } = loadedScreen();
    ui.answers.prompt.push({ index: 1, value: '复诊' });
    await create();
    // Creating waits for the server before it touches the list, unlike deleting, so a refusal has
    // nothing to take back.
    server.take('Picture/addFolder').reply(null, 5001);
    expect(panes[0]!.user).toEqual(mine);
  });
});

describe('the long tap on a user folder', () => {
  it('offers "修改" and "删除" under "操作"', async () => {
    const { operate } = loadedScreen();
    await operate(mine[0]!);
    expect(ui.asked).toEqual([
      { kind: 'sheet', options: { title: '操作', buttons: ['修改', '删除'], cancel: '取消' } },
    ]);
    expect(server.calls).toEqual([]);
  });

  it('renames in place, with the old name as the hint', async () => {
    const { panes, operate } = loadedScreen();
    // The sheet answers with the button's place counted from 1: 1 renames, 2 deletes.
    ui.answers.sheet.push(1);
    ui.answers.prompt.push({ index: 1, value: '术后一周' });
    await operate(mine[0]!);
    expect(ui.asked[1]).toEqual({ kind: 'prompt', options: { title: '修改文件夹', placeholder: '术后' } });
    const call = server.take('Group/editFolder');
    expect(call.data).toEqual({ id: 21, title: '术后一周' });
    call.reply({ id: 21, title: '术后一周' });
    expect(panes[0]!.user).toEqual([{ id: 21, title: '术后一周' }, mine[1]]);
  });

  it('keeps the old name when the new one is empty', async () => {
    const { panes, operate } = loadedScreen();
    ui.answers.sheet.push(1);
    ui.answers.prompt.push({ index: 1, value: '' });
    await operate(mine[0]!);
    expect(ui.toasts).toEqual(['请输入文件夹名称']);
    expect(server.calls).toEqual([]);
    expect(panes[0]!.user).toEqual(mine);
  });

  it('deletes without asking: the folder goes at once, the delete is sent after the undo time, a refusal brings it back', async () => {
    vi.useFakeTimers();
    const { panes, operate } = loadedScreen();
    ui.answers.sheet.push(2, 2);
    await operate(mine[0]!);
    expect(ui.asked.map((a) => a.kind)).toEqual(['sheet']);
    expect(panes[0]!.user).toEqual([mine[1]]);
    expect(server.calls).toEqual([]);
    vi.advanceTimersByTime(UNDO_MS);
    server.take('Picture/delFolder').reply(null, 5001);
    // Runs the pending promises as well as the timers, so the refusal is worked through before the
    // list is read. The folder returns to the front, where it was.
    await vi.runAllTimersAsync();
    expect(panes[0]!.user).toEqual(mine);
    await operate(mine[0]!);
    vi.advanceTimersByTime(UNDO_MS);
    const call = server.take('Picture/delFolder');
    expect(call.data).toEqual({ id: 21 });
    call.reply(null);
    await vi.runAllTimersAsync();
    expect(panes[0]!.user).toEqual([mine[1]]);
  });

  it('"撤销" within the undo time puts the folder back in its place and sends nothing', async () => {
    vi.useFakeTimers();
    const { panes, operate } = loadedScreen();
    ui.answers.sheet.push(2);
    // The last folder is deleted this time, so that coming back in its place differs from being
    // put in front. The time is run out after the undo to show that the delete was called off and
    // not merely late.
    await operate(mine[1]!);
    expect(panes[0]!.user).toEqual([mine[0]]);
    undo.undo();
    vi.advanceTimersByTime(UNDO_MS);
    expect(server.calls).toEqual([]);
    expect(panes[0]!.user).toEqual(mine);
  });

  it('leaves the list alone when the renamed folder is gone from it meanwhile', async () => {
    const { panes, operate } = loadedScreen();
    ui.answers.sheet.push(1, 2);
    ui.answers.prompt.push({ index: 1, value: '新名' });
    await operate(mine[0]!);
    const rename = server.take('Group/editFolder');
    // The same folder is deleted while its rename is open. It leaves the list at once, so the
    // rename answer finds no entry to change and must not add one.
    await operate(mine[0]!);
    rename.reply({ id: 21, title: '新名' });
    await settle();
    expect(panes[0]!.user).toEqual([mine[1]]);
  });
});
