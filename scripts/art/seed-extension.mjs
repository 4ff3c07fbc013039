// Draws the extension content's pictures into server/assets/seed (and the brand screen's default slide
// into the app's resources): knowledge-article pictures, brand
// logos, products and slides, and the creative designs, from the catalogue the seed reads too.
// Run: node scripts/art/seed-extension.mjs
import { mkdir, readFile } from 'node:fs/promises';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { openRenderer } from './render.mjs';
import { svgDoc, softBackground } from './kit.mjs';
import { CATEGORIES, W, H } from './scenes/index.mjs';
import {
  brandLogo,
  LOGO_W,
  LOGO_H,
  productPicture,
  PRODUCT_W,
  PRODUCT_H,
  bannerPicture,
  BANNER_W,
  BANNER_H,
  creativePoster,
  frontierPoster,
  DESIGN_W,
  DESIGN_H,
} from './extension.mjs';

const here = dirname(fileURLToPath(import.meta.url));
const root = join(here, '../../server/assets/seed');
const catalogue = JSON.parse(await readFile(join(here, '../../server/src/db/seed/extension-pictures.json'), 'utf8'));
const QUALITY = 76;
const appResources = join(here, '../../app/src/resources');

async function main() {
  const r = await openRenderer();
  const jpeg = async (file, width, height, body) => {
    const path = join(root, file);
    await mkdir(dirname(path), { recursive: true });
    await r.render(svgDoc(width, height, body), { width, height, type: 'jpeg', quality: QUALITY, path });
    console.log(file);
  };
  try {
    // The two scenes of each category that the picture library does not show.
    for (const [cat, scenes] of CATEGORIES) {
      for (const [n, scene] of scenes.slice(4, 6).entries()) {
        await jpeg(`knowledge/${cat}-${n + 1}.jpg`, W, H, softBackground(W, H, cat * 3 + n) + scene.draw(scene.still));
      }
    }
    for (const [e, entry] of catalogue.entries.entries()) {
      for (const [s, slide] of entry.slides.entries()) {
        await jpeg(`brand/slide-${e + 1}-${s + 1}.jpg`, BANNER_W, BANNER_H, bannerPicture(slide));
      }
      for (const [b, brand] of entry.brands.entries()) {
        await jpeg(`brand/logo-${e + 1}-${b + 1}.jpg`, LOGO_W, LOGO_H, brandLogo(brand));
        for (const [p, product] of brand.products.entries()) {
          const seed = e * 31 + b * 7 + p;
          await jpeg(
            `brand/product-${e + 1}-${b + 1}-${p + 1}.jpg`,
            PRODUCT_W,
            PRODUCT_H,
            productPicture({ ...product, color: brand.color, seed }),
          );
        }
      }
    }
    // The brand screen's own slide, shown when an entry has none.
    await r.render(
      svgDoc(
        BANNER_W,
        BANNER_H,
        bannerPicture({
          title: '品牌企业',
          line: '精选口腔品牌与产品，椅旁随时查阅',
          sticker: 'healthy-tooth',
          tint: '#21abb8',
        }),
      ),
      {
        width: BANNER_W,
        height: BANNER_H,
        type: 'jpeg',
        quality: QUALITY,
        path: join(appResources, 'ppsp/banner.jpg'),
      },
    );
    for (const [i, d] of catalogue.designs.creative.entries()) {
      await jpeg(`design/creative-${i + 1}.jpg`, DESIGN_W, DESIGN_H, creativePoster(i, d));
    }
    for (const [i, d] of catalogue.designs.frontier.entries()) {
      await jpeg(`design/frontier-${i + 1}.jpg`, DESIGN_W, DESIGN_H, frontierPoster(i, d));
    }
  } finally {
    await r.close();
  }
}

await main();
