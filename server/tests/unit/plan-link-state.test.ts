import { describe, expect, it } from 'vitest';
import type { FastifyRequest } from 'fastify';
import { linkBrief, linkExpired } from '../../src/plan-links/state.js';
import { browserOf, isPreviewer } from '../../src/plan-links/visitors.js';
import type { LinkState } from '../../src/repos/plan-links.js';

const opts = { timeZone: 'Asia/Shanghai', days: 30 };
const link = (fields: Partial<LinkState>): LinkState => ({
  made_at: '2027-01-01 00:00:00',
  sent_at: null,
  first_opened_at: null,
  opens: 0,
  answer: null,
  answer_text: null,
  answered_at: null,
  ...fields,
});

describe("a link's state for the dentist", () => {
  it.each([
    ['no link yet', undefined, 'unsent', '未发送'],
    ['a link never shared', link({}), 'unsent', '未发送'],
    ['shared, not opened', link({ sent_at: '2027-01-02 01:00:00' }), 'unread', '未查看'],
    // Opened before it was marked sent (copied by hand): the opening is what counts.
    ['opened', link({ first_opened_at: '2027-01-02 01:05:00' }), 'read', '已查看 01-02 09:05'],
    [
      'confirmed after opening',
      link({ first_opened_at: '2027-01-02 01:05:00', answer: 1, answered_at: '2027-01-03 15:59:00' }),
      'confirmed',
      '已确认 01-03 23:59',
    ],
    ['asked', link({ answer: 2, answer_text: '能分期吗', answered_at: '2027-01-03 02:00:00' }), 'question', '有疑问'],
  ])('%s', (_what, state, kind, label) => {
    const brief = linkBrief(7, state, opts);
    expect(brief).toMatchObject({ id: 7, state: kind, label });
    expect(brief.text).toBe(kind === 'question' ? '能分期吗' : '');
  });

  it.each([
    ['2027-01-30 23:59:59', false],
    ['2027-01-31 00:00:00', true],
  ])('a link of 30 days made on 2027-01-01 00:00 UTC, at %s UTC, is expired: %s', (at, expired) => {
    expect(linkExpired(link({}), 30, new Date(`${at.replace(' ', 'T')}Z`))).toBe(expired);
  });
});

const request = (method: string, headers: Record<string, string>) => ({ method, headers }) as unknown as FastifyRequest;
const PHONE = 'Mozilla/5.0 (Linux; Android 14; V2324A) AppleWebKit/537.36 Chrome/120.0 Mobile Safari/537.36';
const WECHAT = `${PHONE} MicroMessenger/8.0.47.2560(0x28002F35) NetType/WIFI Language/zh_CN`;

describe('previewers and browsers', () => {
  it.each([
    ['a phone browser', 'GET', { 'user-agent': PHONE }, false],
    ["WeChat's own browser", 'GET', { 'user-agent': WECHAT }, false],
    ['a HEAD request', 'HEAD', { 'user-agent': PHONE }, true],
    ['a prefetch', 'GET', { 'user-agent': PHONE, 'sec-purpose': 'prefetch;prerender' }, true],
    ['a preview', 'GET', { 'user-agent': PHONE, 'x-purpose': 'preview' }, true],
    ['no user agent', 'GET', {}, true],
    ['WhatsApp', 'GET', { 'user-agent': 'WhatsApp/2.23.20.0 A' }, true],
    [
      'Facebook',
      'GET',
      { 'user-agent': 'facebookexternalhit/1.1 (+http://www.facebook.com/externalhit_uatext.php)' },
      true,
    ],
    ['a search bot', 'GET', { 'user-agent': 'Mozilla/5.0 (compatible; Googlebot/2.1)' }, true],
    ['Telegram', 'GET', { 'user-agent': 'TelegramBot (like TwitterBot)' }, true],
    ['curl', 'GET', { 'user-agent': 'curl/8.5.0' }, true],
  ])('%s is a previewer: %s', (_what, method, headers, previewer) => {
    expect(isPreviewer(request(method, headers))).toBe(previewer);
  });

  it('knows a browser again by its cookie and hands a new one a cookie of its own', () => {
    const first = browserOf(request('GET', { 'user-agent': PHONE }), true);
    expect(first.setCookie).toMatch(
      /^qv_plan_browser=[\w-]{22}; Path=\/s\/share\/project; .*HttpOnly; SameSite=Lax; Secure$/,
    );
    const cookie = first.setCookie!.split(';')[0]!;
    const again = browserOf(request('GET', { cookie: `other=1; ${cookie}` }), true);
    expect(again).toEqual({ key: first.key, setCookie: null });
    // A cookie of another form is no browser's: a new one is made.
    const forged = browserOf(request('GET', { cookie: 'qv_plan_browser=../../x' }), false);
    expect(forged.setCookie).not.toContain('Secure');
    expect(forged.key).not.toBe(first.key);
  });
});
