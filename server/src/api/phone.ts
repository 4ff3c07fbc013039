/*
 * Binds a phone number with a password to an account, and removes it again, each step confirmed by
 * an SMS code. Both handlers check the form and the account's state before the code is used, then
 * let the repository's result decide, because the state may change in between.
 */
import { SmsPurpose } from '@quorvel/contract';
import type { Controller } from './registry.js';
import { fail, ok } from '../envelope.js';
import { HashersBusy } from '../auth/hash-workers.js';
import { useSmsCode } from '../auth/sms-codes.js';
import { bindPhone, hasOtherSignIn, phoneOf, unbindPhone } from '../repos/profile.js';
import { checkNewPassword, checkPhone } from './accounts-fields.js';

export const phoneController: Controller = {
  'User/bindPhone': async ({ services, body, user }) => {
    const phone = checkPhone(body.phone);
    if (body.msgcode.trim() === '') throw fail('验证码不能为空');
    checkNewPassword(body.password, body.password);
    // An early answer for the usual case; the 'bound' outcome below covers a phone bound to the
    // account after this check.
    if ((await phoneOf(services.db, user.id)) !== null) throw fail('该账号已绑定手机号');
    await useSmsCode(services.db, { phone, purpose: SmsPurpose.bind, code: body.msgcode });
    let passwordHash: string;
    try {
      passwordHash = await services.accounts.passwords.hash(body.password);
    } catch (err) {
      // A full hashing queue becomes a message the user can act on; other errors pass through
      // unchanged.
      if (err instanceof HashersBusy) throw fail('服务器繁忙，请稍后再试');
      throw err;
    }
    const outcome = await bindPhone(services.db, user.id, phone, passwordHash);
    if (outcome === 'taken') throw fail('该手机号已被绑定');
    if (outcome === 'bound') throw fail('该账号已绑定手机号');
    return ok(null, '绑定成功');
  },

  'User/removePhone': async ({ services, body, user }) => {
    const phone = checkPhone(body.phone);
    if (body.msgcode.trim() === '') throw fail('验证码不能为空');
    if ((await phoneOf(services.db, user.id)) !== phone) throw fail('该手机号不是您绑定的手机号');
    // Without another way to sign in, removing the phone would lock the user out of the account.
    if (!(await hasOtherSignIn(services.db, user.id))) throw fail('手机号是您唯一的登录方式，不能解除绑定');
    await useSmsCode(services.db, { phone, purpose: SmsPurpose.unbind, code: body.msgcode });
    if (!(await unbindPhone(services.db, user.id, phone))) throw fail('该手机号不是您绑定的手机号');
    return ok(null, '解除绑定成功');
  },
};
