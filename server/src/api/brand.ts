/*
 * Answers the app's requests for brand slides, brands, products and their groups. The handlers
 * read rows through the brand repository, make stored image addresses absolute for the caller and
 * wrap the result with `ok`. Group lists carry no addresses to convert and go out as the
 * repository returns them.
 */
import type { Controller } from './registry.js';
import { fail, ok } from '../envelope.js';
import {
  findProduct,
  listBrandGroups,
  listBrands,
  listProductGroups,
  listProducts,
  listSlides,
} from '../repos/brands.js';
import { absoluteRichText } from './rich-addresses.js';

export const brandController: Controller = {
  'Brandslide/getList': async ({ services, body, absolute }) => {
    const slides = await listSlides(services.db, body.type);
    return ok(slides.map((s) => ({ image: absolute(s.image) })));
  },
  'Brand/getGroup': async ({ services, body }) => ok(await listBrandGroups(services.db, body.type)),
  'Brand/getList': async ({ services, body, absolute }) => {
    const rows = await listBrands(services.db, body.type, {
      page: body.page,
      limit: body.limit,
      keyword: body.keyword,
      group: body.classid,
    });
    return ok({ data: rows.map((b) => ({ ...b, image: absolute(b.image) })) });
  },
  'Brandproduct/getGroup': async ({ services, body }) => ok(await listProductGroups(services.db, body.brand_id)),
  'Brandproduct/getList': async ({ services, body, absolute }) => {
    const rows = await listProducts(services.db, body.brand_id, body.type, {
      page: body.page,
      limit: body.limit,
      keyword: body.keyword,
      group: body.product_class,
    });
    return ok({ data: rows.map((p) => ({ ...p, image: absolute(p.image) })) });
  },
  'Brandproduct/getDetails': async ({ services, body, absolute }) => {
    const product = await findProduct(services.db, body.id);
    if (!product) throw fail('产品不存在或已下架');
    // The overriding fields must come after the spread, or the stored addresses would replace the
    // converted ones. The contents are rich text with addresses inside, so they need their own
    // conversion.
    return ok({ ...product, image: absolute(product.image), contents: absoluteRichText(product.contents, absolute) });
  },
};
