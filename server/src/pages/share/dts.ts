import { Html, html } from './html.js';
import { queryId, type SharePage } from './registry.js';
import { findProduct } from '../../repos/brands.js';
import { sanitizeRichText } from '../../rich-text.js';
import { contentAddress } from '@quorvel/contract';

/** A brand product as a phone page: its picture and its description, sanitised again. */
export const dtsPage: SharePage = {
  kind: 'dts',
  async render(query, { db }) {
    const id = queryId(query.id);
    if (id === null) return null;
    const product = await findProduct(db, id);
    if (!product) return null;
    const contents = sanitizeRichText(product.contents);
    // The product's own picture heads the page unless its description already shows pictures.
    const picture = /<img\b/i.test(contents) ? null : contentAddress(product.image);
    return {
      title: product.title,
      subtitle: '速度来围观！',
      body: html`${picture ? html`<img class="cover" src="${picture}" alt="${product.title}" />` : ''}
        <article class="card rich">${new Html(contents)}</article>`,
    };
  },
};
