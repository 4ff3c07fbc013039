import { Type } from '@sinclair/typebox';
import { Nothing, publicCall, NOTHING_OWNED } from './define.js';

export const register = {
  /**
   * `code` here is the SMS code the user typed, not a session code. `spread_code`, the invitation code of
   * the user who invited the newcomer, is filled in by the invitation page.
   */
  'Register/byPhone': publicCall(
    {
      phone: Type.String({ maxLength: 32, title: '手机号' }),
      code: Type.String({ maxLength: 32, title: '验证码' }),
      password: Type.String({ maxLength: 200, title: '密码' }),
      rpassword: Type.String({ maxLength: 200, title: '确认密码' }),
      type: Type.Literal(1, { title: '注册方式' }),
      nickname: Type.String({ maxLength: 100, title: '昵称' }),
      spread_code: Type.Optional(Type.String({ maxLength: 32, title: '邀请码' })),
    },
    Nothing,
    NOTHING_OWNED,
  ),
};
