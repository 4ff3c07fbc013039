import { Type, type Static } from '@sinclair/typebox';
import { Nothing, publicCall, sessionCall, NOTHING_OWNED } from './define.js';

/** The user record a sign-in answers; the app stores it whole as its session. */
export const UserRecord = Type.Object({
  id: Type.Integer(),
  /** The session code: sent with every call made for this user. */
  code: Type.String(),
  header: Type.String(),
  nickname: Type.String(),
  sex: Type.Integer(),
  phone: Type.String(),
  /** The user's own invitation code. */
  spread_code: Type.String(),
  /** The value of the user's invitation share link (`/s/share/invitation?uid=`). */
  share: Type.String(),
});
export type UserRecord = Static<typeof UserRecord>;

/** Device fields sent with every sign-in. */
const device = {
  pushid: Type.String({ maxLength: 200, default: '', title: '推送标识' }),
  systype: Type.Integer({ minimum: 1, maximum: 2, default: 2, title: '系统类型' }),
};

export const SignInProvider = Type.Union([Type.Literal('qq'), Type.Literal('weixin')]);
export type SignInProvider = Static<typeof SignInProvider>;

export const login = {
  'login/byPhone': publicCall(
    {
      phone: Type.String({ maxLength: 32, title: '手机号' }),
      password: Type.String({ maxLength: 200, title: '密码' }),
      ...device,
    },
    UserRecord,
    NOTHING_OWNED,
  ),
  /**
   * Sign-in through QQ (type 2) or WeChat (type 3). `code` is the service's openid; `token` is the
   * service's credential (QQ: the access token, WeChat: the authorization code), which the server
   * confirms with the service before it trusts the openid.
   */
  'login/byQQWX': publicCall(
    {
      code: Type.String({ minLength: 1, maxLength: 128, title: 'openid' }),
      token: Type.String({ minLength: 1, maxLength: 512, title: '登录凭证' }),
      type: Type.Integer({ minimum: 2, maximum: 3, title: '登录方式' }),
      nickname: Type.String({ maxLength: 100, default: '', title: '昵称' }),
      headurl: Type.String({ maxLength: 1000, default: '', title: '头像' }),
      sex: Type.Integer({ minimum: 0, maximum: 2, default: 0, title: '性别' }),
      ...device,
    },
    UserRecord,
    NOTHING_OWNED,
  ),
  /** The sign-in services this server can confirm; the app shows only their buttons. */
  'login/services': publicCall({}, Type.Object({ services: Type.Array(SignInProvider) }), NOTHING_OWNED),
  'login/loginOut': sessionCall({}, Nothing, NOTHING_OWNED),
};
