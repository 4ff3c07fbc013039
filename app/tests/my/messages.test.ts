// @vitest-environment happy-dom
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { fakeRequest } from '../helpers/request.js';
import { settle } from '../helpers/settle.js';
import type { ScreenWindow } from '../../src/core/windows/use-window.js';
import type { AppWindow } from '../../src/core/windows/registry.js';

const server = fakeRequest();
vi.mock('../../src/core/request.js', () => ({ request: server.request }));

const { messageRouting, opensDetail } = await import('../../src/core/message-d.js');
const { atChairSide, createPushStep, hasContent } = await import('../../src/core/push.js');
const { messageList, plainText } = await import('../../src/screens/my/my-message.js');
const { messageDetail } = await import('../../src/screens/my/my-message-detail.js');
const { eventReader } = await import('../../src/core/platform/web/push.js');

/** Windows that exist by id, and a log of what was done to them. */
function windowLog(existing: string[] = ['myMessageDetail2', 'APP_INDEX'], opener: string | null = null) {
  const log: string[] = [];
  const byId = new Map(existing.map((id) => [id, { id } as AppWindow]));
  const win: ScreenWindow & { opener(): AppWindow | null } = {
    // open and prepare log and return null, so code that fires at the window it just opened finds
    // none; a test that needs one replaces open.
    open: (id) => (log.push(`open ${id}`), null),
    prepare: (id) => (log.push(`prepare ${id}`), null),
    find: (id) => byId.get(id) ?? null,
    // A missing payload is logged as {}, and a missing target in words of its own, so an event
    // lost for want of a window shows up in the log.
    fire: (target, name, payload) =>
      void log.push(
        target ? `fire ${name} at ${target.id} ${JSON.stringify(payload ?? {})}` : `fire ${name} at nobody`,
      ),
    opener: () => (opener ? ({ id: opener } as AppWindow) : null),
  };
  return { win, log };
}

const message = (id: number, fields: Partial<{ type: unknown; status: number }> = {}) => ({
  id,
  title: `消息${id}`,
  contents: '<p>内容</p>',
  createtime: '2026-12-24 08:00:00',
  status: 1,
  type: 1,
  ...fields,
});

beforeEach(() => {
  server.calls.length = 0;
});

describe('showMsgDetail', () => {
  // A type opens a detail unless it is missing, blank or zero, as a number or as text. Another
  // word, such as 'notice', does open one.
  it.each([
    [1, true],
    ['2', true],
    ['notice', true],
    [0, false],
    ['0', false],
    ['', false],
    ['  ', false],
    [null, false],
    [undefined, false],
  ])('type %o opens a detail: %s', (type, opens) => {
    const { win, log } = windowLog();
    expect(opensDetail(type)).toBe(opens);
    expect(messageRouting.showMsgDetail(win, { id: 7, type })).toBe(opens);
    // The id is fired before the window is opened, so the detail prepared earlier is told its
    // message before it shows.
    expect(log).toEqual(opens ? ['fire message-id at myMessageDetail2 {"id":7}', 'open myMessageDetail2'] : []);
  });

  it('prepares the detail window without options', () => {
    const { win, log } = windowLog();
    messageRouting.readyFuntion(win);
    expect(log).toEqual(['prepare myMessageDetail2']);
  });
});

describe('the push step', () => {
  // Content is a payload that is neither blank nor an empty object, or else an alert in aps.
  it.each([
    [{ payload: { id: 1 } }, true],
    [{ payload: 'x' }, true],
    [{ aps: { alert: '新消息' } }, true],
    [{ payload: '' }, false],
    [{ payload: '  ' }, false],
    [{ payload: {} }, false],
    [{}, false],
  ])('%o has content: %s', (m, content) => {
    expect(hasContent(m)).toBe(content);
  });

  it('opens the list, reloads one that is shown, and counts a message that came twice once', () => {
    const closed = windowLog([]);
    createPushStep(closed.win)({ payload: { id: 1 } }, 'receive');
    expect(closed.log).toEqual(['open MY-MESSAGE']);

    const shown = windowLog(['MY-MESSAGE']);
    const step = createPushStep(shown.win);
    // Four steps give two pairs of log lines. The second 'receive' of id 5 is a repeat and
    // dropped; the 'click' on the same id counts by itself; the blank payload at the end does
    // nothing.
    step({ payload: { id: 5 } }, 'receive');
    step({ payload: { id: 5 } }, 'receive');
    step({ payload: { id: 5 } }, 'click');
    step({ payload: '' }, 'click');
    expect(shown.log).toEqual([
      'fire message-list-reload at MY-MESSAGE {}',
      'open MY-MESSAGE',
      'fire message-list-reload at MY-MESSAGE {}',
      'open MY-MESSAGE',
    ]);
  });

  // A tap asks the server for the plan of the message. 12 opens that plan after the list, 0 means
  // there is none to open, and a message merely received does not ask at all.
  it.each([
    [
      'a patient answer',
      'click',
      12,
      ['open projectPlanDetail', 'fire project-plan-id at projectPlanDetail {"id":12}'],
    ],
    ['another message', 'click', 0, []],
    ['a received one', 'receive', 12, []],
  ] as const)('opens the plan over the list for %s only when tapped', async (_what, kind, plan, more) => {
    server.calls.splice(0);
    const { win, log } = windowLog([]);
    // The plan detail is made by its opening, so the event has a window to wait in.
    win.open = (id) => (log.push(`open ${id}`), { id } as AppWindow);
    createPushStep(win)({ payload: { id: 7 } }, kind);
    if (kind === 'click') {
      const asked = server.take('Project/planOfMessage');
      expect(asked.data).toEqual({ id: 7 });
      asked.reply({ plan });
    }
    await settle();
    expect(server.calls.map((c) => c.path)).toEqual([]);
    expect(log).toEqual(['open MY-MESSAGE', ...more]);
  });
});

describe('a message received at the chair side', () => {
  // VIDEO counts as chair side just while a video plays; the working screens listed before it need
  // none playing. With no window shown, null, the answer is false.
  it.each([
    ['the drawing board', 'YANSHI_INDEX', false, true],
    ['the 3D chart', 'THTREE_3d_index', false, true],
    ['the catalogue', 'PRODUCT-LIST', false, true],
    ['a plan form', 'projectAdd', false, true],
    ['the bill', 'projectBillEdit', false, true],
    ['a video playing over the video list', 'VIDEO', true, true],
    ['the video list, nothing playing', 'VIDEO', false, false],
    ['the home screen', 'APP_INDEX', false, false],
    ['nothing shown yet', null, false, false],
  ] as const)('%s: chair side %s', (_name, top, playing, chair) => {
    expect(atChairSide(top, playing)).toBe(chair);
  });

  it('shows the banner instead of the list; "查看" opens the list; a tapped push opens it at once', () => {
    const { win, log } = windowLog(['MY-MESSAGE']);
    const banners: (() => void)[] = [];
    // now() says the chair side is shown, so the received message gets a banner and its callback
    // is kept; running it does the reload and the opening the step held back.
    const step = createPushStep(win, { now: () => true, banner: (open) => void banners.push(open) });
    step({ payload: { id: 7 } }, 'receive');
    expect(log).toEqual([]);
    expect(banners).toHaveLength(1);
    banners[0]!();
    expect(log).toEqual(['fire message-list-reload at MY-MESSAGE {}', 'open MY-MESSAGE']);
    step({ payload: { id: 8 } }, 'click');
    // Two lines from the banner and two from the tap on message 8, which passes the banner by
    // although now() is still true.
    expect(log).toHaveLength(4);
    expect(banners).toHaveLength(1);
  });

  it('elsewhere the list opens at once, as before', () => {
    const { win, log } = windowLog([]);
    const banner = vi.fn();
    createPushStep(win, { now: () => false, banner })({ payload: { id: 9 } }, 'receive');
    expect(log).toEqual(['open MY-MESSAGE']);
    expect(banner).not.toHaveBeenCalled();
  });
});

describe('the message list', () => {
  // status separates the two cases without rows: failed against ready with an empty list. Rows
  // keep the server's order, 2 before 1, and are not sorted by id.
  it('shows the reply in its order; a failure and an empty reply look different', () => {
    const { win } = windowLog();
    const list = messageList(win);
    list.start();
    server.take('Message/getList').fail();
    expect(list.state.status).toBe('failed');
    list.load();
    server.take('Message/getList').reply({ data: [] });
    expect([list.state.status, list.state.rows]).toEqual(['ready', []]);
    list.load();
    server.take('Message/getList').reply({ data: [message(2), message(1)] });
    expect(list.state.rows.map((r) => r.id)).toEqual([2, 1]);
  });

  it('drops the answer of a load a later one replaced', () => {
    const list = messageList(windowLog().win);
    list.load();
    list.load();
    // take gives the older request first. Its answer comes last here and must not overwrite the
    // rows of the newer load.
    const [first, second] = [server.take('Message/getList'), server.take('Message/getList')];
    second.reply({ data: [message(2)] });
    first.reply({ data: [message(1)] });
    expect(list.state.rows.map((r) => r.id)).toEqual([2]);
  });

  it('a tap removes the dot; only a message that opens nothing is marked read by the list itself', () => {
    const { win, log } = windowLog();
    const list = messageList(win);
    list.load();
    server.take('Message/getList').reply({ data: [message(1, { type: 0 }), message(2, { type: 1 })] });
    list.tap(list.state.rows[0]!);
    // Message 1 opens nothing, so the list has to send signRead itself. For message 2 the detail
    // does it on opening, and a request from here would double it. The status turns 2 at the tap,
    // as signRead is never answered here.
    expect(server.take('Message/signRead').data).toEqual({ id: 1 });
    list.tap(list.state.rows[1]!);
    expect(server.calls).toEqual([]);
    expect(list.state.rows.map((r) => r.status)).toEqual([2, 2]);
    expect(log).toEqual(['fire message-id at myMessageDetail2 {"id":2}', 'open myMessageDetail2']);
  });

  // Home is told whoever opened the list. Another opener is told as well, and when home is the
  // opener it gets the event once, not twice.
  it.each([
    ['the home screen', 'APP_INDEX', ['fire info-edit-success at APP_INDEX {}']],
    ['another screen', 'KZ-BLX', ['fire info-edit-success at APP_INDEX {}', 'fire info-edit-success at KZ-BLX {}']],
    ['a push (no opener)', null, ['fire info-edit-success at APP_INDEX {}']],
  ])('left after being opened by %s, tells home to count again', (_by, opener, fired) => {
    const { win, log } = windowLog(['APP_INDEX'], opener);
    messageList(win).leave();
    expect(log).toEqual(fired);
  });

  it('shows the words of the formatted text', () => {
    // Tags vanish without a space in their place, so the two paragraphs run together, and the
    // entity for the ampersand is decoded.
    expect(plainText('<p>订单 <b>123</b></p><p>已发货&amp;</p>')).toBe('订单 123已发货&');
  });
});

describe('the message detail', () => {
  it('asks for the message and marks it read at once, and drops a late answer for the message before', () => {
    const detail = messageDetail();
    detail.open({ id: 1 });
    const first = server.take('Message/getDetails');
    expect(server.take('Message/signRead').data).toEqual({ id: 1 });
    detail.open({ id: 2 });
    // Message 2 is current by now, so the title has to stay empty until its own answer comes.
    first.reply({ title: '旧的', contents: '<p>旧</p>' });
    expect(detail.state).toMatchObject({ id: 2, title: '' });
    server.take('Message/getDetails').reply({ title: '新的', contents: '<p>新</p>' });
    expect(detail.state).toMatchObject({ id: 2, title: '新的', contents: '<p>新</p>' });
  });
});

describe('the event stream reader', () => {
  it('gives whole events however the stream is cut, and skips comments', () => {
    const events: [string, string][] = [];
    const feed = eventReader((event, data) => events.push([event, data]));
    // The cuts fall inside a name and between the two line ends that close an event, so the first
    // event is complete only when the third piece brings its blank line. The lines starting with a
    // colon give no event. The last event shows that CRLF ends lines too and that an event without
    // a name is called message.
    for (const piece of [': open\n\nevent: mess', 'age\ndata: {"a":1}\n', '\n: ping\n\ndata: x\r\n\r\n']) feed(piece);
    expect(events).toEqual([
      ['message', '{"a":1}'],
      ['message', 'x'],
    ]);
  });
});
