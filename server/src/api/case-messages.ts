import { MessageType } from '@quorvel/contract';
import type { Services } from '../services.js';
import { escapeHtml } from '../text.js';

/** How much of a comment the message quotes. */
const QUOTE_MAX = 60;

const quote = (text: string) => {
  const chars = [...text];
  return escapeHtml(chars.length > QUOTE_MAX ? `${chars.slice(0, QUOTE_MAX).join('')}…` : text);
};

/** What a case show's owner, a comment's author and a followed user are told; nobody is told of their own act. */
export const caseMessages = {
  async commented(services: Services, to: number | null, from: { id: number; nickname: string }, text: string) {
    if (to === null || to === from.id) return;
    await services.messages.sendMessage(
      to,
      '您的病例秀有新评论',
      `<p>${escapeHtml(from.nickname)} 评论了您的病例秀：</p><p>${quote(text)}</p>`,
      MessageType.comment,
    );
  },

  async replied(services: Services, to: number | null, from: { id: number; nickname: string }, text: string) {
    if (to === null || to === from.id) return;
    await services.messages.sendMessage(
      to,
      '您的评论有新回复',
      `<p>${escapeHtml(from.nickname)} 回复了您的评论：</p><p>${quote(text)}</p>`,
      MessageType.reply,
    );
  },

  async followed(services: Services, to: number, from: { id: number; nickname: string }) {
    await services.messages.sendMessage(
      to,
      '您有新的粉丝',
      `<p>${escapeHtml(from.nickname)} 关注了您。</p>`,
      MessageType.follower,
    );
  },
};
