/*
 * Answers a page of a group's articles with absolute image addresses, and one article with the
 * addresses inside its rich text made absolute.
 */
import type { Controller } from './registry.js';
import { fail, ok } from '../envelope.js';
import { listArticles, readArticle } from '../repos/knowledge.js';
import { absoluteRichText } from './rich-addresses.js';

export const knowledgeController: Controller = {
  'Knowledge/getList': async ({ services, body, absolute }) => {
    const rows = await listArticles(services.db, body.groupid, { page: body.page, limit: body.limit });
    return ok({ data: rows.map((a) => ({ ...a, image: absolute(a.image) })) });
  },
  'Knowledge/getDetails': async ({ services, body, absolute }) => {
    const article = await readArticle(services.db, body.id);
    // One refusal covers an article that is missing and one taken down, so the caller cannot tell
    // them apart.
    if (!article) throw fail('文章不存在或已下架');
    return ok({ ...article, contents: absoluteRichText(article.contents, absolute) });
  },
};
