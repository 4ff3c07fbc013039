import { createHash, randomBytes } from 'node:crypto';
import type { FastifyRequest } from 'fastify';

/**
 * Link previewers: the fetchers of messaging apps and sites that read a link to draw its card. They are
 * told by their user agents (a word like bot, spider or preview, or a known fetcher's name), by a missing
 * user agent, and by HEAD requests or requests that say they are a prefetch or a preview.
 */
const PREVIEWER_AGENT =
  /bot\b|bot\/|spider|crawl|preview|slurp|facebookexternalhit|facebookcatalog|WhatsApp|TelegramBot|Slackbot|Discordbot|LinkedInBot|SkypeUriPreview|Iframely|embedly|vkShare|Pinterest|redditbot|Applebot|Bytespider|QQ-URL-Manager|WeChat-Share|MicroMessenger-Preview|curl\/|Wget\/|python-requests|Go-http-client|okhttp\/|axios\//i;

const PREFETCH = /prefetch|preview|prerender/i;

export function isPreviewer(req: FastifyRequest): boolean {
  if (req.method === 'HEAD') return true;
  const agent = req.headers['user-agent'];
  if (!agent || PREVIEWER_AGENT.test(agent)) return true;
  for (const name of ['purpose', 'sec-purpose', 'x-purpose', 'x-moz']) {
    const value = req.headers[name];
    if (typeof value === 'string' && PREFETCH.test(value)) return true;
  }
  return false;
}

/** The cookie that tells one browser from another on the plan pages; it holds nothing but a random id. */
export const BROWSER_COOKIE = 'qv_plan_browser';

const COOKIE_VALUE = /^[A-Za-z0-9_-]{22}$/;

function cookieOf(req: FastifyRequest): string | null {
  const header = req.headers.cookie;
  if (!header) return null;
  for (const part of header.split(';')) {
    const [name, value] = part.trim().split('=');
    if (name === BROWSER_COOKIE && value && COOKIE_VALUE.test(value)) return value;
  }
  return null;
}

/**
 * The browser's key for counting openings (a hash of its cookie, so the database holds nothing a browser
 * sends), and the cookie to set when the browser had none.
 */
export function browserOf(req: FastifyRequest, secure: boolean): { key: string; setCookie: string | null } {
  const known = cookieOf(req);
  const value = known ?? randomBytes(16).toString('base64url');
  const key = createHash('sha256').update(value).digest('base64url').slice(0, 32);
  if (known) return { key, setCookie: null };
  const attributes = ['Path=/s/share/project', 'Max-Age=31536000', 'HttpOnly', 'SameSite=Lax'];
  if (secure) attributes.push('Secure');
  return { key, setCookie: [`${BROWSER_COOKIE}=${value}`, ...attributes].join('; ') };
}
