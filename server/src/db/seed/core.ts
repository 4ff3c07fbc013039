/*
 * Writes the base rows that other seeds build on: categories, start pictures, two app values and
 * the groups of extension entries. It runs first in the seed order. Positions in the lists become
 * the `sort` values, so reordering a list reorders what is stored.
 */
import type { Seed } from './context.js';
import { seedAsset } from './context.js';
import { utcText } from '../../time.js';

/** Ids 1–8 match the category icons of the app. */
export const seedCategories = [
  { id: 1, title: '口腔综合' },
  { id: 2, title: '口腔保健' },
  { id: 3, title: '口腔美容' },
  { id: 4, title: '口腔内科' },
  { id: 5, title: '口腔外科' },
  { id: 6, title: '口腔修复' },
  { id: 7, title: '口腔正畸' },
  { id: 8, title: '口腔种植' },
];

/**
 * extensionSeed looks up entries of type 3 by title to attach brands and skips a title it can't
 * find, so those titles must stay equal to the ones in its catalogue.
 */
const extensionGroups = [
  {
    title: '病例与知识',
    childs: [
      { title: '病例秀', type: 1 },
      { title: '知识库', type: 2 },
    ],
  },
  {
    title: '品牌与学习',
    childs: [
      { title: '种植品牌', type: 3 },
      { title: '正畸品牌', type: 3 },
      { title: '创意设计', type: 4 },
      { title: '在线课堂', type: 5 },
    ],
  },
  {
    title: '服务',
    childs: [
      { title: '购物中心', type: 6 },
      { title: '积分商城', type: 7 },
      { title: '口腔招聘', type: 8 },
    ],
  },
];

export const coreSeed: Seed = {
  name: 'core',
  async run({ db }) {
    // The ids are written explicitly, not drawn by the database, because other seeds refer to
    // categories by number.
    await db
      .insertInto('categories')
      .values(seedCategories.map((c, i) => ({ ...c, sort: i })))
      .execute();
    await db
      .insertInto('start_images')
      .values([1, 2, 3].map((n, i) => ({ image: seedAsset(`startimg/${n}.jpg`), sort: i })))
      .execute();
    // Stripping the non-digits turns the current time's text into one run of digits.
    await db
      .insertInto('app_values')
      .values([
        { key: 'advert_times', value: utcText().replace(/\D/g, '') },
        { key: 'advert_color', value: '#ffffff' },
      ])
      .execute();
    // The group goes in first, since its entries need the generated id; `sort` starts again at 0
    // within each group.
    for (const [gi, g] of extensionGroups.entries()) {
      const { id } = await db
        .insertInto('ext_groups')
        .values({ title: g.title, sort: gi })
        .returning('id')
        .executeTakeFirstOrThrow();
      await db
        .insertInto('ext_entries')
        .values(g.childs.map((c, ci) => ({ group_id: id, title: c.title, type: c.type, icon: '', sort: ci })))
        .execute();
    }
  },
};
