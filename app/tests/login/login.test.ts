/*
 * Checks signing in by phone and through the QQ and WeChat services, from the entered fields to
 * the stored user. Platform and dialogs are fakes and the server is a stub with prepared answers,
 * while storage and the auth module are the real ones, so a stored record is read back through
 * authManage. For the service path, start must finish first: it asks the device for its services
 * and the server which of them it confirms, and a service login depends on that result.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { fakePlatform } from '../helpers/platform.js';
import { envelope, stubApi } from '../helpers/api.js';
import { settle } from '../helpers/settle.js';
import type { SignInService } from '../../src/core/platform/types.js';
import { fakeDialogs } from '../helpers/dialogs.js';

const ui = fakeDialogs();
const { toasts } = ui;
vi.mock('../../src/core/ui/dialogs.js', () => ({ dialogs: ui.dialogs }));
vi.mock('../../src/core/windows/login.js', () => ({ openLogin: () => {} }));

const { usePlatform } = await import('../../src/core/platform/index.js');
const fake = fakePlatform();
// The fake platform is installed before the storage, auth and login modules are imported, so
// anything they read from it while loading comes from the fake.
usePlatform(fake.platform);
const { loadStorage } = await import('../../src/core/storage.js');
const { authManage } = await import('../../src/core/auth.js');
const { checkPhoneLogin, createLogin, serviceFields, SPLASH_DELAY_MS } =
  await import('../../src/screens/login/login.js');

const record = {
  id: 3,
  code: 'new-session',
  nickname: '孙医生',
  sex: 2,
  header: '',
  phone: '13900000003',
  spread_code: 'K2M3N4',
};

/**
 * A sign-in service that succeeds in every step unless a test overrides one. The two profiles
 * differ in form, as QQ gives the sex as a word and WeChat as a number, so the conversion is
 * tested with both.
 */
function service(id: string, over: Partial<SignInService> = {}): SignInService {
  return {
    id,
    clientInstalled: true,
    login: async () => ({ openid: `${id}-openid`, credential: `${id}-credential` }),
    getUserInfo: async () =>
      id === 'qq'
        ? { nickname: 'QQ名', figureurl_qq_2: 'http://q/100', gender: '女' }
        : { nickname: '微信名', headimgurl: 'http://w/132', sex: 1 },
    ...over,
  };
}

let api: ReturnType<typeof stubApi>;
let view: { shown: string[][]; backs: number };
/**
 * The view object is looked up when a callback runs, not when the login is made, so the fresh one
 * from beforeEach is used.
 */
const make = () => createLogin({ showServices: (ids) => view.shown.push(ids), back: () => (view.backs += 1) });

beforeEach(async () => {
  ui.reset();
  fake.state.online = true;
  fake.store.clear();
  // Loading again after the store was cleared brings the storage module in line with it; a user
  // signed in by the preceding test would otherwise remain.
  await loadStorage();
  api = stubApi();
  view = { shown: [], backs: 0 };
  // By default the device offers no services, which keeps start from asking the server in the
  // tests about the phone login.
  fake.platform.signIn.services = async () => [];
  vi.spyOn(console, 'log').mockImplementation(() => {});
});
afterEach(() => {
  vi.unstubAllGlobals();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('phone login field checks', () => {
  // The phone is checked before the password, so two empty fields give the message about the
  // phone. Blanks and tabs count as empty, and null means that both fields may be sent.
  it.each([
    ['', 'pw', '请输入注册手机'],
    ['   ', 'pw', '请输入注册手机'],
    ['139', '', '请输入密码'],
    ['139', '  \t', '请输入密码'],
    ['', '', '请输入注册手机'],
    ['139', 'pw', null],
  ])('phone %j and password %j: %s', (phone, password, expected) => {
    expect(checkPhoneLogin(phone, password)).toBe(expected);
  });

  it('sends nothing when a field is empty', async () => {
    make().loginByPhone(' ', 'pw');
    await settle();
    expect(toasts).toEqual(['请输入注册手机']);
    expect(api.calls).toEqual([]);
  });
});

describe('phone login', () => {
  it('sends the trimmed fields with pushid and systype, stores the record, toasts and goes back', async () => {
    api.on('login/byPhone', envelope(2001, record));
    vi.spyOn(fake.platform.device, 'installationId').mockReturnValue('install-9');
    // Makes an object that inherits everything from the fake and replaces only os, so the spied
    // installationId still applies and the shared fake is not changed.
    const android = Object.create(fake.platform, { os: { value: 'android' } });
    usePlatform(android);
    try {
      const login = make();
      login.start();
      login.loginByPhone(' 13900000003 ', ' pw-1234 ');
      await settle();
    } finally {
      // Restored even when an expectation or the login throws, since the later tests rely on the
      // shared fake being in use.
      usePlatform(fake.platform);
    }
    // The spaces around both fields are gone, and systype 1 stands for Android.
    expect(api.calls).toEqual([
      { path: 'login/byPhone', data: { phone: '13900000003', password: 'pw-1234', pushid: 'install-9', systype: 1 } },
    ]);
    expect(authManage.getUser()).toEqual(record);
    expect(toasts).toEqual(['登录成功']);
    expect(view.backs).toBe(1);
  });

  it('sends systype 2 on anything but Android', async () => {
    api.on('login/byPhone', envelope(2001, record));
    const login = make();
    login.start();
    login.loginByPhone('13900000003', 'pw');
    await settle();
    expect(api.calls[0]?.data.systype).toBe(2);
  });

  // A refusal shows the server's own message and must neither store a user nor leave the screen.
  it('stays with the input on a refusal, showing the server message', async () => {
    api.on('login/byPhone', envelope(5001, null, '手机号或密码错误'));
    make().loginByPhone('13900000003', 'pw');
    await settle();
    expect(toasts).toEqual(['手机号或密码错误']);
    expect(view.backs).toBe(0);
    expect(authManage.checkLogin()).toBe(false);
  });
});

describe('sign-in services', () => {
  it('closes the splash screen 600 ms after start', () => {
    // Only the timeout functions are replaced, so the rest of the clock and the promises keep
    // working as usual.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const hide = vi.spyOn(fake.platform.device, 'hideSplash');
    make().start();
    // One millisecond before the delay the splash must still be there, and the next one closes it;
    // this pins the exact moment.
    vi.advanceTimersByTime(SPLASH_DELAY_MS - 1);
    expect(hide).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(hide).toHaveBeenCalledOnce();
  });

  it('asks the server nothing when the device offers no service (the web)', async () => {
    make().start();
    await settle();
    expect(api.calls).toEqual([]);
    // The callback was not called at all, which differs from being called with an empty list.
    expect(view.shown).toEqual([]);
  });

  // A button needs the server's confirmation, and WeChat also needs its app on the device. With
  // both confirmed but the app missing, only QQ is left.
  it.each([
    ['both confirmed, WeChat installed', ['qq', 'weixin'], true, ['qq', 'weixin']],
    ['both confirmed, WeChat not installed', ['qq', 'weixin'], false, ['qq']],
    ['only WeChat confirmed', ['weixin'], true, ['weixin']],
    ['none confirmed', [], true, []],
  ])('shows the buttons of the services the server confirms: %s', async (_name, confirmed, installed, shown) => {
    fake.platform.signIn.services = async () => [service('qq'), service('weixin', { clientInstalled: installed })];
    api.on('login/services', envelope(2001, { services: confirmed }));
    make().start();
    await settle();
    expect(view.shown).toEqual([shown]);
  });

  it('hides both buttons and says why when the device cannot list its services', async () => {
    // The rejection is a plain object with a message, not an Error, so the login code may rely
    // only on that field.
    fake.platform.signIn.services = async () => Promise.reject({ message: '插件不可用' });
    make().start();
    await settle();
    // One call with an empty list: here the view is told to hide the buttons, unlike on the web,
    // where it hears nothing.
    expect(view.shown).toEqual([[]]);
    expect(toasts).toEqual(['获取登录认证失败：插件不可用']);
  });
});

describe('service login', () => {
  // Gives a login whose services are already confirmed. Waiting after start matters, because a
  // service login made earlier would not find the confirmation yet.
  async function started(services: SignInService[], confirmed = ['qq', 'weixin']) {
    fake.platform.signIn.services = async () => services;
    api.on('login/services', envelope(2001, { services: confirmed }));
    api.on('login/byQQWX', envelope(2001, record));
    const login = make();
    login.start();
    await settle();
    return login;
  }

  // Only the word for male gives 1; a profile without the field falls back to 2.
  it.each([
    [{ gender: '女' }, 2],
    [{ gender: '男' }, 1],
    [{}, 2],
  ])('QQ profile %j gives sex %i', (profile, sex) => {
    expect(serviceFields('qq', { openid: 'o', credential: 'c' }, profile).sex).toBe(sex);
  });

  // WeChat's 0 is neither of the two known values and ends as 2, the same fallback as for QQ.
  it.each([
    [{ sex: 2 }, 2],
    [{ sex: 1 }, 1],
    [{ sex: 0 }, 2],
  ])('WeChat profile %j gives sex %i', (profile, sex) => {
    expect(serviceFields('weixin', { openid: 'o', credential: 'c' }, profile).sex).toBe(sex);
  });

  it('sends the QQ fields with the credential, then signs in', async () => {
    const login = await started([service('qq')]);
    await login.loginByService('qq');
    await settle();
    // The last call is examined because start has already sent the request for the confirmed
    // services.
    expect(api.calls.at(-1)).toEqual({
      path: 'login/byQQWX',
      data: {
        code: 'qq-openid',
        token: 'qq-credential',
        type: 2,
        nickname: 'QQ名',
        headurl: 'http://q/100',
        sex: 2,
        pushid: 'test-installation',
        systype: 2,
      },
    });
    expect(authManage.getUser()).toEqual(record);
    expect(toasts).toEqual(['登录成功']);
    expect(view.backs).toBe(1);
  });

  it('sends the WeChat fields', async () => {
    const login = await started([service('weixin')]);
    await login.loginByService('weixin');
    await settle();
    expect(api.calls.at(-1)?.data).toMatchObject({
      code: 'weixin-openid',
      token: 'weixin-credential',
      type: 3,
      headurl: 'http://w/132',
      sex: 1,
    });
  });

  it('WeChat without its app says so and sends nothing', async () => {
    // The server does confirm WeChat here, so the missing app alone is what stops the login and
    // causes the message.
    const login = await started([service('weixin', { clientInstalled: false })]);
    await login.loginByService('weixin');
    expect(toasts).toEqual(['您尚未安装微信客户端']);
    expect(api.paths()).not.toContain('login/byQQWX');
  });

  it('a service the server does not confirm does nothing', async () => {
    // The device offers QQ but the server confirms only WeChat. The call has to end silently,
    // without a message or a login request.
    const login = await started([service('qq'), service('weixin')], ['weixin']);
    await login.loginByService('qq');
    await settle();
    expect(toasts).toEqual([]);
    expect(api.paths()).not.toContain('login/byQQWX');
  });

  // Each row breaks one of the two steps before the request. The text in front of the colon names
  // the step, the rest comes from the service, and in both cases nothing may reach the server.
  it.each([
    ['the sign-in', { login: async () => Promise.reject({ message: '用户取消' }) }, '登录认证失败：用户取消'],
    ['the profile', { getUserInfo: async () => Promise.reject({ message: '网络错误' }) }, '获取用户信息失败：网络错误'],
  ])('a failure of %s is shown and nothing is sent', async (_name, over, message) => {
    const login = await started([service('qq', over)]);
    await login.loginByService('qq');
    await settle();
    expect(toasts).toEqual([message]);
    expect(api.paths()).not.toContain('login/byQQWX');
  });
});
