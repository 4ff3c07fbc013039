/*
 * Tells users, through `sendMessage`, what operators decided about their posts, orders and
 * feedback. Bodies are HTML, so quoted text, reasons and replies are escaped before they are put
 * in.
 */
import { MessageType } from '@quorvel/contract';
import type { Services } from '../services.js';
import { escapeHtml } from '../text.js';

/** How much of a case or comment the message quotes. */
const QUOTE_MAX = 40;

/**
 * Cuts by code points and escapes afterwards, so neither a surrogate pair nor an entity such as
 * `&amp;` is split. 40 characters stay whole; 41 become the first 40 and an ellipsis.
 */
const quote = (text: string) => {
  const chars = [...text];
  return escapeHtml(chars.length > QUOTE_MAX ? `${chars.slice(0, QUOTE_MAX).join('')}…` : text);
};

type Thing = 'case' | 'comment';
const NAMES: Record<Thing, string> = { case: '病例秀', comment: '评论' };

/** What a user is told of the operators' decisions about what they wrote or sent. */
export const serviceMessages = {
  async hidden(services: Services, to: number | null, thing: Thing, text: string, reason: string) {
    // Without a recipient there is nobody to tell, so the call ends quietly.
    if (to === null) return;
    await services.messages.sendMessage(
      to,
      `您的${NAMES[thing]}已被隐藏`,
      `<p>您发布的${NAMES[thing]}“${quote(text)}”已被隐藏，原因：${escapeHtml(reason)}。</p><p>如有疑问请通过意见反馈联系我们。</p>`,
      MessageType.notice,
    );
  },

  async restored(services: Services, to: number | null, thing: Thing, text: string) {
    if (to === null) return;
    await services.messages.sendMessage(
      to,
      `您的${NAMES[thing]}已恢复显示`,
      `<p>您发布的${NAMES[thing]}“${quote(text)}”已恢复显示。</p>`,
      MessageType.notice,
    );
  },

  async shipped(services: Services, to: number, order: { booknum: string; title: string }, tracking: string) {
    await services.messages.sendMessage(
      to,
      '您的订单已发货',
      `<p>您兑换的「${escapeHtml(order.title)}」已发货。</p><p>订单号：${order.booknum}</p><p>物流信息：${escapeHtml(tracking)}</p>`,
      MessageType.order,
    );
  },

  // The user's own words are shortened as a reminder, while the reply is given in full.
  async feedbackReply(services: Services, to: number, feedback: string, reply: string) {
    await services.messages.sendMessage(
      to,
      '您的反馈有了回复',
      `<p>您的反馈：${quote(feedback)}</p><p>回复：${escapeHtml(reply)}</p>`,
      MessageType.notice,
    );
  },
};
