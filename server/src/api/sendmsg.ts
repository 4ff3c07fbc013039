import { SmsPurpose } from '@quorvel/contract';
import type { Controller } from './registry.js';
import { expired, fail, ok } from '../envelope.js';
import { resolveSession } from '../auth/sessions.js';
import { sendSmsCode } from '../auth/sms-codes.js';
import { findByPhone } from '../repos/users.js';
import { checkPhone } from './accounts-fields.js';

export const sendmsgController: Controller = {
  'Sendmsg/sendCode': async ({ body, services, req }) => {
    const phone = checkPhone(body.phone);
    const { db } = services;
    const owner = await findByPhone(db, phone);
    if (body.type === SmsPurpose.register) {
      if (owner) throw fail('该手机号已注册，请直接登录');
    } else {
      // Binding and unbinding act for the signed-in user, and only on numbers that fit the account.
      const user = await resolveSession(db, body.code);
      if (!user) throw expired();
      if (body.type === SmsPurpose.bind && owner) throw fail('该手机号已被绑定');
      if (body.type === SmsPurpose.unbind && user.phone !== phone) throw fail('该手机号不是您绑定的手机号');
    }
    const sender = services.accounts.sms.sender;
    if (!sender) throw fail('短信服务暂未开通');
    await sendSmsCode(
      db,
      sender,
      { phone, purpose: body.type, ip: req.ip, addressDaily: services.settings.smsAddressDaily },
      req.log,
    );
    return ok(null, '短信发送成功，请注意查收');
  },
};
