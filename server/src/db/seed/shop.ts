/*
 * Puts the starting products into the points shop. Each entry of the list passes through the shop
 * repository's own createProduct instead of a direct insert, with its file turned into a seed
 * asset path and its place in the list used as its sort order.
 */
import type { Seed } from './context.js';
import { seedAsset } from './context.js';
import { createProduct } from '../../repos/shop.js';

/** The shop's products; pictures are drawn by scripts/art/seed-shop.mjs from the same names. */
export const SHOP_PRODUCTS = [
  {
    file: 'shop/toothbrush.jpg',
    title: '声波电动牙刷',
    point: 380,
    priceFen: 19900,
    number: 20,
    contents:
      '<p>每分钟三万余次声波振动，两分钟智能计时，每三十秒提醒换区。</p><ul><li>软毛刷头两支</li><li>充电一次可用三十天</li></ul>',
  },
  {
    file: 'shop/mirror-kit.jpg',
    title: '口腔检查器械套装',
    point: 260,
    priceFen: 8900,
    number: 15,
    contents: '<p>口镜、探针、镊子各一支，不锈钢材质，可高温高压消毒。</p><p>随附收纳盒。</p>',
  },
  {
    file: 'shop/tooth-model.jpg',
    title: '牙齿结构模型摆件',
    point: 150,
    priceFen: 5900,
    number: 1,
    contents: '<p>放大比例的磨牙剖面模型，可拆分牙冠，向患者讲解龋坏与根管治疗时一目了然。</p>',
  },
  {
    file: 'shop/floss.jpg',
    title: '便携牙线盒',
    point: 60,
    priceFen: 1990,
    number: 50,
    contents: '<p>五十米扁平牙线，薄荷味，按压取线，一盒可用两个月。</p>',
  },
  {
    file: 'shop/handpiece.jpg',
    title: '高速涡轮手机',
    point: 980,
    priceFen: 128000,
    number: 5,
    contents:
      '<p>四孔接口，陶瓷轴承，内置光纤照明。</p><p><strong>仅限诊所用户兑换</strong>，发货前客服将电话确认。</p>',
  },
  {
    file: 'shop/whitening.jpg',
    title: '牙齿美白体验券',
    point: 120,
    priceFen: 29900,
    number: 30,
    contents: '<p>可在合作诊所预约一次冷光美白体验，有效期一年。</p>',
  },
] as const;

export const shopSeed: Seed = {
  name: 'points-shop',
  async run({ db }) {
    // The index becomes the sort value: the toothbrush gets 0 and the whitening voucher, last of
    // six, gets 5. Moving an entry therefore moves it in the shop.
    for (const [sort, p] of SHOP_PRODUCTS.entries()) {
      // Awaited one by one, so products are created in list order and a failure stops the rest.
      await createProduct(db, {
        title: p.title,
        image: seedAsset(p.file),
        point: p.point,
        priceFen: p.priceFen,
        number: p.number,
        contents: p.contents,
        sort,
      });
    }
  },
};
