/*
 * Fills the board with picture groups and backgrounds. Each group is inserted before its pictures,
 * because they carry its generated id, and positions in the lists become the `sort` values.
 * Backgrounds have no list of their own: their file names are built from a count.
 */
import type { Seed } from './context.js';
import { seedAsset } from './context.js';

/** The board's picture groups: the project's own drawings of teeth and treatments. */
export const demoGroups = [
  {
    title: '牙体牙髓',
    pictures: [
      { title: '健康牙齿', file: 'healthy-tooth.png' },
      { title: '龋齿', file: 'caries.png' },
      { title: '补牙', file: 'filling.png' },
      { title: '根管治疗', file: 'root-canal.png' },
    ],
  },
  {
    title: '口腔修复',
    pictures: [
      { title: '牙冠', file: 'crown.png' },
      { title: '固定桥', file: 'bridge.png' },
      { title: '贴面', file: 'veneer.png' },
    ],
  },
  {
    title: '种植拔牙',
    pictures: [
      { title: '种植牙', file: 'implant.png' },
      { title: '拔牙', file: 'extraction.png' },
    ],
  },
  { title: '正畸', pictures: [{ title: '牙套', file: 'braces.png' }] },
  {
    title: '牙周美白',
    pictures: [
      { title: '牙周炎', file: 'periodontitis.png' },
      { title: '牙齿美白', file: 'whitening.png' },
    ],
  },
];

/**
 * The files are numbered from 1 without gaps, so 4 stands for demo-bg/1.jpg to demo-bg/4.jpg,
 * stored with `sort` 0 to 3. Raising it needs the matching files.
 */
export const demoBackgroundCount = 4;

export const demoSeed: Seed = {
  name: 'demo',
  async run({ db }) {
    for (const [gi, g] of demoGroups.entries()) {
      const { id } = await db
        .insertInto('demo_groups')
        .values({ title: g.title, sort: gi })
        .returning('id')
        .executeTakeFirstOrThrow();
      // One insert takes all pictures of a group; their `sort` starts at 0 in each group.
      await db
        .insertInto('demo_pictures')
        .values(
          g.pictures.map((p, pi) => ({ group_id: id, title: p.title, image: seedAsset(`demo/${p.file}`), sort: pi })),
        )
        .execute();
    }
    await db
      .insertInto('demo_backgrounds')
      .values(
        Array.from({ length: demoBackgroundCount }, (_, i) => ({ image: seedAsset(`demo-bg/${i + 1}.jpg`), sort: i })),
      )
      .execute();
  },
};
