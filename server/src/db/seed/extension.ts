/*
 * Fills the extension area with knowledge articles, brands with their products, and design
 * pictures. Brand data comes from a JSON catalogue and hangs from the type 3 entries that coreSeed
 * has already inserted, found by title. Rows go in from parent to child, as each level needs the
 * ids of the one above: entry, brand groups, brand, product groups, product. Picture file names
 * are built from list positions counted from 1, so reordering articles, entries, brands or
 * products pairs them with other pictures.
 */
import { DesignGroup, JumpType } from '@quorvel/contract';
import type { Seed } from './context.js';
import { seedAsset } from './context.js';
import catalogue from './extension-pictures.json' with { type: 'json' };
import { seedArticles } from './knowledge-articles.js';
import { addArticle } from '../../repos/knowledge.js';
import { addBrand, addProduct } from '../../repos/brands.js';

/** What a product of each group is for, told the same way for every supplier. */
const GROUP_TEXT: Record<string, string> = {
  种植体: '骨水平设计，锥形根形与自攻螺纹兼顾初期稳定性，表面经喷砂酸蚀处理，利于骨结合。',
  基台: '与种植体内连接精密匹配，穿龈高度多档可选，便于软组织塑形。',
  工具: '按手术流程分区摆放，钻针长度标记清晰，可整盒高温高压灭菌。',
  屏障膜: '胶原来源，柔韧易裁剪，可在四到六个月内逐步吸收，无需二次取出。',
  骨粉: '多孔结构利于新骨长入，颗粒大小均匀，适用于拔牙位点保存与骨增量。',
  器械: '专为上颌窦底提升设计，钝头提升器减少黏膜穿孔风险。',
  牙冠: '高透氧化锆材料，强度高、颜色自然，边缘密合。',
  牙桥: '一体切削，连接体强度经过计算，适合前后牙缺失修复。',
  设备: '操作界面简洁，数据可直接导出给技工中心，椅旁即可和患者一起查看。',
  矫治器: '透明材料佩戴几乎不显，按阶段更换，复诊间隔灵活。',
  保持器: '贴合度高，佩戴舒适，矫治结束后帮助牙齿稳定在新位置。',
  托槽: '槽沟尺寸精确，摩擦力小，牙齿移动更顺畅。',
  弓丝: '超弹性镍钛合金，力值柔和持续，减轻初戴不适。',
  护理: '为戴矫治器的患者设计，帮助清洁托槽周围、缓解黏膜摩擦。',
};

/**
 * Builds the product's page as one HTML string, where only the first three parts vary. A group
 * without a text in GROUP_TEXT gets an empty paragraph under the features heading.
 */
function productContents(brand: string, title: string, group: string, picture: string): string {
  return [
    `<p>${title}，由${brand}提供。</p>`,
    `<img src="${picture}" alt="${title}">`,
    `<h3>产品特点</h3><p>${GROUP_TEXT[group] ?? ''}</p>`,
    '<h3>椅旁沟通建议</h3><ul><li>结合模型或图片向患者说明用途；</li><li>说明疗程、复诊安排与日常维护；</li><li>价格与适应证以诊所实际方案为准。</li></ul>',
  ].join('');
}

/** A supplier page address of the brand (invented names on a reserved domain). */
const supplierPage = (latin: string, n: number) =>
  `https://${latin.toLowerCase().replace(/[^a-z]/g, '')}.example/products/${n}`;

export const extensionSeed: Seed = {
  name: 'extension',
  async run({ db }) {
    for (const [i, a] of seedArticles.entries()) {
      // The article's place within its category, found by counting earlier articles of the same
      // category. With one before it n is 2, which gives both the file ending in -2.jpg and the
      // `sort`. Articles of a category needn't stand together in the list.
      const n = seedArticles.slice(0, i).filter((b) => b.category === a.category).length + 1;
      const picture = seedAsset(`knowledge/${a.category}-${n}.jpg`);
      // Splits off the opening piece so that the picture lands right after it. Were the body
      // empty, `first` would be undefined, which join writes as nothing.
      const [first, ...rest] = a.body;
      await addArticle(db, {
        categoryId: a.category,
        title: a.title,
        info: a.info,
        author: a.author,
        image: picture,
        contents: [first, `<p><img src="${picture}" alt="${a.title}"></p>`, ...rest].join(''),
        sort: n,
      });
    }

    // `e` counts skipped entries too, so a missing entry doesn't shift the picture names of those
    // after it.
    for (const [e, entry] of catalogue.entries.entries()) {
      // The entry's id was generated on insertion, so title and type are what identify it.
      const found = await db
        .selectFrom('ext_entries')
        .select('id')
        .where('title', '=', entry.entry)
        .where('type', '=', 3)
        .executeTakeFirst();
      // Without its entry there is nothing to attach to, so its slides, groups and brands are all
      // left out.
      if (!found) continue;
      // Only the number of slides matters here, not their content: the third slide of the first
      // entry gets brand/slide-1-3.jpg and `sort` 2.
      await db
        .insertInto('brand_slides')
        .values(
          entry.slides.map((_, s) => ({
            entry_id: found.id,
            image: seedAsset(`brand/slide-${e + 1}-${s + 1}.jpg`),
            sort: s,
          })),
        )
        .execute();
      // Holds ids in catalogue order, since a brand names its group by position in `entry.groups`.
      // A position outside the list gives a null group.
      const groupIds: number[] = [];
      for (const [sort, title] of entry.groups.entries()) {
        const { id } = await db
          .insertInto('brand_groups')
          .values({ entry_id: found.id, title, sort })
          .returning('id')
          .executeTakeFirstOrThrow();
        groupIds.push(id);
      }
      for (const [b, brand] of entry.brands.entries()) {
        const brandId = await addBrand(db, {
          entryId: found.id,
          groupId: groupIds[brand.group] ?? null,
          title: brand.name,
          image: seedAsset(`brand/logo-${e + 1}-${b + 1}.jpg`),
          sort: b,
        });
        // Product groups aren't listed in the catalogue; they are gathered from the products' own
        // group names, separately for each brand.
        const productGroups = new Map<string, number>();
        for (const product of brand.products) {
          // The first product of a group creates it, and later ones reuse it. Products in groups
          // A, B, A give two rows, A with `sort` 0 and B with 1, as the map's size is read before
          // the new id is added.
          if (productGroups.has(product.group)) continue;
          const { id } = await db
            .insertInto('product_groups')
            .values({ brand_id: brandId, title: product.group, sort: productGroups.size })
            .returning('id')
            .executeTakeFirstOrThrow();
          productGroups.set(product.group, id);
        }
        // A second pass, so all groups of the brand exist by now. For the first entry, second
        // brand and third product, the picture is brand/product-1-2-3.jpg.
        for (const [p, product] of brand.products.entries()) {
          const picture = seedAsset(`brand/product-${e + 1}-${b + 1}-${p + 1}.jpg`);
          // The last product of a brand has no supplier page; the others open inside the app or, for
          // every second brand, in the phone's browser.
          const last = p === brand.products.length - 1;
          // A brand with a single product has no supplier page at all, since that product is also
          // its last. The jump type goes by the brand's position: first and third in the app,
          // second and fourth in the browser.
          await addProduct(db, {
            brandId,
            groupId: productGroups.get(product.group) ?? null,
            title: product.title,
            image: picture,
            contents: productContents(brand.name, product.title, product.group, picture),
            purls: last ? '' : supplierPage(brand.latin, p + 1),
            jumpType: b % 2 === 0 ? JumpType.inApp : JumpType.browser,
            sort: p,
          });
        }
      }
    }

    // Both groups go into one list for a single insert, yet each numbers its files from 1 and its
    // `sort` from 0. Only the lengths of the catalogue's lists are used.
    const designs = [
      ...catalogue.designs.creative.map((_, i) => ({
        group: DesignGroup.creative,
        file: `creative-${i + 1}`,
        sort: i,
      })),
      ...catalogue.designs.frontier.map((_, i) => ({
        group: DesignGroup.frontier,
        file: `frontier-${i + 1}`,
        sort: i,
      })),
    ];
    await db
      .insertInto('designs')
      .values(designs.map((d) => ({ group_id: d.group, image: seedAsset(`design/${d.file}.jpg`), sort: d.sort })))
      .execute();
  },
};
