/*
 * Fills the case feed in one pass: it adds the demo authors as users, then each entry of the list
 * with its pictures, read count and likes, and last a comment thread on the first entry. People
 * are written as small numbers that index a `users` array built at the start, so the list needs no
 * database ids. Times are offsets in hours from the moment the seed runs, which keeps the feed
 * recent on a new database. The demo account must exist beforehand, so this seed comes after
 * demoUserSeed.
 */
import { CaseType } from '@quorvel/contract';
import type { Seed } from './context.js';
import { seedAsset } from './context.js';
import { newSpreadCode } from '../../repos/users.js';
import { insertCase } from '../../repos/cases.js';
import { utcText } from '../../time.js';

/** Two demo authors beside the demo account; they have no password, so nobody signs in as them. */
const AUTHORS = ['张明远', '陈雅琴'];

interface DemoCase {
  /** 0 the demo account, else the demo author of that number. */
  author: number;
  /**
   * Goes to insertCase as the group id; the values in the list stay within the 1 to 8 of
   * seedCategories.
   */
  category: number;
  /**
   * Age when the seed runs. It must exceed the number of likes minus a half, or the last like
   * falls in the future: 2 hours leave room for two likes, at 1.5 and 0.5 hours ago.
   */
  hoursAgo: number;
  contents: string;
  pictures: string[];
  /**
   * Numbered like `author`. The order counts, because each later like is dated one hour after the
   * one before it.
   */
  likedBy: number[];
  reads: number;
  /** A draft of its author's; published unless said. */
  draft?: boolean;
}

/**
 * The order here doesn't set the order of insertion, which goes by age, but the first entry has a
 * role of its own: the comment thread is attached to it, with times that fit its age of 2 hours.
 */
const CASES: DemoCase[] = [
  {
    author: 1,
    category: 1,
    hoursAgo: 2,
    contents:
      '初诊全面检查：患者主诉左下后牙咬合痛一周。口内检查见36远中邻面龋坏，叩痛（+），全景片示根尖周无明显暗影。先行去腐、暂封观察，下周复诊再定是否根管治疗。',
    pictures: ['picture/1-2.jpg', 'picture/1-4.jpg'],
    likedBy: [2, 0],
    reads: 36,
  },
  {
    author: 2,
    category: 1,
    hoursAgo: 20,
    contents: '给小朋友讲牙齿结构，用这张图效果很好：釉质、牙本质、牙髓一目了然，家长也更愿意配合做窝沟封闭了。',
    pictures: ['picture/1-1.jpg'],
    likedBy: [1],
    reads: 58,
  },
  {
    author: 1,
    category: 1,
    hoursAgo: 30,
    contents:
      '年度口腔健康检查小结：这个月共接诊42位复查患者，牙结石和牙龈出血仍是最常见的问题，建议每半年做一次洁治。',
    pictures: [],
    likedBy: [],
    reads: 21,
  },
  {
    author: 2,
    category: 1,
    hoursAgo: 52,
    contents: '微笑修复前后对比：患者前牙散在间隙，经过牙周基础治疗和树脂直接修复，笑容自然了很多，复诊时特别开心。',
    pictures: ['picture/1-3.jpg'],
    likedBy: [1, 0],
    reads: 77,
  },
  {
    author: 0,
    category: 1,
    hoursAgo: 75,
    contents: '分享一个椅旁沟通的小经验：先让患者看清自己的全景片，再用示意图讲治疗步骤，接受度明显提高。',
    pictures: ['picture/1-4.jpg', 'picture/1-1.jpg', 'picture/1-2.jpg'],
    likedBy: [1, 2],
    reads: 103,
  },
  {
    author: 1,
    category: 1,
    hoursAgo: 120,
    contents: '一例口腔卫生宣教：患者刷牙方法不当导致楔状缺损，现场示范巴氏刷牙法，两周后复查牙龈炎症明显减轻。',
    pictures: ['picture/1-2.jpg'],
    likedBy: [2],
    reads: 44,
  },
  {
    author: 2,
    category: 8,
    hoursAgo: 6,
    contents:
      '下颌第一磨牙单颗种植：拔牙后三个月骨愈合良好，植入4.1×10mm种植体，初期稳定性35N·cm，三个月后完成全瓷冠修复。',
    pictures: ['picture/8-1.jpg', 'picture/8-4.jpg', 'picture/8-3.jpg'],
    likedBy: [1, 0],
    reads: 92,
  },
  {
    author: 1,
    category: 8,
    hoursAgo: 48,
    contents: '个性化基台的选择：牙龈较薄的前牙区改用氧化锆基台，避免颈部透灰，美学效果更稳定。',
    pictures: ['picture/8-2.jpg'],
    likedBy: [],
    reads: 30,
  },
  {
    author: 1,
    category: 7,
    hoursAgo: 10,
    contents: '隐形矫治18个月结束：安氏I类拥挤病例，邻面去釉结合扩弓，未拔牙，保持器已戴上，患者对侧貌改善很满意。',
    pictures: ['picture/7-2.jpg', 'picture/7-3.jpg'],
    likedBy: [2],
    reads: 64,
  },
  {
    author: 2,
    category: 6,
    hoursAgo: 28,
    contents: '后牙根管治疗后全冠修复：46根充完善，牙体缺损较大，行全瓷冠修复恢复咬合，患者咀嚼功能良好。',
    pictures: ['picture/6-1.jpg'],
    likedBy: [0],
    reads: 40,
  },
  {
    author: 0,
    category: 3,
    hoursAgo: 34,
    contents: '冷光美白一次治疗后比色从A3提升到B1，术后注意两天内避免深色饮食，敏感症状24小时内消失。',
    pictures: ['picture/3-1.jpg', 'picture/3-4.jpg'],
    likedBy: [1, 2],
    reads: 81,
  },
  {
    author: 2,
    category: 4,
    hoursAgo: 14,
    contents: '急性牙髓炎应急处理：开髓引流后疼痛立即缓解，一周后完成根管预备和充填，术后X线片根充恰填。',
    pictures: ['picture/4-3.jpg'],
    likedBy: [1],
    reads: 27,
  },
  {
    author: 0,
    category: 7,
    hoursAgo: 3,
    contents: '托槽粘接后第一次复诊记录（草稿）：弓丝更换为0.014镍钛丝，患者诉轻微酸胀，下次复诊前补充口内照片再发布。',
    pictures: ['picture/7-4.jpg'],
    likedBy: [],
    reads: 0,
    draft: true,
  },
];

/** A short thread on the first case: a question, the author's answer and a reply addressed back. */
const THREAD = {
  question: '请问暂封用的什么材料？观察期多久合适？',
  answer: '用的玻璃离子，一般观察一到两周。',
  thanks: '明白了，谢谢分享！',
};

/**
 * Fractions of an hour work too: 0.5 is taken off as 1,800,000 ms.
 */
const hoursBefore = (now: number, hours: number) => utcText(new Date(now - hours * 3600_000));

/** A living feed on a fresh start: case shows of two demo authors and the demo account, with likes and a thread. */
export const casesSeed: Seed = {
  name: 'cases',
  async run({ db, settings }) {
    const demo = await db.selectFrom('users').select('id').where('phone', '=', settings.demoPhone).executeTakeFirst();
    // Index 0 is the demo account and the authors pushed below take 1 and 2, so `author` and
    // `likedBy` index this array directly. The fallback 0 only keeps that position filled; the run
    // ends before any case uses it when the account is missing.
    const users: number[] = [demo?.id ?? 0];
    for (const nickname of AUTHORS) {
      const { id } = await db
        .insertInto('users')
        .values({
          phone: null,
          nickname,
          password_hash: '',
          sex: 1,
          header: '',
          spread_code: newSpreadCode(),
          created_at: utcText(),
        })
        .returning('id')
        .executeTakeFirstOrThrow();
      users.push(id);
    }
    // With no demo account the authors stay but no case is added. The run still ends normally, so
    // runSeeds records the seed as done and doesn't repeat it on a later start.
    if (!demo) return;
    // Read once, so that all offsets count from the same moment and their order holds however long
    // the inserts take.
    const now = Date.now();
    // Oldest first, so the ids run in the order of the times, as new cases do.
    const ordered = [...CASES].sort((a, b) => b.hoursAgo - a.hoursAgo);
    // Keyed by the entry object itself. Sorting copies the array but not its objects, so an entry
    // taken from CASES still finds its id here.
    const ids = new Map<DemoCase, number>();
    for (const c of ordered) {
      const id = await insertCase(db, {
        userId: users[c.author]!,
        groupId: c.category,
        contents: c.contents,
        type: c.draft ? CaseType.draft : CaseType.published,
        images: c.pictures.map((p) => ({ image: seedAsset(p), uploadId: null })),
        createdAt: hoursBefore(now, c.hoursAgo),
      });
      // The read count isn't among the values given to insertCase, so it is set afterwards.
      await db.updateTable('cases').set({ read: c.reads }).where('id', '=', id).execute();
      // Likes start half an hour after the case and follow an hour apart. For the case of 20 hours
      // ago the one like is at 19.5; for the one of 75 hours ago they are at 74.5 and 73.5.
      for (const [n, liker] of c.likedBy.entries()) {
        await db
          .insertInto('case_likes')
          .values({ case_id: id, user_id: users[liker]!, created_at: hoursBefore(now, c.hoursAgo - n - 0.5) })
          .execute();
      }
      ids.set(c, id);
    }
    // The thread is on the first case listed: a published one.
    const first = CASES[0]!;
    const caseId = ids.get(first)!;
    // The first entry has author 1, so the writer is the first demo author and the asker the
    // second. Making author 2 the writer of that entry would have one person both ask and answer.
    const [writer, asker] = [users[first.author]!, users[2]!];
    // Returns the new row's id, which a reply needs as its `pid`; a null `pid` starts a comment of
    // its own.
    const comment = (pid: number | null, userId: number, toUid: number | null, contents: string, hoursAgo: number) =>
      db
        .insertInto('case_comments')
        .values({
          case_id: caseId,
          pid,
          user_id: userId,
          to_uid: toUid,
          contents,
          created_at: hoursBefore(now, hoursAgo),
        })
        .returning('id')
        .executeTakeFirstOrThrow();
    // Awaited before the replies because they need its id. The four offsets, 1.5, 1, 0.5 and 0.2,
    // all lie after the case's own time of 2 hours ago and run forward.
    const question = await comment(null, asker, null, THREAD.question, 1.5);
    await comment(question.id, writer, null, THREAD.answer, 1);
    // Hangs under the question, not under the answer, so the thread stays one level deep; `to_uid`
    // tells whom it addresses.
    await comment(question.id, asker, writer, THREAD.thanks, 0.5);
    await comment(null, users[0]!, null, '很实用的病例，收藏了。', 0.2);
  },
};
