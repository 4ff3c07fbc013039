/*
 * Shows the messages of the in-memory outbox in a browser, as an HTML page and as JSON. A hook
 * runs before both routes and answers not found to callers from elsewhere; then the trimmed
 * `phone` query parameter filters the list. Each request reads the outbox afresh.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { Outbox } from './outbox.js';

/**
 * Message fields and the typed phone pass through here, as they may hold markup; the quotes matter
 * inside the input's `value`.
 */
const escape = (s: string) =>
  s.replace(/[&<>"']/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c] ?? c);

/**
 * A repeated parameter (`?phone=1&phone=2`) arrives as an array and counts as no filter, like a
 * blank one.
 */
function phoneOf(query: unknown): string {
  const phone = (query as { phone?: unknown }).phone;
  return typeof phone === 'string' ? phone.trim() : '';
}

function page(outbox: Outbox, phone: string): string {
  const rows = outbox
    .list(phone)
    .map((m) => `<tr><td>${escape(m.time)}</td><td>${escape(m.phone)}</td><td>${escape(m.text)}</td></tr>`)
    .join('');
  return `<!doctype html>
<html lang="zh-CN"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<meta http-equiv="refresh" content="5"><title>短信发件箱</title>
<style>body{font:15px/1.5 sans-serif;margin:16px;color:#222}table{border-collapse:collapse;width:100%}
td,th{border-bottom:1px solid #ddd;padding:6px 8px;text-align:left;vertical-align:top}th{background:#f3f0fb}</style>
</head><body><h1>短信发件箱</h1><p>开发服务器不发送真实短信，发出的短信（含验证码）都在这里。页面每5秒刷新。</p>
<form method="get"><input name="phone" placeholder="按手机号筛选" value="${escape(phone)}"> <button>筛选</button></form>
<table><thead><tr><th>时间</th><th>手机号</th><th>内容</th></tr></thead><tbody>${rows || '<tr><td colspan="3">暂无短信</td></tr>'}</tbody></table>
</body></html>`;
}

const LOOPBACK = /^(127\.\d+\.\d+\.\d+|::1|::ffff:127\.\d+\.\d+\.\d+)$/;

/**
 * A request made on this machine: from a loopback socket, and not passed on by a proxy there
 * (which would make every caller look local).
 */
export function fromThisMachine(req: FastifyRequest): boolean {
  const forwarded = req.headers['x-forwarded-for'] !== undefined || req.headers.forwarded !== undefined;
  // Both addresses must be loopback; a socket without an address gives an empty string, which does
  // not match.
  return !forwarded && LOOPBACK.test(req.socket.remoteAddress ?? '') && LOOPBACK.test(req.ip);
}

/** The development server's view of the outbox, for this machine only; never registered in production. */
export async function smsOutboxPages(app: FastifyInstance, opts: { outbox: Outbox }) {
  const { outbox } = opts;
  app.addHook('onRequest', async (req, reply) => {
    // Returning the reply tells Fastify the request is answered, so the route's handler does not
    // run.
    if (!fromThisMachine(req)) return reply.callNotFound();
  });
  app.get('/dev/sms-outbox', async (req, reply) =>
    reply
      .header('cache-control', 'no-store')
      .type('text/html; charset=utf-8')
      .send(page(outbox, phoneOf(req.query))),
  );
  app.get('/dev/sms-outbox.json', async (req, reply) =>
    reply.header('cache-control', 'no-store').send(outbox.list(phoneOf(req.query))),
  );
}
