import type { Db } from '../db/schema.js';
import { addMessage } from '../repos/messages.js';
import { sanitizeRichText } from '../rich-text.js';
import type { PushSender } from './sender.js';

/** Longest notification text; the message itself keeps all of it. */
const NOTICE_TEXT_MAX = 120;

const ENTITIES: Record<string, string> = { amp: '&', lt: '<', gt: '>', quot: '"', '#39': "'", nbsp: ' ' };

/** The words of formatted text, for a notification, which shows no markup. */
export function plainOf(html: string): string {
  const text = html
    .replace(/<(br|\/p|\/li|\/h\d)\b[^>]*>/gi, ' ')
    .replace(/<[^>]*>/g, '')
    .replace(/&(amp|lt|gt|quot|#39|nbsp);/g, (_m, name: string) => ENTITIES[name] ?? '')
    .replace(/\s+/g, ' ')
    .trim();
  return [...text].slice(0, NOTICE_TEXT_MAX).join('');
}

/** Tells users things: every feature that has something to say to a user goes through here. */
export interface Messenger {
  /**
   * Writes an unread message for `user` and pushes it to the user's linked installations. `contents` is
   * formatted text; anything a user typed must be escaped by the caller (see `escapeHtml`). The message id.
   */
  sendMessage(user: number, title: string, contents: string, type: number): Promise<number>;
}

export function createMessenger(db: Db, sender: PushSender): Messenger {
  return {
    async sendMessage(user, title, contents, type) {
      const safe = sanitizeRichText(contents);
      const id = await addMessage(db, user, { title, contents: safe, type });
      sender.push(user, { messageId: id, title, text: plainOf(safe) });
      return id;
    },
  };
}
