import { Type, type Static } from '@sinclair/typebox';
import { Nothing, publicCall, sessionCall, NOTHING_OWNED } from './define.js';

/** The installation's id as the app sends it at sign-in (`pushid`) and with its push addresses. */
export const PushId = Type.String({ maxLength: 200, title: '设备标识' });
/** An installation id the server keeps: the app's random id or the platform's, URL-safe text. */
export const PUSHID = /^[A-Za-z0-9_.:-]{8,200}$/;

/**
 * The open app's event stream of the signed-in user's messages: POST `StreamRequest` as JSON (so the session
 * code never sits in an address), answered as server-sent events; each message is one `message` event whose
 * data is a `PushPayload`. 401: the session is gone; 400: the id is refused; 429: opened too often, try later.
 */
export const STREAM_PATH = '/push/stream';
export const StreamRequest = Type.Object({
  code: Type.String({ maxLength: 200 }),
  pushid: Type.String({ pattern: PUSHID.source }),
});
export type StreamRequest = Static<typeof StreamRequest>;

/** What every push carries to the app, in the stream's events and in Web Push: the message's id and its text. */
export const PushPayload = Type.Object({
  payload: Type.Object({ id: Type.Integer() }),
  title: Type.String(),
  body: Type.String(),
});
export type PushPayload = Static<typeof PushPayload>;

/** The payload of a message, as every driver sends it. */
export const pushPayload = (notice: { messageId: number; title: string; text: string }): PushPayload => ({
  payload: { id: notice.messageId },
  title: notice.title,
  body: notice.text,
});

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
