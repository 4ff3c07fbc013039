/*
 * Drives the case feed and its detail in a browser against a running server: likes, follows,
 * comments, deletion, sharing, picture previews, reports, and a case that vanishes while the feed
 * is open. Screens are found with windowOf by window name, and the feed stays beneath the detail,
 * so a test goes back to it and reuses its locators. openFeed signs nobody in, so signIn has to
 * come first; openFirstCase builds on openFeed or takes a feed already open. Server data outlives
 * a single test, so cards are picked by author, text or id, and counters are compared with a value
 * read beforehand.
 */
import Database from 'better-sqlite3';
import path from 'node:path';
import type { Locator, Page } from '@playwright/test';
import { expect, newUser, shot, signIn, test, toast, windowOf, type RunningServer } from './fixtures.js';

/**
 * Given to signIn only where the test has to be the author of a seeded case; the deletion test
 * depends on it, since the delete button is tapped on this account's own card.
 */
const DEMO = { phone: '13800000000', password: 'demo-password-1', nickname: '演示医生' };

/**
 * Walks from the home window by taps and returns only once a first card is visible, so callers may
 * filter and read cards at once. The home tab bar must be within reach when it is called.
 */
async function openFeed(page: Page) {
  const home = windowOf(page, 'APP_INDEX');
  await home.locator('.van-tabbar-item', { hasText: '扩展' }).click();
  await home.locator('[data-panel="kz"] .home__row', { hasText: '病例秀' }).first().click();
  const feed = windowOf(page, 'KZ-BLX');
  await expect(feed.locator('.van-nav-bar__title')).toHaveText('病例秀');
  // getByRole leaves hidden elements out, so this means the pane of the tab on show even where
  // other tabs keep theirs in the DOM.
  await expect(feed.getByRole('tabpanel').locator('.case').first()).toBeVisible();
  return feed;
}

/**
 * Reads the number once, without waiting for it to settle, so the counter must already show its
 * final value. Text that is no number would give NaN and make later comparisons fail.
 */
const count = async (counter: Locator) => Number(await counter.innerText());

/**
 * A test that already stands in the feed passes it in, because openFeed would start again from the
 * home tab bar, which the feed has replaced on screen.
 */
async function openFirstCase(page: Page, opened?: Locator) {
  const feed = opened ?? (await openFeed(page));
  // The newest seeded case: a case another test of this worker published may stand above it.
  const card = feed.getByRole('tabpanel').locator('.case').filter({ hasText: '张明远' }).first();
  // Read before the tap, so that the detail can be tied to this very case: the window name alone
  // would not tell which case had opened.
  const id = await card.getAttribute('data-case');
  await card.locator('.case__text').click();
  const detail = windowOf(page, 'KZ_BLX_DETAIL');
  await expect(detail.locator(`.case[data-case="${id}"]`)).toBeVisible();
  return { feed, card, detail, id: Number(id) };
}

test('in the feed: one like per case, follows change every card of the author', async ({ phone, server }) => {
  await signIn(phone, server);
  const feed = await openFeed(phone);
  const pane = feed.getByRole('tabpanel');
  // A seeded case: one that another test of this worker published may stand first.
  const first = pane.locator('.case').filter({ hasText: '张明远' }).first();
  await expect(first).toBeVisible();
  const likes = first.locator('.case__count--likes');
  // The starting value depends on the seed and on earlier tests, so only the difference counts: 7
  // must become 8, and the second tap must leave it at 8.
  const before = await count(likes);
  await likes.click();
  await expect(toast(phone)).toHaveText('点赞成功');
  await expect(likes).toHaveText(String(before + 1));
  await likes.click();
  await expect(toast(phone)).toHaveText('您已经点过赞了');
  await expect(likes).toHaveText(String(before + 1));

  // Unlike first, this covers each card in the pane that shows the author's name.
  const his = pane.locator('.case', { hasText: '张明远' });
  // With no cards the array built below would be empty and the check on it would pass without
  // testing anything.
  await expect(his).not.toHaveCount(0);
  await first.locator('.case__follow').click();
  await expect(toast(phone)).toHaveText('关注成功');
  // An array asks for exactly that many elements, each with its text: with three cards, three
  // buttons must have changed after the one tap.
  await expect(his.locator('.case__follow')).toHaveText(Array((await his.count()) as number).fill('取消关注'));
  // Another author's card must stay as it was, so the change goes by author and not by pane.
  await expect(pane.locator('.case', { hasText: '陈雅琴' }).first().locator('.case__follow')).toHaveText('加关注');
  await first.locator('.case__follow').click();
  await expect(his.locator('.case__follow').first()).toHaveText('加关注');
});

test('the author deletes an own case from the feed after confirming', async ({ phone, server }) => {
  const { record } = await signIn(phone, server, DEMO);
  const feed = await openFeed(phone);
  await feed.locator('.van-tab', { hasText: '口腔美容' }).click();
  const pane = feed.getByRole('tabpanel');
  const own = pane.locator('.case', { hasText: '冷光美白' });
  // An author gets no follow button on an own case. The locator has no first(), so the taps below
  // also need exactly one matching card.
  await expect(own.locator('.case__follow')).toHaveCount(0);
  // Taken while the card still exists; after the deletion there would be no element left to read
  // it from.
  const id = Number(await own.getAttribute('data-case'));

  await own.locator('.case__delete').click();
  const dialog = phone.locator('.van-dialog');
  await expect(dialog).toContainText('删除病例秀');
  await expect(dialog).toContainText('确定删除？');
  // Cancelling comes first to show that the dialog alone removes nothing.
  await dialog.getByRole('button', { name: '取消' }).click();
  await expect(own).toBeVisible();

  await own.locator('.case__delete').click();
  await dialog.getByRole('button', { name: '确定' }).click();
  await expect(toast(phone)).toHaveText('删除成功');
  await expect(own).toHaveCount(0);
  // The feed could drop the card by itself, so the server's list is asked as well.
  const left = await server.call<{ data: { id: number }[] }>('cases/getlist', {
    code: record.code,
    groupid: 3,
    page: 1,
    limit: 20,
    type: 1,
  });
  expect(left.body.data.map((c) => c.id)).not.toContain(id);
});

test('comment, reply and delete the reply in the detail; back in the feed the row shows the counts', async ({
  phone,
  server,
}) => {
  const { nickname } = await signIn(phone, server);
  const feed = await openFeed(phone);
  // The newest seeded case: a case another test of this worker published may stand above it.
  const card = feed.getByRole('tabpanel').locator('.case').filter({ hasText: '张明远' }).first();
  // Both are read before the detail opens, because opening it counts as a read and the last check
  // expects reads + 1.
  const [comments, reads] = [
    await count(card.locator('.case__count--comments')),
    await count(card.locator('.case__count--read')),
  ];
  const { detail } = await openFirstCase(phone, feed);
  const shown = detail.locator('.case__count--comments');
  await expect(shown).toHaveText(String(comments));

  await detail.getByRole('button', { name: '写评论' }).click();
  const composer = windowOf(phone, 'KZ_BLX_PL');
  const text = composer.locator('textarea');
  await expect(text).toHaveAttribute('placeholder', '想说点什么');
  // An empty comment is refused with a toast and the composer stays open: the text is filled into
  // the same field next.
  await composer.getByRole('button', { name: '立刻发表' }).click();
  await expect(toast(phone)).toHaveText('请输入评论');
  await text.fill('  修复效果很自然  ');
  await composer.getByRole('button', { name: '立刻发表' }).click();
  // Locators are looked up anew at each use, so this means whichever comment stands on top, which
  // after posting is the new one.
  const mine = detail.locator('.comment').first();
  await expect(mine.locator('.comment__text')).toHaveText('修复效果很自然');
  await expect(mine.locator('.comment__time')).toHaveText('刚刚');
  await expect(shown).toHaveText(String(comments + 1));

  // Tapping the name turns the composer into a reply to that comment. The placeholder names the
  // person answered, and the text posted before must not linger in the field.
  await mine.locator('.comment__name').click();
  await expect(text).toHaveAttribute('placeholder', `评论：${nickname}`);
  await expect(text).toHaveValue('');
  // Typed markup has to appear as characters. Were it rendered, the tags would be missing from the
  // text that is compared.
  await text.fill('<b>补充</b>一句');
  await composer.getByRole('button', { name: '立刻发表' }).click();
  const reply = mine.locator('.reply').first();
  await expect(reply).toContainText(`${nickname}：`);
  await expect(reply.locator('.reply__text')).toHaveText('<b>补充</b>一句');
  // Replies count as comments: starting from 5, the counter goes to 6 with the comment, 7 with the
  // reply and back to 6 when the reply is deleted.
  await expect(shown).toHaveText(String(comments + 2));

  await reply.getByRole('button', { name: '删除评论' }).click();
  await expect(mine.locator('.reply')).toHaveCount(0);
  await expect(shown).toHaveText(String(comments + 1));

  await detail.locator('.van-nav-bar__left').click();
  await expect(feed).toBeVisible();
  // Nothing here reloads the feed, so the kept row itself has to take over the counts from the
  // detail.
  await expect(card.locator('.case__count--comments')).toHaveText(String(comments + 1));
  await expect(card.locator('.case__count--read')).toHaveText(String(reads + 1));
});

test('the liked users, a follow there, and the share link that opens as a page', async ({ phone, server, context }) => {
  await signIn(phone, server);
  const { detail, id } = await openFirstCase(phone);
  await expect(detail.locator('.likers__avatar')).not.toHaveCount(0);
  await detail.getByRole('button', { name: '点赞的人' }).click();
  const users = windowOf(phone, 'KZ_BLX_DZ_USERS');
  await expect(users.locator('.van-nav-bar__title')).toHaveText('点赞的人');
  const row = users.locator('.liker', { hasText: '陈雅琴' });
  await row.getByRole('button', { name: '加关注' }).click();
  await expect(row.getByRole('button', { name: '已关注' })).toBeVisible();
  await users.locator('.van-nav-bar__left').click();
  await expect(detail).toBeVisible();

  // Set on the context because the share opens a page of its own, which a route on the phone page
  // would not cover. It answers in place of the real site, so the test needs no outside network.
  await context.route('https://connect.qq.com/**', (route) =>
    route.fulfill({ contentType: 'text/html', body: '<title>QQ</title>' }),
  );
  await detail.getByRole('button', { name: '分享' }).click();
  const sheet = phone.locator('.van-action-sheet:visible');
  await expect(sheet.locator('.van-action-sheet__header')).toHaveText('分享到');
  // The wait starts before the tap and is awaited after it; begun later, it could miss the popup.
  const popup = phone.waitForEvent('popup');
  await sheet.getByText('QQ', { exact: true }).click();
  const link = new URL((await popup).url()).searchParams.get('url');
  // The case's share token, not its number, opens the page.
  expect(link).toMatch(new RegExp(`^${server.url}/s/share/cases\\?id=[A-Za-z0-9_-]{24}$`));
  expect(link).not.toBe(`${server.url}/s/share/cases?id=${id}`);

  // Leaves the app in this page, so it has to come after everything that needs the app's windows.
  await phone.goto(link!);
  await expect(phone.locator('h1')).toHaveText('病例秀');
  await expect(phone.locator('.text')).toContainText('初诊全面检查');
  await expect(phone.locator('img.picture')).toHaveCount(2);
});

test('a case’s pictures open full screen at the one tapped, in the feed and in the detail', async ({
  phone,
  server,
}) => {
  await signIn(phone, server);
  const feed = await openFeed(phone);
  // A second picture exists only where nth-child(2) matches, so the card found has at least two
  // and the position in the preview can be told from the default first one.
  const card = feed
    .getByRole('tabpanel')
    .locator('.case')
    .filter({ has: phone.locator('.case__picture:nth-child(2)') })
    .first();
  const preview = phone.locator('.van-image-preview');
  // Closes the preview again and waits until it is hidden, since an open one would cover the next
  // tile to be tapped.
  const shown = async (tile: Locator, index: string) => {
    await tile.click();
    await expect(preview).toBeVisible();
    await expect(preview.locator('.van-image-preview__index')).toHaveText(index);
    await preview.locator('.van-image-preview__close-icon').click();
    await expect(preview).toBeHidden();
  };
  const total = await card.locator('.case__picture').count();
  // nth counts from zero, so nth(1) is the second tile: with three pictures the preview must read
  // "2 / 3", and the first tile of the detail "1 / 3".
  await shown(card.locator('.case__picture').nth(1), `2 / ${total}`);

  const id = await card.getAttribute('data-case');
  await card.locator('.case__text').click();
  const detail = windowOf(phone, 'KZ_BLX_DETAIL');
  await shown(detail.locator(`.case[data-case="${id}"] .case__picture`).first(), `1 / ${total}`);
});

test('"举报" from the menu of a case in the feed and of a comment in the detail', async ({ phone, server }) => {
  await signIn(phone, server);
  const feed = await openFeed(phone);
  const card = feed.getByRole('tabpanel').locator('.case').filter({ hasText: '张明远' }).first();
  // The menu and the list of reasons both come as action sheets, so the locator takes the one on
  // show at each step.
  const sheet = phone.locator('.van-action-sheet:visible');

  await card.getByRole('button', { name: '更多' }).click();
  await sheet.getByRole('button', { name: '举报' }).click();
  await expect(sheet.locator('.van-action-sheet__header')).toHaveText('举报理由');
  // This reason asks for words of one's own in a prompt; the other reasons used below are sent at
  // the tap.
  await sheet.getByRole('button', { name: '其他' }).click();
  const prompt = phone.locator('.q-prompt');
  await prompt.locator('input').fill('  冒用他人病例照片  ');
  await prompt.getByRole('button', { name: '确定' }).click();
  await expect(toast(phone)).toHaveText('举报成功，我们会尽快处理');
  // A second report of the same case is refused even with a different reason.
  await card.getByRole('button', { name: '更多' }).click();
  await sheet.getByRole('button', { name: '举报' }).click();
  await sheet.getByRole('button', { name: '广告或垃圾信息' }).click();
  await expect(toast(phone)).toHaveText('您已经举报过了');

  // A comment is reported separately: the report already made on its case does not use it up.
  const { detail } = await openFirstCase(phone, feed);
  const seeded = detail.locator('.comment').first().locator('.comment__head');
  await seeded.getByRole('button', { name: '更多' }).click();
  await sheet.getByRole('button', { name: '举报' }).click();
  await sheet.getByRole('button', { name: '违法违规内容' }).click();
  await expect(toast(phone)).toHaveText('举报成功，我们会尽快处理');
  // The case itself keeps its menu in the detail.
  await expect(detail.locator('.case').getByRole('button', { name: '更多' })).toHaveCount(1);
});

test.describe('a kept feed drops a case that went away meanwhile', () => {
  // Two ways for a case to go, each becoming a test of its own through the loop below. The first
  // writes to the server's database and needs no login; the second goes through the interface and
  // needs the author's code.
  const goneBy = {
    hidden: (server: RunningServer, id: number) => {
      const db = new Database(path.join(server.dataDir, 'quorvel.sqlite'));
      try {
        db.prepare("update cases set hidden_at = '2026-12-24 00:00:00' where id = ?").run(id);
      } finally {
        // Runs even when the update throws, so no second connection to the running server's
        // database is left open.
        db.close();
      }
    },
    deleted: async (server: RunningServer, id: number, code: string) => {
      const answer = await server.call('cases/delDraft', { code, case_id: id });
      expect(answer.header.status).toBe(2001);
    },
  };
  for (const [how, makeGone] of Object.entries(goneBy)) {
    test(`${how}: the detail says so, and back in the feed the case is gone`, async ({ phone, server }) => {
      // The author is a separate account, so the phone's user meets the case as someone else's.
      const author = await newUser(server, '发布的医生');
      const login = await server.call<{ code: string }>('login/byPhone', {
        phone: author.phone,
        password: author.password,
        pushid: '',
        systype: 2,
      });
      // The time keeps the text unique when the test runs again on the same server data.
      const text = `即将消失的病例${how}${Date.now()}`;
      const made = await server.call<{ id: number }>('cases/releaseCase', {
        code: login.body.code,
        group_id: 1,
        contents: text,
        type: 1,
        images: [],
      });
      await signIn(phone, server);
      const feed = await openFeed(phone);
      const card = feed.getByRole('tabpanel').locator(`.case[data-case="${made.body.id}"]`);
      await expect(card).toContainText(text);
      // Has to fall between the card being shown and the tap: earlier, the feed would not list the
      // case at all. The await suits both ways, as the synchronous one simply returns undefined.
      await makeGone(server, made.body.id, login.body.code);

      await card.locator('.case__text').click();
      const detail = windowOf(phone, 'KZ_BLX_DETAIL');
      await expect(detail.getByText('病例秀不存在')).toBeVisible();
      // A missing case is an answer and not a failed load, so no retry is offered.
      await expect(detail.getByText('重新加载')).toHaveCount(0);
      await shot(phone, `case-gone-${how}`);
      await phone.evaluate(() => history.back());
      await expect(feed).toBeVisible();
      await expect(card).toHaveCount(0);
      // Other cards must remain, or an emptied feed would pass as well.
      await expect(feed.getByRole('tabpanel').locator('.case').first()).toBeVisible();
    });
  }
});
