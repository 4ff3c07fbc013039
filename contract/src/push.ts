import { Type } from '@sinclair/typebox';
import { Nothing, publicCall, sessionCall, NOTHING_OWNED } from './define.js';

/** The installation's id as the app sends it at sign-in (`pushid`) and with its push addresses. */
export const PushId = Type.String({ maxLength: 200, title: '设备标识' });

export const push = {
  /** How this server pushes: the VAPID public key of Web Push (empty: off) and whether the event stream is on. */
  'Push/config': publicCall({}, Type.Object({ vapid: Type.String(), stream: Type.Integer() }), NOTHING_OWNED),
  /**
   * The push address of the caller's installation: a Web Push subscription (as JSON) or an FCM registration
   * token. The installation is linked to the caller's session, as at sign-in.
   */
  'Push/register': sessionCall(
    {
      pushid: PushId,
      driver: Type.Union([Type.Literal('webpush'), Type.Literal('fcm')], { title: '推送方式' }),
      token: Type.String({ minLength: 1, maxLength: 4000, title: '推送地址' }),
      systype: Type.Optional(Type.Integer({ minimum: 1, maximum: 2, title: '系统类型' })),
    },
    Nothing,
    NOTHING_OWNED,
  ),
};
