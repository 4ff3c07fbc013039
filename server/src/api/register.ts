import { SmsPurpose } from '@quorvel/contract';
import type { Controller } from './registry.js';
import { fail, ok } from '../envelope.js';
import { HashersBusy } from '../auth/hash-workers.js';
import { checkSmsCode, spendSmsCode } from '../auth/sms-codes.js';
import { createUser, PhoneTaken } from '../repos/users.js';
import { findInviter } from '../repos/invitations.js';
import { checkNewPassword, checkNickname, checkPhone } from './accounts-fields.js';

export const registerController: Controller = {
  'Register/byPhone': async ({ body, services }) => {
    const phone = checkPhone(body.phone);
    if (body.code.trim() === '') throw fail('请输入验证码');
    const nickname = checkNickname(body.nickname);
    checkNewPassword(body.password, body.rpassword);
    // Checked before the SMS code is spent, so a mistyped invitation code costs no new code.
    const spread = (body.spread_code ?? '').trim();
    const inviter = spread === '' ? undefined : await findInviter(services.db, spread);
    if (spread !== '' && !inviter) throw fail('邀请码不存在');
    // Only a caller holding this phone's code learns that it is registered.
    const code = await checkSmsCode(services.db, { phone, purpose: SmsPurpose.register, code: body.code });
    const passwordHash = await services.accounts.passwords.hash(body.password).catch((err: unknown) => {
      throw err instanceof HashersBusy ? fail('服务器繁忙，请稍后再试') : err;
    });
    try {
      await createUser(
        services.db,
        {
          phone,
          nickname,
          passwordHash,
          sex: 0,
          header: '',
          ...(inviter ? { invitedBy: { inviterId: inviter.id, earning: services.settings } } : {}),
        },
        // The code is used up by the transaction that writes the account, so a registration that fails
        // leaves it for the retry.
        { alongside: (trx) => spendSmsCode(trx, code) },
      );
    } catch (err) {
      if (err instanceof PhoneTaken) throw fail('该手机号已注册，请直接登录');
      throw err;
    }
    return ok(null);
  },
};
