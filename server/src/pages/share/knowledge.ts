import { Html, html } from './html.js';
import { queryId, type SharePage } from './registry.js';
import { findArticle } from '../../repos/knowledge.js';
import { sanitizeRichText } from '../../rich-text.js';

/** A knowledge article as a phone page; its HTML is sanitised again, whatever the database holds. */
export const knowledgePage: SharePage = {
  kind: 'knowledge',
  async render(query, { db }) {
    const id = queryId(query.id);
    if (id === null) return null;
    const article = await findArticle(db, id);
    if (!article) return null;
    return {
      title: article.title,
      subtitle: `来源：${article.author}\u3000阅读量：${article.read}`,
      body: html`<article class="card rich">${new Html(sanitizeRichText(article.contents))}</article>`,
    };
  },
};
