import { Status, type SignInProvider, type UserRecord } from '@quorvel/contract';
import { request, type Fields } from '../../core/request.js';
import { authManage } from '../../core/auth.js';
import { dialogs } from '../../core/ui/dialogs.js';
import { platform } from '../../core/platform/index.js';
import type { SignInProfile, SignInResult, SignInService } from '../../core/platform/types.js';

/** How long after the login screen starts the splash screen is closed (it may be closed already). */
export const SPLASH_DELAY_MS = 600;

/** Both fields without surrounding blanks; the toast of the first that is empty, or null. */
export function checkPhoneLogin(phone: string, password: string): string | null {
  if (phone.trim() === '') return '请输入注册手机';
  if (password.trim() === '') return '请输入密码';
  return null;
}

/** The fields of `login/byQQWX` from what the service gave: QQ type 2, WeChat type 3. */
export function serviceFields(
  id: SignInProvider,
  result: SignInResult,
  profile: SignInProfile,
): Omit<Fields<'login/byQQWX'>, 'pushid' | 'systype'> {
  const qq = id === 'qq';
  return {
    code: result.openid,
    token: result.credential,
    type: qq ? 2 : 3,
    nickname: profile.nickname ?? '',
    headurl: (qq ? profile.figureurl_qq_2 : profile.headimgurl) ?? '',
    sex: (qq ? profile.gender === '男' : Number(profile.sex) === 1) ? 1 : 2,
  };
}

const failureText = (e: unknown) => String((e as { message?: unknown } | null)?.message ?? e);

/** What the login screen shows and how it leaves. */
export interface LoginView {
  /** The service buttons to show. */
  showServices(ids: SignInProvider[]): void;
  /** Goes back from the login screen (its before-back step runs). */
  back(): void;
}

/** The login screen's logic: device fields, sign-in services, the two ways to sign in. */
export function createLogin(view: LoginView) {
  let pushid = '';
  let systype = 2;
  const services = new Map<string, SignInService>();

  function signedIn(body: UserRecord) {
    authManage.saveUser(body);
    dialogs.toast('登录成功');
    view.back();
  }

  /** Keeps the services the device offers and the server can confirm; WeChat only with its app installed. */
  function listServices(device: SignInService[]) {
    const offered = device.filter((s) => s.id === 'qq' || s.id === 'weixin');
    if (offered.length === 0 || !platform().network.isOnline()) return;
    request.ajax('login/services', { statusFlag: false, showLoading: false }, (envelope) => {
      if (envelope.header?.status !== Status.ok) return;
      const confirmed = new Set<string>(envelope.body?.services ?? []);
      for (const s of offered) if (confirmed.has(s.id)) services.set(s.id, s);
      const shown = [...services.values()].filter((s) => s.id !== 'weixin' || s.clientInstalled);
      view.showServices(shown.map((s) => s.id as SignInProvider));
    });
  }

  return {
    start() {
      pushid = platform().device.installationId();
      systype = platform().os === 'android' ? 1 : 2;
      platform()
        .signIn.services()
        .then(listServices, (e: unknown) => {
          view.showServices([]);
          dialogs.toast(`获取登录认证失败：${failureText(e)}`);
        });
      setTimeout(() => platform().device.hideSplash(), SPLASH_DELAY_MS);
    },

    loginByPhone(phoneField: string, passwordField: string) {
      const refusal = checkPhoneLogin(phoneField, passwordField);
      if (refusal) {
        dialogs.toast(refusal);
        return;
      }
      const data = { phone: phoneField.trim(), password: passwordField.trim(), pushid, systype };
      request.ajax('login/byPhone', { data }, (body, success) => {
        if (success && body) signedIn(body);
      });
    },

    async loginByService(id: SignInProvider) {
      const service = services.get(id);
      if (id === 'weixin' && service && !service.clientInstalled) {
        dialogs.toast('您尚未安装微信客户端');
        return;
      }
      if (!service) return;
      let result: SignInResult;
      try {
        result = await service.login();
      } catch (e) {
        dialogs.toast(`登录认证失败：${failureText(e)}`);
        return;
      }
      let profile: SignInProfile;
      try {
        profile = await service.getUserInfo();
      } catch (e) {
        dialogs.toast(`获取用户信息失败：${failureText(e)}`);
        return;
      }
      const data = { ...serviceFields(id, result, profile), pushid, systype };
      request.ajax('login/byQQWX', { data }, (body, success) => {
        if (success && body) signedIn(body);
      });
    },
  };
}
