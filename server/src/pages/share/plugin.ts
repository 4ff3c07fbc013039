import type { FastifyInstance } from 'fastify';
import type { Services } from '../../services.js';
import { html, page } from './html.js';
import type { SharePage } from './registry.js';
import { invitationPage } from './invitation.js';
import { projectPage } from './project.js';
import { casesPage } from './cases.js';
import { knowledgePage } from './knowledge.js';
import { dtsPage } from './dts.js';

/** The kinds of share link, by the name after /s/share/. */
export const sharePages: SharePage[] = [invitationPage, projectPage, casesPage, knowledgePage, dtsPage];

const notFound = () => page('内容不存在', html`<div class="card"><p>您访问的内容不存在或已被删除。</p></div>`);

/** Pages behind the share links that QQ and WeChat pass on: public, escaped, readable without scripts. */
export async function sharePagesPlugin(app: FastifyInstance, opts: { services: Services }) {
  const byKind = new Map(sharePages.map((p) => [p.kind, p]));
  app.get<{ Params: { kind: string }; Querystring: Record<string, string | undefined> }>(
    '/s/share/:kind',
    async (req, reply) => {
      reply
        .type('text/html; charset=utf-8')
        .header('Cache-Control', 'no-store')
        .header('X-Content-Type-Options', 'nosniff');
      const shared = byKind.get(req.params.kind);
      const content = shared ? await shared.render(req.query, opts.services) : null;
      if (!content) return reply.status(404).send(notFound());
      return reply.send(page(content.title, content.body, content.subtitle));
    },
  );
}
