import { addressGroup } from '../address-group.js';
import { SmsPurpose } from '@quorvel/contract';
import type { Controller } from './registry.js';
import { expired, fail, ok } from '../envelope.js';
import { sendSmsCode } from '../auth/sms-codes.js';
import { findByPhone } from '../repos/users.js';
import { checkPhone } from './accounts-fields.js';
import type { Db } from '../db/schema.js';

export const sendmsgController: Controller = {
  'Sendmsg/sendCode': async ({ body, services, user, req }) => {
    const phone = checkPhone(body.phone);
    const { db } = services;
    // Binding and unbinding act for the signed-in user, and only on numbers that fit the account.
    if (body.type !== SmsPurpose.register && !user) throw expired();
    const sender = services.accounts.sms.sender;
    if (!sender) throw fail('短信服务暂未开通');
    // Whether the number is registered is told only within the send limits.
    const refusal = async (trx: Db) => {
      const owner = await findByPhone(trx, phone);
      if (body.type === SmsPurpose.register && owner) return '该手机号已注册，请直接登录';
      if (body.type === SmsPurpose.bind && owner) return '该手机号已被绑定';
      // Read here, not from the session: the number may have been bound a moment ago.
      if (body.type === SmsPurpose.unbind && (!owner || owner.id !== user?.id)) return '该手机号不是您绑定的手机号';
      return null;
    };
    await sendSmsCode(
      db,
      sender,
      { phone, purpose: body.type, ip: addressGroup(req.ip), addressDaily: services.settings.smsAddressDaily, refusal },
      req.log,
    );
    return ok(null, '短信发送成功，请注意查收');
  },
};
