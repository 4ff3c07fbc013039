import type { Seed } from './context.js';
import { seedAsset } from './context.js';
import { utcText } from '../../time.js';
import { PROJECT_COVER_KEY } from '../../repos/projects.js';

/** Built-in treatment items by category id, prices in fen: what a mid-range clinic in a Chinese city charges. */
export const builtInItems: Record<number, [number: string, title: string, priceFen: number][]> = {
  1: [
    ['ZH001', '口腔检查', 2000],
    ['ZH002', '全景片拍摄', 8000],
    ['ZH003', '锥形束CT（CBCT）', 30000],
    ['ZH004', '局部麻醉', 5000],
  ],
  2: [
    ['BJ001', '超声波洁牙', 19800],
    ['BJ002', '喷砂抛光', 15000],
    ['BJ003', '窝沟封闭（单颗）', 8000],
    ['BJ004', '涂氟防龋', 12000],
  ],
  3: [
    ['MR001', '冷光美白', 128000],
    ['MR002', '全瓷贴面（单颗）', 320000],
    ['MR003', '树脂贴面（单颗）', 80000],
  ],
  4: [
    ['NK001', '树脂充填（单面）', 30000],
    ['NK002', '根管治疗（前牙）', 80000],
    ['NK003', '根管治疗（磨牙）', 150000],
    ['NK004', '牙周刮治（每象限）', 20000],
    ['NK005', '牙髓失活', 12050],
    ['NK006', '脱敏治疗', 6000],
  ],
  5: [
    ['WK001', '普通拔牙', 15000],
    ['WK002', '阻生智齿拔除', 80000],
    ['WK003', '牙龈切除术', 50000],
  ],
  6: [
    ['XF001', '全瓷冠', 280000],
    ['XF002', '烤瓷冠（钴铬）', 120000],
    ['XF003', '活动义齿（单颗）', 60000],
    ['XF004', '嵌体', 180000],
  ],
  7: [
    ['ZJ001', '金属托槽矫正', 1280000],
    ['ZJ002', '隐形矫正', 3200000],
    ['ZJ003', '保持器', 150000],
  ],
  8: [
    ['ZZ001', '国产种植体', 680000],
    ['ZZ002', '进口种植体', 1280000],
    ['ZZ003', '骨粉植骨', 300000],
    ['ZZ004', '上颌窦提升', 500000],
  ],
};

export const projectsSeed: Seed = {
  name: 'projects',
  async run({ db }) {
    const at = utcText();
    const rows = Object.entries(builtInItems).flatMap(([groupId, items]) =>
      items.map(([number, title, priceFen], sort) => ({
        user_id: null,
        group_id: Number(groupId),
        number,
        title,
        price_fen: priceFen,
        image: seedAsset(`project/${groupId}.jpg`),
        sort,
        created_at: at,
      })),
    );
    await db.insertInto('projects').values(rows).execute();
    await db
      .insertInto('app_values')
      .values({ key: PROJECT_COVER_KEY, value: seedAsset('project/cover.jpg') })
      .execute();
  },
};
