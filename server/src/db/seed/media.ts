/*
 * Fills the teaching library with its starting rows: a picture folder, its pictures and the videos
 * for each category. The run walks the topic table once, and a topic's place in its list decides
 * both its file number and its sort order, so reordering topics changes which file each title
 * gets.
 */
import type { Seed } from './context.js';
import { seedAsset } from './context.js';
import { utcText } from '../../time.js';

/**
 * The six teaching topics of each category, as drawn in server/assets/seed: all six are videos
 * (`video/<category>-<n>.mp4` with the poster `<n>.jpg`), the first four also library pictures.
 */
export const mediaTopics: { category: number; folder: string; topics: string[] }[] = [
  {
    category: 1,
    folder: '口腔综合图解',
    topics: ['牙齿的结构', '口腔检查', '健康的笑容', '全景片', '牙弓', '牙齿的类型'],
  },
  {
    category: 2,
    folder: '口腔保健图解',
    topics: ['正确刷牙', '使用牙线', '窝沟封闭', '涂氟防龋', '清除牙菌斑', '饭后漱口'],
  },
  { category: 3, folder: '口腔美容图解', topics: ['牙齿美白', '瓷贴面', '微笑设计', '比色', '牙龈塑形', '美丽的笑容'] },
  {
    category: 4,
    folder: '口腔内科图解',
    topics: ['龋病的发展', '补牙', '根管治疗', '根尖周病变', '牙髓炎', '牙齿敏感'],
  },
  {
    category: 5,
    folder: '口腔外科图解',
    topics: ['拔牙', '阻生智齿', '拔牙创愈合', '阻生牙X线片', '局部麻醉', '植骨'],
  },
  { category: 6, folder: '口腔修复图解', topics: ['全冠', '固定桥', '活动义齿', '嵌体', '牙体预备', '数字化印模'] },
  {
    category: 7,
    folder: '口腔正畸图解',
    topics: ['固定矫治器', '隐形矫治', '牙列拥挤的矫正', '托槽', '弓丝加力', '保持器'],
  },
  {
    category: 8,
    folder: '口腔种植图解',
    topics: ['种植体植入', '基台', '种植牙冠', '种植X线片', '种植全过程', '骨愈合'],
  },
];

/**
 * With 4, category 1 gets pictures for 牙齿的结构 to 全景片, while 牙弓 and 牙齿的类型 appear as videos only.
 */
export const LIBRARY_PICTURES = 4;

export const mediaSeed: Seed = {
  name: 'media',
  async run({ db }) {
    const now = utcText();
    for (const { category, folder, topics } of mediaTopics) {
      // The folder goes in first because its pictures need the generated id.
      const { id } = await db
        .insertInto('picture_folders')
        .values({ category_id: category, owner_id: null, title: folder, sort: 0, created_at: now })
        .returning('id')
        .executeTakeFirstOrThrow();
      // Sort counts from 0 but files from 1: the first topic of category 3 has sort 0 and
      // picture/3-1.jpg.
      await db
        .insertInto('pictures')
        .values(
          topics.slice(0, LIBRARY_PICTURES).map((title, i) => ({
            folder_id: id,
            title,
            image: seedAsset(`picture/${category}-${i + 1}.jpg`),
            upload_id: null,
            sort: i,
            created_at: now,
          })),
        )
        .execute();
      // Videos hang on the category directly, without a folder.
      await db
        .insertInto('videos')
        .values(
          topics.map((title, i) => ({
            category_id: category,
            title,
            image: seedAsset(`video/${category}-${i + 1}.jpg`),
            url: seedAsset(`video/${category}-${i + 1}.mp4`),
            sort: i,
          })),
        )
        .execute();
    }
  },
};
