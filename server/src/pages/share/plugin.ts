import type { FastifyInstance, FastifyReply } from 'fastify';
import type { Services } from '../../services.js';
import { html, page } from './html.js';
import type { ShareContent, SharePage } from './registry.js';
import { invitationPage } from './invitation.js';
import { projectPage } from './project.js';
import { casesPage } from './cases.js';
import { knowledgePage } from './knowledge.js';
import { dtsPage } from './dts.js';
import { createApiCaller } from '../../api/router.js';
import { controllers } from '../../api/index.js';

/** The kinds of share link, by the name after /s/share/. */
export const sharePages: SharePage[] = [invitationPage, projectPage, casesPage, knowledgePage, dtsPage];

/** A form of a share page is a few short fields. */
const FORM_LIMIT = 8 * 1024;

const notFound = () => page('内容不存在', html`<div class="card"><p>您访问的内容不存在或已被删除。</p></div>`);

/** The fields of a posted form, each by its first value. */
function formFields(body: unknown): Record<string, string> {
  const fields: Record<string, string> = {};
  if (typeof body !== 'string') return fields;
  for (const [name, value] of new URLSearchParams(body)) if (!Object.hasOwn(fields, name)) fields[name] = value;
  return fields;
}

/** Pages behind the share links that QQ and WeChat pass on: public, escaped, readable without scripts. */
export async function sharePagesPlugin(app: FastifyInstance, opts: { services: Services }) {
  const byKind = new Map(sharePages.map((p) => [p.kind, p]));
  // Worked out once, like the server's own security headers.
  const pageHeaders = new Map(sharePages.map((p) => [p.kind, p.headers?.(opts.services.settings)]));
  const call = createApiCaller(opts.services, controllers);
  // Only these pages read forms, so the parser stays inside this plugin.
  app.addContentTypeParser(
    'application/x-www-form-urlencoded',
    { parseAs: 'string', bodyLimit: FORM_LIMIT },
    (_req, body, done) => done(null, body),
  );

  const send = (reply: FastifyReply, content: ShareContent | null, shared?: SharePage) => {
    reply
      .type('text/html; charset=utf-8')
      .header('Cache-Control', 'no-store')
      .header('X-Content-Type-Options', 'nosniff');
    const own = shared && pageHeaders.get(shared.kind);
    if (own) reply.headers(own);
    if (!content) return reply.status(404).send(notFound());
    if (content.headers) reply.headers(content.headers);
    return reply.status(content.status ?? 200).send(page(content.title, content.body, content.subtitle));
  };

  type Route = { Params: { kind: string }; Querystring: Record<string, string | undefined> };
  app.get<Route>('/s/share/:kind', async (req, reply) => {
    const shared = byKind.get(req.params.kind);
    return send(reply, shared ? await shared.render(req.query, opts.services, req) : null, shared);
  });
  app.post<Route>('/s/share/:kind', async (req, reply) => {
    const shared = byKind.get(req.params.kind);
    if (!shared?.submit) return send(reply, null, shared);
    const content = await shared.submit(req.query, formFields(req.body), { services: opts.services, req, call });
    return send(reply, content, shared);
  });
}
