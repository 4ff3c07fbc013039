/*
 * Answers a user's unread count, message list and single messages, and marks a message read. Every
 * query is given the user's id along with whatever else it needs, and both the list and the
 * details go through one mapper, so a message looks the same in either.
 */
import type { MessageRecord } from '@quorvel/contract';
import type { Controller } from './registry.js';
import { fail, ok } from '../envelope.js';
import { findMessage, listMessages, markRead, unreadCount } from '../repos/messages.js';
import { utcToZone } from '../time.js';
import { absoluteRichText } from './rich-addresses.js';

const NO_MESSAGE = '消息不存在';

type Row = { id: number; title: string; contents: string; type: number; status: number; created_at: string };

/**
 * The stored time is UTC and goes out in the zone of the settings; addresses inside the contents
 * are made absolute.
 */
const record = (r: Row, tz: string, absolute: (url: string) => string): MessageRecord => ({
  id: r.id,
  title: r.title,
  contents: absoluteRichText(r.contents, absolute),
  createtime: utcToZone(r.created_at, tz),
  status: r.status,
  type: r.type,
});

export const messageController: Controller = {
  'Message/getUnread': async ({ user, services }) => ok({ count: await unreadCount(services.db, user.id) }),

  'Message/getList': async ({ user, services, absolute }) => {
    const rows = await listMessages(services.db, user.id);
    return ok({ data: rows.map((r) => record(r, services.settings.timeZone, absolute)) });
  },

  'Message/getDetails': async ({ user, services, body, absolute }) => {
    const row = await findMessage(services.db, user.id, body.id);
    if (!row) throw fail(NO_MESSAGE);
    return ok(record(row, services.settings.timeZone, absolute));
  },

  'Message/signRead': async ({ user, services, body }) => {
    // A falsy result means no message was marked, and is refused in the same words as a failed
    // lookup.
    if (!(await markRead(services.db, user.id, body.id))) throw fail(NO_MESSAGE);
    return ok(null);
  },
};
