/*
 * Exercises the project bill screen's model with the network reported as down, and once with it up
 * for a bill reopened from the outbox. Request, dialogs, outbox and picture picker are fakes put
 * in place before the screen module loads, so the tests judge the screen by what the fakes
 * recorded: requests, toasts, outbox entries, and a log of window events and the step back. Those
 * records are shared by the whole file and reset before each test, while the model and its log are
 * built anew by screen().
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { fakeDialogs } from '../helpers/dialogs.js';
import { fakeRequest } from '../helpers/request.js';
import type { ScreenWindow } from '../../src/core/windows/use-window.js';
import type { AppWindow } from '../../src/core/windows/registry.js';

const server = fakeRequest();
const ui = fakeDialogs();
/** The outbox as the bill screen sees it: what it was given, and whether it has room. */
const outbox = { added: [] as [Record<string, unknown>, string][], removed: [] as string[], room: true, flushes: 0 };
// The factories read server, ui and outbox only when the mocked modules are first loaded. That is
// why the screen is brought in by a dynamic import further down: a static one would run before
// these constants are initialised.
vi.mock('../../src/core/request.js', () => ({ request: server.request }));
vi.mock('../../src/core/ui/dialogs.js', () => ({ dialogs: ui.dialogs, PICKER_DELAY_MS: 500 }));
vi.mock('../../src/core/offline/index.js', () => ({
  outbox: {
    // The answer tells the screen whether the bill was kept. Without room nothing is recorded, so
    // a test can tell a refused bill from a kept one.
    add: async (fields: Record<string, unknown>, picture: string) => {
      if (outbox.room) outbox.added.push([fields, picture]);
      return outbox.room;
    },
    remove: async (key: string) => void outbox.removed.push(key),
    flush: async () => void (outbox.flushes += 1),
  },
}));
/** Offline the picked picture is not uploaded: the screen holds the phone's copy. */
let picked = { saveUrl: '', preview: 'blob:p', local: '_doc/quorvel/upload/img-1.jpg' } as {
  saveUrl: string;
  preview: string;
  local?: string;
};
// Reads `picked` at the moment of the pick, so a test may assign another picture first. It calls
// back before returning, which lets a test submit straight after pickImage().
vi.mock('../../src/screens/project/pick-picture.js', () => ({
  pickPicture: (_type: string, done: (p: typeof picked) => void) => done(picked),
}));

const { projectBillEdit } = await import('../../src/screens/project/project-bill-edit.js');

const line = { number: 'N1', title: '种植', price: '10.00', pid: 1, num: 2 };
const particulars = {
  name: '张三',
  sex: '2',
  age: '35',
  phone: '13800138000',
  booktime: '2026-12-25 09:30',
  jzs: '李护士',
  zzys: '王医生',
};

function screen() {
  const log: string[] = [];
  const win: ScreenWindow = {
    open: () => null,
    prepare: () => null,
    // Finds a window for whatever id is asked, so each event has a target and its id lands in the
    // log.
    find: (id) => ({ id }) as AppWindow,
    fire: (target, name) => void log.push(`fire ${name} at ${target?.id}`),
  };
  return { model: projectBillEdit(win, () => log.push('back')), log };
}

beforeEach(() => {
  server.calls.length = 0;
  ui.toasts.length = 0;
  // Changed in place because the mock above holds this very object; only its arrays are new.
  Object.assign(outbox, { added: [], removed: [], room: true, flushes: 0 });
  server.request.getNetworkState = () => false;
  picked = { saveUrl: '', preview: 'blob:p', local: '_doc/quorvel/upload/img-1.jpg' };
});

describe('the bill screen offline', () => {
  it('keeps the bill with its picture in the outbox, says so, and leaves as a saved bill does', async () => {
    const { model, log } = screen();
    model.refresh({ list: [line], groupid: 3 });
    // Must follow refresh(), which starts a bill with empty particulars. The label is added by
    // hand since `particulars` holds only the code '2'.
    Object.assign(model.state.form, particulars, { sexLabel: '女' });
    model.pickImage();
    await model.submit();
    expect(server.calls).toEqual([]);
    // The image field stays empty because the pick had no saveUrl; the phone's own path travels
    // beside the fields as the second argument.
    expect(outbox.added).toEqual([
      [expect.objectContaining({ groupid: 3, name: '张三', image: '', data: [line] }), '_doc/quorvel/upload/img-1.jpg'],
    ]);
    expect(ui.toasts).toEqual(['已保存，联网后自动提交']);
    expect(log).toEqual([
      'fire bill-success at PRODUCT-YUYUE',
      'fire bill-success at PRODUCT-LIST',
      'fire bill-success at APP_INDEX',
      'back',
    ]);
  });

  it('stays filled when the outbox is full', async () => {
    outbox.room = false;
    const { model, log } = screen();
    model.refresh({ list: [line], groupid: 3 });
    Object.assign(model.state.form, particulars, { sexLabel: '女' });
    model.pickImage();
    await model.submit();
    expect([ui.toasts, log, model.state.form.name]).toEqual([['待同步的清单已满，请联网后再提交'], [], '张三']);
  });

  it('opens a refused bill filled as it was kept, and drops it from the outbox once sent again', async () => {
    server.request.getNetworkState = () => true;
    picked = { saveUrl: '/uploads/new.jpg', preview: 'blob:q' };
    const { model } = screen();
    model.refresh({
      list: [line],
      groupid: 3,
      form: { ...particulars, image: '/uploads/kept.jpg' },
      picture: '',
      outboxKey: 'kept-bill-key-0001',
    });
    // The kept form has no sexLabel: the screen has to derive 女 from the stored sex '2'.
    expect(model.state.form).toMatchObject({ ...particulars, sexLabel: '女', image: '/uploads/kept.jpg' });
    model.state.form.name = '张三丰';
    // Not awaited yet: the save finishes only after the reply given below, so awaiting here would
    // hang the test.
    const saving = model.submit();
    const call = server.take('project/saveplan');
    expect(call.data).toMatchObject({ name: '张三丰', image: '/uploads/kept.jpg' });
    call.reply({ id: 5 });
    await saving;
    expect(outbox.removed).toEqual(['kept-bill-key-0001']);
    // A bill opened from the cart afterwards edits nothing of the outbox.
    model.refresh({ list: [line], groupid: 3 });
    Object.assign(model.state.form, particulars, { sexLabel: '女' });
    model.pickImage();
    const next = model.submit();
    server.take('project/saveplan').reply({ id: 6 });
    await next;
    // Still one key after two saves. Had refresh() without an outboxKey left the old key in place,
    // the second save would have removed it again.
    expect(outbox.removed).toEqual(['kept-bill-key-0001']);
  });
});
