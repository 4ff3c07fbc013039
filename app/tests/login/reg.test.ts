/*
 * Exercises the registration checks, the register request and the SMS code button against a
 * stubbed API, a fake platform and recorded dialogs. The mocks and usePlatform() come before the
 * dynamic import of reg.js, so the screen code loads with the fakes in place. A test scripts a
 * reply with api.on, acts, lets pending promises finish with settle(), then compares recorded
 * calls, toasts and labels. The toasts and fake.state are shared between tests, so beforeEach
 * resets them and makes a new API stub.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { fakePlatform } from '../helpers/platform.js';
import { envelope, stubApi } from '../helpers/api.js';
import { settle } from '../helpers/settle.js';
import { fakeDialogs } from '../helpers/dialogs.js';

/**
 * Vitest hoists vi.mock above this line, but a factory runs only when its module is first
 * imported. That happens at the await import of reg.js further down, when ui already exists.
 */
const ui = fakeDialogs();
/**
 * Taken once for the whole file, so it stays valid only while ui.reset() empties this same array
 * instead of assigning a new one.
 */
const { toasts } = ui;
vi.mock('../../src/core/ui/dialogs.js', () => ({ dialogs: ui.dialogs }));
vi.mock('../../src/core/windows/login.js', () => ({ openLogin: () => {} }));

const { usePlatform } = await import('../../src/core/platform/index.js');
const fake = fakePlatform();
usePlatform(fake.platform);
const { checkRegistration, createCodeButton, register } = await import('../../src/screens/login/reg.js');

/**
 * Passes the checks as it stands. A case overrides just the fields it is about, so the message it
 * gets can be traced to them.
 */
const filled = { phone: '13900000001', code: '123456', nickname: '吴医生', password: 'pw-1234', rpassword: 'pw-1234' };

let api: ReturnType<typeof stubApi>;
beforeEach(() => {
  ui.reset();
  fake.state.online = true;
  api = stubApi();
  vi.spyOn(console, 'log').mockImplementation(() => {});
});
afterEach(() => {
  // The countdown test installs fake timers and ends with a second countdown still running, so
  // real timers must return before the next test.
  vi.unstubAllGlobals();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('registration check order', () => {
  // The message belongs to the first failing field in the order phone, code, nickname, password,
  // repetition. Null means the form is accepted. Passwords are compared after trimming: "pw-1234 "
  // matches "pw-1234", while "pw-12345" does not.
  it.each([
    ['everything empty', { phone: '', code: '', nickname: '', password: '', rpassword: '' }, '请输入注册手机'],
    ['blanks only in the phone', { phone: '   ' }, '请输入注册手机'],
    ['no code, nothing after it', { code: ' ', nickname: '', password: '' }, '请输入验证码'],
    ['no nickname, no password', { nickname: '', password: '', rpassword: '' }, '请输入昵称'],
    ['no password', { password: ' ', rpassword: '' }, '请输入密码'],
    ['a different repetition', { rpassword: 'pw-12345' }, '两次输入的密码不一致'],
    ['a repetition that differs by a trailing blank', { rpassword: 'pw-1234 ' }, null],
    ['all filled', {}, null],
  ])('%s: %s', (_name, over, expected) => {
    expect(checkRegistration({ ...filled, ...over })).toBe(expected);
  });

  it('sends the trimmed fields with type 1, toasts "注册成功" and goes back on success', async () => {
    api.on('Register/byPhone', envelope(2001));
    const done = vi.fn();
    register({ ...filled, nickname: ' 吴医生 ', rpassword: 'pw-1234 ' }, done);
    // register() reports through the callback and is not awaited here, so the request chain has to
    // finish before the calls are compared.
    await settle();
    expect(api.calls).toEqual([
      {
        path: 'Register/byPhone',
        data: {
          phone: '13900000001',
          code: '123456',
          password: 'pw-1234',
          rpassword: 'pw-1234',
          type: 1,
          nickname: '吴医生',
        },
      },
    ]);
    expect(toasts).toEqual(['注册成功']);
    expect(done).toHaveBeenCalledOnce();
  });

  it('stays on a refusal, with the server message', async () => {
    api.on('Register/byPhone', envelope(5001, null, '验证码错误'));
    const done = vi.fn();
    register(filled, done);
    await settle();
    expect(toasts).toEqual(['验证码错误']);
    expect(done).not.toHaveBeenCalled();
  });

  it('sends nothing when a check fails', async () => {
    register({ ...filled, nickname: '' }, vi.fn());
    // Waiting first makes the empty list meaningful, because a request sent from a later promise
    // step would show up too.
    await settle();
    expect(api.calls).toEqual([]);
  });
});

describe('SMS code button', () => {
  function button() {
    const labels: string[] = [];
    return { labels, code: createCodeButton((l) => labels.push(l)) };
  }

  it('counts down from 60s to 2s a second apart, and reads "重新获取" 59 s after the code was sent', async () => {
    // Promises stay real so the request can complete. settle() is awaited under these fakes and
    // therefore must not depend on setTimeout.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    api.on('Sendmsg/sendCode', envelope(2001, null, '短信发送成功，请注意查收'));
    const { labels, code } = button();
    code.tap(' 13900000001 ');
    await settle();
    expect(api.calls).toEqual([{ path: 'Sendmsg/sendCode', data: { phone: '13900000001', type: 1 } }]);
    expect(toasts).toEqual(['短信发送成功，请注意查收']);
    expect(labels).toEqual(['60s']);
    vi.advanceTimersByTime(1000);
    expect(labels.at(-1)).toBe('59s');
    // 1 s and 57 s make 58 s since the first label, and 60 - 58 = 2.
    vi.advanceTimersByTime(57_000);
    expect(labels.at(-1)).toBe('2s');
    expect(code.busy).toBe(true);
    // A tap during the countdown is ignored, as the call count further down confirms.
    code.tap('13900000001');
    vi.advanceTimersByTime(999);
    expect(labels.at(-1)).toBe('2s');
    // This millisecond completes the 59th second. The label goes from "2s" straight to the retry
    // text, without showing "1s".
    vi.advanceTimersByTime(1);
    expect(labels.at(-1)).toBe('重新获取');
    expect(labels.filter((l) => l.endsWith('s'))).toHaveLength(60);
    expect(code.busy).toBe(false);
    expect(api.calls).toHaveLength(1);

    code.tap('13900000001');
    await settle();
    expect(api.calls).toHaveLength(2);
    expect(labels.at(-1)).toBe('60s');
  });

  it('tapped twice quickly sends one request', async () => {
    api.on('Sendmsg/sendCode', envelope(2001));
    const { code } = button();
    code.tap('13900000001');
    // No reply has come yet, so the button has to be busy from the tap itself and not from the
    // start of the countdown.
    code.tap('13900000001');
    await settle();
    expect(api.calls).toHaveLength(1);
  });

  it('asks for the phone first', () => {
    const { code } = button();
    code.tap('  ');
    expect(toasts).toEqual(['请输入注册手机']);
    expect(code.busy).toBe(false);
    expect(api.calls).toEqual([]);
  });

  // The countdown starts only after a successful send. A failure reports no label and clears busy,
  // so the user can retry without waiting.
  it.each([
    ['a refusal', envelope(5001, null, '该手机号已注册，请直接登录'), ['该手机号已注册，请直接登录']],
    ['a transport failure', 'transport-failure' as const, ['服务器连接出错，请稍后再试']],
  ])('after %s is usable at once', async (_name, answer, shown) => {
    api.on('Sendmsg/sendCode', answer);
    const { labels, code } = button();
    code.tap('13900000001');
    await settle();
    expect(toasts).toEqual(shown);
    expect(labels).toEqual([]);
    expect(code.busy).toBe(false);
  });

  it('offline shows "无网络" and stays usable', () => {
    fake.state.online = false;
    const { code } = button();
    code.tap('13900000001');
    // Checked without settle(): the offline test happens synchronously inside tap().
    expect(toasts).toEqual(['无网络']);
    expect(code.busy).toBe(false);
    expect(api.calls).toEqual([]);
  });
});
