import { Type, type Static } from '@sinclair/typebox';
import { Id, Nothing, sessionCall, NOTHING_OWNED } from './define.js';

/** What a message is about; 0 is a message that opens no detail. */
export const MessageType = { none: 0, notice: 1, comment: 2, reply: 3, follower: 4, order: 5, reminder: 6 } as const;

/** `status` of a message. */
export const MessageStatus = { unread: 1, read: 2 } as const;

/** The newest messages a list shows; older ones stay on the server. */
export const MESSAGE_LIST_MAX = 200;

export const MessageRecord = Type.Object({
  id: Type.Integer(),
  title: Type.String(),
  /** Formatted text (the rich-text subset). */
  contents: Type.String(),
  /** "yyyy-mm-dd HH:MM:ss" in the server's zone. */
  createtime: Type.String(),
  /** 1 unread, 2 read. */
  status: Type.Integer(),
  type: Type.Integer(),
});
export type MessageRecord = Static<typeof MessageRecord>;

export const message = {
  'Message/getUnread': sessionCall({}, Type.Object({ count: Type.Integer() }), NOTHING_OWNED),
  /** The caller's newest messages, newest first. */
  'Message/getList': sessionCall({}, Type.Object({ data: Type.Array(MessageRecord) }), NOTHING_OWNED),
  'Message/getDetails': sessionCall({ id: Id('消息') }, MessageRecord, { id: 'message' }),
  /** Marks one of the caller's messages read; marking it again changes nothing. */
  'Message/signRead': sessionCall({ id: Id('消息') }, Nothing, { id: 'message' }),
};
