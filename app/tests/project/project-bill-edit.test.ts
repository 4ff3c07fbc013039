/*
 * Exercises the same bill screen where saving goes straight to the server: what is sent, what
 * follows a success or a refusal, and what is cleared between bills. A test builds a model with
 * screen(), fills it with filledIn(), submits, and answers the captured request by hand before
 * awaiting the submit. The fakes for requests and dialogs are shared by all tests, so their
 * records are emptied before each one.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { fakeDialogs } from '../helpers/dialogs.js';
import { fakeRequest } from '../helpers/request.js';
import type { ScreenWindow } from '../../src/core/windows/use-window.js';
import type { AppWindow } from '../../src/core/windows/registry.js';

const server = fakeRequest();
const ui = fakeDialogs();
vi.mock('../../src/core/request.js', () => ({ request: server.request }));
vi.mock('../../src/core/ui/dialogs.js', () => ({ dialogs: ui.dialogs, PICKER_DELAY_MS: 500 }));
vi.mock('../../src/screens/project/pick-picture.js', () => ({
  // Stands for a picture already uploaded: it has a saveUrl and no local copy, and it is delivered
  // at once.
  pickPicture: (_type: string, done: (p: { saveUrl: string; preview: string }) => void) =>
    done({ saveUrl: '/uploads/p.jpg', preview: 'blob:p' }),
}));

const { projectBillEdit } = await import('../../src/screens/project/project-bill-edit.js');

const line = { number: 'N1', title: '种植', price: '10.00', pid: 1, num: 2 };

function screen() {
  const log: string[] = [];
  const win: ScreenWindow = {
    open: () => null,
    prepare: () => null,
    find: (id) => ({ id }) as AppWindow,
    fire: (target, name) => void log.push(`fire ${name} at ${target?.id}`),
  };
  const model = projectBillEdit(win, () => log.push('back'));
  return { model, log };
}

/**
 * Loads the bill first and types the particulars after, since refresh() would wipe them. The
 * blanks around the name are deliberate: they show what is trimmed for sending and what stays in
 * the form.
 */
function filledIn(model: ReturnType<typeof screen>['model']) {
  model.refresh({ list: [line], groupid: 3 });
  Object.assign(model.state.form, {
    name: ' 张三 ',
    sex: '2',
    sexLabel: '女',
    age: '35',
    phone: '13800138000',
    booktime: '2026-12-25 09:30',
    jzs: '李护士',
    zzys: '王医生',
  });
  model.pickImage();
}

beforeEach(() => {
  server.calls.length = 0;
  ui.toasts.length = 0;
});

describe('the bill screen', () => {
  it('saves the bill as a plan, tells the calendar and the catalogue, and goes back', async () => {
    const { model, log } = screen();
    filledIn(model);
    expect(model.state.preview).toBe('blob:p');
    const saving = model.submit();
    const call = server.take('project/saveplan');
    // The name goes out trimmed, ' 张三 ' becoming '张三', while the form itself is left as typed.
    expect(call.data).toMatchObject({ groupid: 3, name: '张三', sex: '2', image: '/uploads/p.jpg', data: [line] });
    call.reply({ id: 9 });
    await saving;
    expect(log).toEqual([
      'fire bill-success at PRODUCT-YUYUE',
      'fire bill-success at PRODUCT-LIST',
      'fire bill-success at APP_INDEX',
      'back',
    ]);
  });

  it('stays, with the particulars kept, when the server refuses', async () => {
    const { model, log } = screen();
    filledIn(model);
    const saving = model.submit();
    // A status of 5001 with no body is the refusal; submit() still resolves, so awaiting it does
    // not throw.
    server.take('project/saveplan').reply(null, 5001);
    await saving;
    expect(log).toEqual([]);
    expect(model.state.form.name).toBe(' 张三 ');
  });

  it('asks for what is missing before sending anything', async () => {
    const { model } = screen();
    filledIn(model);
    // A lone blank has to count as missing, so a check for the empty string alone would let this
    // bill through.
    model.state.form.age = ' ';
    await model.submit();
    expect([ui.toasts, server.calls]).toEqual([['请输入年龄'], []]);
  });

  it('starts each bill, and each user, with empty particulars', () => {
    const { model } = screen();
    filledIn(model);
    model.refresh({ list: [line], groupid: 4 });
    // refresh() clears the name and the preview but takes the new group, 3 giving way to 4;
    // reset() then drops the lines and the group as well.
    expect([model.state.form.name, model.state.preview, model.state.groupid]).toEqual(['', '', 4]);
    model.reset();
    expect([model.state.lines, model.state.groupid]).toEqual([[], 0]);
  });
});
