/*
 * Drives the picture list screen through fakes for requests, dialogs and uploads, so that each
 * test decides when and how an answer arrives. A call on the screen leaves a pending request,
 * `server.take` picks it out by name, and `reply` or `fail` settles it before the screen's state
 * is read. Dialog answers work the other way round: they are queued before the call that asks.
 * Since requests can be answered out of order, the tests also cover replies that arrive after
 * another folder was opened.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { fakeDialogs } from '../helpers/dialogs.js';
import { fakeRequest } from '../helpers/request.js';

const server = fakeRequest();
const ui = fakeDialogs();
/**
 * `picked` keeps the callbacks that wait for a chosen picture and `sent` the argument lists of the
 * uploads. Neither stub goes further by itself, so a test plays the user and the upload server by
 * calling those functions.
 */
const uploads = { picked: [] as ((r: { divid: number }) => void)[], sent: [] as unknown[][] };
// Vitest lifts `vi.mock` above the imports but runs each factory when the mocked module is first
// loaded. The factories read `server`, `ui` and `uploads`, so those constants have to be set
// before anything loads the screen.
vi.mock('../../src/core/request.js', () => ({ request: server.request }));
vi.mock('../../src/core/ui/dialogs.js', () => ({ dialogs: ui.dialogs }));
vi.mock('../../src/core/upload.js', () => ({
  UPLOAD_URL: 'http://server/quorvel/Uploads/Files',
  upload: {
    showImgActionSheet: (onPicked: (r: { divid: number }) => void) => void uploads.picked.push(onPicked),
    uploadimge: (...args: unknown[]) => void uploads.sent.push(args),
  },
}));

/**
 * Loaded with `await import` after the fakes exist; a static import would be evaluated before
 * `server` and `ui` have their values.
 */
const { pictureList, PAGE_SIZE } = await import('../../src/screens/picture/picture-list.js');

/**
 * Ids count up from `from`, so `pictures(50, 2)` gives 50 and 51 and an id tells which reply a
 * picture came from.
 */
const pictures = (from: number, count: number) =>
  Array.from({ length: count }, (_, i) => ({
    id: from + i,
    title: `图${from + i}`,
    image: `http://h/${from + i}.jpg`,
  }));

// Setting the length to 0 empties the arrays in place, so whoever holds the same array sees it
// empty too. A leftover answer would otherwise be given to the next test's dialog.
beforeEach(() => {
  server.calls.length = 0;
  ui.toasts.length = 0;
  ui.asked.length = 0;
  ui.answers.prompt.length = 0;
  ui.answers.confirm.length = 0;
  uploads.picked.length = 0;
  uploads.sent.length = 0;
});

/**
 * Folder 7 with its first page already answered. The default of 3 pictures is a short page, so
 * tests that need further pages pass 10.
 */
function opened(isuser: boolean, first = pictures(1, 3)) {
  const screen = pictureList();
  screen.open({ folderid: 7, isuser });
  server.take('Picture/getlist').reply({ data: first });
  return screen;
}

describe('a folder opened by picture-folderid', () => {
  it.each([
    ['a system folder', false, 1, false],
    ['a user folder', true, 2, true],
  ])('%s asks page 1 of 10 with type %s', (_name, isuser, type, creating) => {
    // `open` is taken off the screen object here, so it has to work without `this`.
    const { state, open } = pictureList();
    open({ folderid: 7, isuser });
    const call = server.take('Picture/getlist');
    expect([call.session, call.data]).toEqual([true, { folderid: 7, page: 1, limit: PAGE_SIZE, type }]);
    expect(state.creating).toBe(creating);
  });

  it('is emptied before the next folder answers, and the old reply is dropped', () => {
    const screen = opened(true);
    screen.open({ folderid: 8, isuser: false });
    // Checked before any reply for folder 8, so the emptying comes from `open` itself.
    expect(screen.state.pictures).toEqual([]);
    expect(screen.state.creating).toBe(false);
    screen.open({ folderid: 9, isuser: true });
    // Requests come out in the order they were made: `late` belongs to folder 8 and `current` to
    // folder 9. Answering them in reverse shows that the last opened folder wins, not the last
    // reply.
    const [late, current] = [server.take('Picture/getlist'), server.take('Picture/getlist')];
    current.reply({ data: pictures(50, 2) });
    late.reply({ data: pictures(80, 4) });
    expect(screen.state.pictures.map((p) => p.id)).toEqual([50, 51]);
  });

  it('shows the data of a failed reply, and nothing for a body without data', () => {
    const screen = pictureList();
    screen.open({ folderid: 7, isuser: false });
    // The second argument is the reply's code. Even with 5001 the two pictures in `data` are
    // shown.
    server.take('Picture/getlist').reply({ data: pictures(1, 2) }, 5001);
    expect(screen.state.pictures).toHaveLength(2);
    screen.open({ folderid: 7, isuser: false });
    server.take('Picture/getlist').reply(null, 5001);
    expect(screen.state.pictures).toEqual([]);
    expect(screen.state.finished).toBe(true);
  });
});

describe('paging', () => {
  it('allows one more pull-up after exactly 10, which may bring nothing and then ends', () => {
    // Ten pictures fill the page, so the list can't tell yet whether more exist and stays
    // unfinished. The empty second page settles it.
    const screen = opened(false, pictures(1, 10));
    expect(screen.state.finished).toBe(false);
    const done = vi.fn();
    screen.more(done);
    const call = server.take('Picture/getlist');
    expect(call.data.page).toBe(2);
    call.reply({ data: [] });
    expect(done).toHaveBeenCalledOnce();
    expect(screen.state).toMatchObject({ finished: true });
    expect(screen.state.pictures).toHaveLength(10);
    // Once finished, a pull-up sends no request but still calls `done`; without that call the pull
    // indicator would keep spinning.
    screen.more(done);
    expect(server.calls).toEqual([]);
    expect(done).toHaveBeenCalledTimes(2);
  });

  it('ends at once after a short page', () => {
    // Nine is one less than a page, which is enough to know that nothing follows.
    const screen = opened(false, pictures(1, 9));
    expect(screen.state.finished).toBe(true);
    const done = vi.fn();
    screen.more(done);
    expect(server.calls).toEqual([]);
    expect(done).toHaveBeenCalledOnce();
  });

  it('appends later pages and replaces on a pull-down', () => {
    const screen = opened(false, pictures(1, 10));
    screen.more(() => {});
    server.take('Picture/getlist').reply({ data: pictures(11, 10) });
    expect(screen.state.pictures).toHaveLength(20);
    const done = vi.fn();
    // Two pages are loaded by now. The refresh empties the list at once and starts again from page
    // 1, not page 3.
    screen.refresh(done);
    expect(screen.state.pictures).toEqual([]);
    const call = server.take('Picture/getlist');
    expect(call.data.page).toBe(1);
    call.reply({ data: pictures(100, 3) });
    expect(screen.state.pictures.map((p) => p.id)).toEqual([100, 101, 102]);
    expect(done).toHaveBeenCalledOnce();
  });

  it('a later page that did not come, or asked for offline, says so under the pictures until asked again', () => {
    const screen = opened(false, pictures(1, 10));
    screen.more(() => {});
    server.take('Picture/getlist').fail();
    // The status stays `ready` because the ten loaded pictures remain usable; the failure shows in
    // `moreFailed` alone.
    expect([screen.state.status, screen.state.moreFailed]).toEqual(['ready', true]);
    screen.more(() => {});
    expect(screen.state.moreFailed).toBe(false);
    // A full second page keeps the list unfinished, so the next pull-up really gets as far as the
    // network check.
    server.take('Picture/getlist').reply({ data: pictures(11, 10) });
    // `beforeEach` doesn't reset this function, so it is put back by hand right after the call.
    // That works because `more` reads the network state before it returns.
    server.request.getNetworkState = () => false;
    screen.more(() => {});
    server.request.getNetworkState = () => true;
    expect(screen.state.moreFailed).toBe(true);
    expect(screen.state.pictures).toHaveLength(20);
  });

  it('ends the pull indicators after a transport failure too', () => {
    const screen = opened(false, pictures(1, 10));
    const done = vi.fn();
    screen.more(done);
    server.take('Picture/getlist').fail();
    screen.refresh(done);
    server.take('Picture/getlist').fail();
    // One call from the failed pull-up and one from the failed refresh.
    expect(done).toHaveBeenCalledTimes(2);
  });
});

describe('uploading a picture', () => {
  it('asks a name, uploads the picked picture as a library upload and puts the new picture first', async () => {
    const screen = opened(true);
    ui.answers.prompt.push({ index: 1, value: '初诊牙片' });
    // `add` resolves once the picture source is offered, not when the upload ends; the later steps
    // run through the stored callbacks.
    await screen.add();
    expect(ui.asked[0]).toEqual({ kind: 'prompt', options: { title: '上传图片', placeholder: '请输入图片名称' } });
    uploads.picked[0]!({ divid: 123 });
    const [address, divid, onDone, extra] = uploads.sent[0]!;
    expect([address, divid, extra]).toEqual(['http://server/quorvel/Uploads/Files', 123, { type: '6' }]);
    // Plays the upload server's answer. `saveUrl` is what goes into `Picture/addImg`, while the
    // list entry comes from the reply to that request.
    (onDone as (f: unknown) => void)([
      { saveUrl: '/uploads/2026/12/a.jpg', showUrl: 'http://h/uploads/2026/12/a.jpg' },
    ]);
    const add = server.take('Picture/addImg');
    expect(add.data).toEqual({ fid: 7, name: '初诊牙片', image: '/uploads/2026/12/a.jpg' });
    add.reply({ id: 99, title: '初诊牙片', image: 'http://h/uploads/2026/12/a.jpg' });
    expect(screen.state.pictures.map((p) => p.id)).toEqual([99, 1, 2, 3]);
  });

  // Cancel carries the value 'x' to show that the button index decides, not the text: index 0 ends
  // without a toast even though a name was typed.
  it.each([
    ['an empty name', { index: 1, value: '' }, ['请输入图片名称']],
    ['cancel', { index: 0, value: 'x' }, []],
  ])('offers no picture source for %s', async (_name, answer, toasts) => {
    const screen = opened(true);
    ui.answers.prompt.push(answer);
    await screen.add();
    expect(ui.toasts).toEqual(toasts);
    expect(uploads.picked).toEqual([]);
  });

  it('does not put the picture into another folder opened meanwhile', async () => {
    const screen = opened(true);
    ui.answers.prompt.push({ index: 1, value: '图' });
    await screen.add();
    uploads.picked[0]!({ divid: 1 });
    (uploads.sent[0]![2] as (f: unknown) => void)([{ saveUrl: '/uploads/x.jpg', showUrl: '' }]);
    const add = server.take('Picture/addImg');
    // The request to add into folder 7 is still open when folder 8 takes over. Its reply must
    // leave folder 8's empty list alone.
    screen.open({ folderid: 8, isuser: true });
    server.take('Picture/getlist').reply({ data: [] });
    add.reply({ id: 5, title: '图', image: '' });
    expect(screen.state.pictures).toEqual([]);
  });
});

describe('deleting a picture', () => {
  it('asks "确定删除？" and removes the picture on success', async () => {
    const screen = opened(false);
    ui.answers.confirm.push(1);
    await screen.remove(screen.state.pictures[1]!);
    expect(ui.asked).toEqual([{ kind: 'confirm', options: { message: '确定删除？', title: '删除图片' } }]);
    const call = server.take('Picture/delImg');
    expect(call.data).toEqual({ id: 2 });
    // A reply without a body counts as success here, so the picture goes on the reply's code and
    // not on its content.
    call.reply(null);
    expect(screen.state.pictures.map((p) => p.id)).toEqual([1, 3]);
  });

  it('keeps the picture when cancelled or refused', async () => {
    const screen = opened(false);
    // Two answers for two calls: 0 cancels the first before any request is made, 1 confirms the
    // second, which the server then refuses with 5001.
    ui.answers.confirm.push(0, 1);
    await screen.remove(screen.state.pictures[0]!);
    expect(server.calls).toEqual([]);
    await screen.remove(screen.state.pictures[0]!);
    server.take('Picture/delImg').reply(null, 5001);
    expect(screen.state.pictures).toHaveLength(3);
  });
});
