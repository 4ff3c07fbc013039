import { PlanLinkState, type PlanLinkBrief } from '@quorvel/contract';
import { PlanAnswer, type LinkState } from '../repos/plan-links.js';
import { utcToZone } from '../time.js';

const DAY_MS = 86_400_000;

/** "MM-dd HH:mm" of a stored UTC time, in the server's zone. */
function shortTime(utc: string, timeZone: string): string {
  return utcToZone(utc, timeZone).slice(5, 16);
}

/** The moment the link stops opening. */
export function linkEnds(link: Pick<LinkState, 'made_at'>, days: number): Date {
  return new Date(new Date(`${link.made_at.replace(' ', 'T')}Z`).getTime() + days * DAY_MS);
}

export function linkExpired(link: Pick<LinkState, 'made_at'>, days: number, now = new Date()): boolean {
  return now.getTime() >= linkEnds(link, days).getTime();
}

/** Where a link stands for the dentist: an answer first, then the first opening, then whether it was sent. */
export function linkBrief(
  planId: number,
  link: LinkState | undefined,
  opts: { timeZone: string; days: number },
): PlanLinkBrief {
  const base = { id: planId, text: '', expired: link ? linkExpired(link, opts.days) : false };
  if (!link) return { ...base, state: PlanLinkState.unsent, label: '未发送' };
  if (link.answer === PlanAnswer.confirmed && link.answered_at) {
    return { ...base, state: PlanLinkState.confirmed, label: `已确认 ${shortTime(link.answered_at, opts.timeZone)}` };
  }
  if (link.answer === PlanAnswer.question) {
    return { ...base, state: PlanLinkState.question, label: '有疑问', text: link.answer_text ?? '' };
  }
  if (link.first_opened_at) {
    return { ...base, state: PlanLinkState.read, label: `已查看 ${shortTime(link.first_opened_at, opts.timeZone)}` };
  }
  if (link.sent_at) return { ...base, state: PlanLinkState.unread, label: '未查看' };
  return { ...base, state: PlanLinkState.unsent, label: '未发送' };
}
