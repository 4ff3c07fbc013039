import { SmsPurpose } from '@quorvel/contract';
import type { Controller } from './registry.js';
import { fail, ok } from '../envelope.js';
import { HashersBusy } from '../auth/hash-workers.js';
import { useSmsCode } from '../auth/sms-codes.js';
import { createUser, PhoneTaken } from '../repos/users.js';
import { checkNewPassword, checkNickname, checkPhone } from './accounts-fields.js';

export const registerController: Controller = {
  'Register/byPhone': async ({ body, services }) => {
    const phone = checkPhone(body.phone);
    if (body.code.trim() === '') throw fail('请输入验证码');
    const nickname = checkNickname(body.nickname);
    checkNewPassword(body.password, body.rpassword);
    // Only a caller holding this phone's code learns that it is registered.
    await useSmsCode(services.db, { phone, purpose: SmsPurpose.register, code: body.code });
    try {
      await createUser(services.db, {
        phone,
        nickname,
        passwordHash: await services.accounts.passwords.hash(body.password),
        sex: 0,
        header: '',
      });
    } catch (err) {
      if (err instanceof PhoneTaken) throw fail('该手机号已注册，请直接登录');
      if (err instanceof HashersBusy) throw fail('服务器繁忙，请稍后再试');
      throw err;
    }
    return ok(null);
  },
};
