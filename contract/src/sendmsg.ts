import { Type } from '@sinclair/typebox';
import { Nothing, optionalSessionCall, NOTHING_OWNED } from './define.js';

/** What an SMS code is for: 1 registration, 3 unbinding a phone, 4 binding one. */
export const SmsPurpose = { register: 1, unbind: 3, bind: 4 } as const;

export const sendmsg = {
  /** Types 3 and 4 act for the signed-in user. */
  'Sendmsg/sendCode': optionalSessionCall(
    {
      phone: Type.String({ maxLength: 32, title: '手机号' }),
      type: Type.Union([Type.Literal(1), Type.Literal(3), Type.Literal(4)], { title: '短信类型' }),
    },
    Nothing,
    NOTHING_OWNED,
  ),
};
