/*
 * Tests binding and unbinding a phone number against a stubbed API, a fake platform and recorded
 * dialogs. In both screens send() requests an SMS code and confirm() checks the input before
 * submitting it. Refusals in confirm() appear as alerts, while send() reports through toasts.
 * Storage and dialogs are shared between tests and set back before each one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { fakePlatform } from '../helpers/platform.js';
import { envelope, stubApi } from '../helpers/api.js';
import { settle } from '../helpers/settle.js';
import { fakeDialogs } from '../helpers/dialogs.js';

const ui = fakeDialogs();
const { toasts, alerts } = ui;
vi.mock('../../src/core/ui/dialogs.js', () => ({ dialogs: ui.dialogs }));
vi.mock('../../src/core/windows/login.js', () => ({ openLogin: () => {} }));

const { usePlatform } = await import('../../src/core/platform/index.js');
const fake = fakePlatform();
usePlatform(fake.platform);
const { loadStorage } = await import('../../src/core/storage.js');
const { bindScreen, unbindScreen, SEND_LOCK_MS } = await import('../../src/screens/my/validate-phone.js');

let api: ReturnType<typeof stubApi>;
beforeEach(async () => {
  ui.reset();
  fake.state.online = true;
  fake.store.clear();
  // Runs after the store is cleared, so the storage module starts from the emptied store and not
  // from what an earlier test left.
  await loadStorage();
  api = stubApi();
  // Both requests succeed by default, so the tests that expect no calls depend on the screen's own
  // checks and not on a refusal.
  api.on('Sendmsg/sendCode', envelope(2001));
  api.on('User/bindPhone', envelope(2001));
  vi.spyOn(console, 'log').mockImplementation(() => {});
});
afterEach(() => {
  vi.unstubAllGlobals();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('the bind screen', () => {
  // A number needs 11 characters: the first two cases have 10 and 12. Five characters are too few
  // for a password, and six are enough. Later fields are also wrong in some rows, which shows that
  // only the first failure is reported.
  it.each([
    [{ phone: '1380000000', password: '123456', rpassword: '123456', msgcode: '1' }, '请输入正确手机号'],
    [{ phone: '138000000001', password: '123456', rpassword: '123456', msgcode: '1' }, '请输入正确手机号'],
    // The checks come in order: number, password length, repetition, code.
    [{ phone: '13800000000', password: '12345', rpassword: '', msgcode: '' }, '密码大于6位'],
    [{ phone: '13800000000', password: '123456', rpassword: '123457', msgcode: '' }, '密码和确认密码不一致'],
    [{ phone: '13800000000', password: '123456', rpassword: '123456', msgcode: '' }, '验证码不能为空'],
  ])('%o alerts "%s" and sends nothing', async (fields, alert) => {
    const screen = bindScreen(() => {});
    Object.assign(screen.form, fields);
    await screen.confirm();
    expect(alerts).toEqual([alert]);
    expect(api.calls).toEqual([]);
  });

  it('binds with a 6-character password and reports success', async () => {
    const done = vi.fn();
    const screen = bindScreen(done);
    Object.assign(screen.form, { phone: '13800000000', password: '123456', rpassword: '123456', msgcode: '246810' });
    await screen.confirm();
    await settle();
    // Only these fields are pinned down; the request may carry others.
    expect(api.calls.map((c) => c.data)).toEqual([
      expect.objectContaining({ phone: '13800000000', msgcode: '246810', password: '123456' }),
    ]);
    expect(toasts).toEqual(['绑定成功']);
    expect(done).toHaveBeenCalledOnce();
  });

  it('locks "发送短信" for 10 seconds from the tap, answer or not', async () => {
    // The lock runs on fake time while promises stay real, so settle() finishes the request
    // without using up any of the lock.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const screen = bindScreen(() => {});
    screen.form.phone = '13800000000';
    screen.send();
    screen.send();
    await settle();
    expect(api.paths()).toEqual(['Sendmsg/sendCode']);
    expect(api.calls[0]!.data).toMatchObject({ phone: '13800000000', type: 4 });
    expect(toasts).toEqual(['短信发送成功']);
    // The successful reply has arrived, yet the lock holds. It is tied to the time of the tap and
    // not to the answer.
    expect(screen.lock.locked).toBe(true);
    // Advancing by exactly SEND_LOCK_MS is enough, since no fake time has passed since the first
    // tap.
    vi.advanceTimersByTime(SEND_LOCK_MS);
    expect(screen.lock.locked).toBe(false);
    screen.send();
    await settle();
    expect(api.paths()).toEqual(['Sendmsg/sendCode', 'Sendmsg/sendCode']);
  });

  it('refuses a number of the wrong length before sending a code', async () => {
    const screen = bindScreen(() => {});
    screen.form.phone = '1380000000';
    screen.send();
    await settle();
    expect(toasts).toEqual(['请输入正确手机号']);
    expect(api.calls).toEqual([]);
    // A refused number does not start the lock, so a corrected one can be sent at once.
    expect(screen.lock.locked).toBe(false);
  });
});

describe('the unbind screen', () => {
  it('sends a code of type 3 to the stored number and needs the code', async () => {
    const screen = unbindScreen('13900000001', () => {});
    screen.send();
    await settle();
    // The number comes from the argument and not from a form field. Type 3 asks for an unbinding
    // code, where binding uses type 4.
    expect(api.calls[0]!.data).toMatchObject({ phone: '13900000001', type: 3 });
    await screen.confirm();
    expect(alerts).toEqual(['验证码不能为空']);
  });

  it('alerts on an account without a number', async () => {
    // The code is empty as well, but the number is checked first, so there is a single alert.
    await unbindScreen('', () => {}).confirm();
    expect(alerts).toEqual(['请输入正确手机号']);
  });
});
