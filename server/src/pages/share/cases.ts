import { html } from './html.js';
import { queryToken, type SharePage } from './registry.js';
import { findSharedCase } from '../../repos/cases.js';
import { utcToZone } from '../../time.js';

/** A published case show as anyone with the link reads it: text, pictures, the author's nickname and time. */
export const casesPage: SharePage = {
  kind: 'cases',
  async render(query, { db, settings }) {
    // Opened by the case's share token, never by its counting id, so the feed cannot be walked from outside.
    const token = queryToken(query.id);
    if (token === null) return null;
    const shown = await findSharedCase(db, token);
    if (!shown) return null;
    const author = shown.nickname ?? '已注销';
    const pictures = shown.images.map((image) => html`<img class="picture" src="${image}" alt="病例图片" />`);
    return {
      title: '病例秀',
      subtitle: author,
      body: html`<div class="card">
        <p class="muted">${author} · 发表于：${utcToZone(shown.created_at, settings.timeZone)}</p>
        <p class="text">${shown.contents}</p>
        ${pictures}
      </div>`,
    };
  },
};
