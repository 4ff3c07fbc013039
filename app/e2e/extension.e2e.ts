/*
 * Tests the entries of the extension tab: the knowledge base, brand products and creative designs,
 * each reached with openEntry from the home window. Besides the ordinary paths they set up hard
 * conditions: an article stored with hostile markup, later pages that fail to load, and a carousel
 * resized while hidden. Routes answer in place of outside sites or alter the server's lists, and
 * each has to be in place before the step that sends the request. Where a window is left and
 * opened again, the tests check that it comes back in a usable state.
 */
import Database from 'better-sqlite3';
import path from 'node:path';
import type { Page, Route } from '@playwright/test';
import { expect, shot, signIn, test, toast, windowOf, type RunningServer } from './fixtures.js';

/**
 * A function because each test has a page of its own; the locator it returns is looked up only
 * when used.
 */
const home = (page: Page) => windowOf(page, 'APP_INDEX');

/**
 * Starts from the home window, which must be on show. The title is matched exactly, so an entry
 * whose name merely contains it is not tapped.
 */
async function openEntry(page: Page, title: string) {
  await home(page).locator('.van-tabbar-item', { hasText: '扩展' }).click();
  await home(page).locator('[data-panel="kz"]').getByText(title, { exact: true }).click();
}

/** An article written straight into the server's database, past the sanitiser that guards every write. */
function insertRawArticle(server: RunningServer, title: string, contents: string): number {
  // A second connection to the file the running server uses, closed again in the finally block
  // even if the insert fails.
  const db = new Database(path.join(server.dataDir, 'quorvel.sqlite'));
  try {
    // The title and contents are bound as parameters, so the quotes in the markup reach the table
    // unchanged. The low sort value brings the article to the head of category 1, where the test
    // taps the first item. The new id comes back for the address of the share page.
    const row = db
      .prepare(
        `insert into knowledge_articles (category_id, title, info, author, image, contents, sort, created_at)
         values (1, ?, '摘要', '测试', '', ?, -100, '2026-12-24 00:00:00') returning id`,
      )
      .get(title, contents) as { id: number };
    return row.id;
  } finally {
    db.close();
  }
}

/**
 * Each piece that tries to run script writes a word of its own to window.__ran, so a failing check
 * tells which one got through. One picture exists and one does not, to cover both the load and the
 * error handler; the link needs a tap. The last two pieces run nothing: an outside link, and a
 * paragraph styled to cover the screen.
 */
const HOSTILE = [
  '<p>正文</p>',
  '<script>window.__ran = "script"</script>',
  '<img src="/static/seed/knowledge/1-1.jpg" onerror="window.__ran = \'onerror\'" onload="window.__ran = \'onload\'">',
  '<img src="x" onerror="window.__ran = \'broken\'">',
  '<svg onload="window.__ran = \'svg\'"><circle r="4"/></svg>',
  '<iframe srcdoc="<script>parent.__ran = \'frame\'</script>"></iframe>',
  '<a href="javascript:window.__ran=\'link\'">脚本链接</a>',
  '<a href="https://outside.example/page">外部链接</a>',
  '<p style="position:fixed;inset:0;background:red">盖住</p>',
].join('');

test.describe('knowledge base', () => {
  test('reads an article of the second tab, opens its picture, and counts the read, and shares it', async ({
    phone,
    server,
    context,
  }) => {
    await openEntry(phone, '知识库');
    const list = windowOf(phone, 'KZ-ZSK');
    await expect(list.locator('.van-nav-bar__title')).toHaveText('知识库');
    await list.locator('.van-tab', { hasText: '口腔内科' }).click();
    const item = list.locator('[data-category="4"] .articles__item').first();
    await expect(item).toContainText('阅读量：');
    // Strips everything but the digits, so "阅读量：128" gives 128. It is read before the tap because
    // opening the article adds the read: the detail then has to show 129.
    const before = Number((await item.locator('.articles__read').textContent())?.replace(/\D/g, ''));
    await item.click();

    const detail = windowOf(phone, 'zskDetail');
    await expect(detail.locator('.van-nav-bar__title')).toHaveText('口腔内科');
    await expect(detail.locator('.article__title')).toHaveText('牙髓炎：为什么牙疼起来夜里更厉害');
    await expect(detail.getByText('来源：牙体牙髓科')).toBeVisible();
    await expect(detail.getByText(`阅读量：${before + 1}`)).toBeVisible();
    await expect(detail.locator('.q-rich-text li')).toHaveCount(3);

    const picture = detail.locator('.q-rich-text img').first();
    await expect(picture).toHaveJSProperty('complete', true);
    // An image that failed to load also counts as complete, so only a width above zero proves that
    // there is a picture.
    expect(await picture.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0);
    await picture.click();
    const preview = phone.locator('.van-image-preview');
    await expect(preview).toBeVisible();
    // The article has a single picture, so the position also shows that nothing else was taken
    // into the preview.
    await expect(preview.locator('.van-image-preview__index')).toHaveText('1 / 1');
    await preview.locator('.van-image-preview__close-icon').click();
    await expect(preview).toBeHidden();

    // Shared as a link to its phone page, with its summary and picture.
    await context.route('https://connect.qq.com/**', (route) =>
      route.fulfill({ contentType: 'text/html', body: '<title>QQ</title>' }),
    );
    await detail.getByRole('button', { name: '分享' }).click();
    // Listening starts before the tap that opens the popup, or the event could pass unheard.
    const popup = phone.waitForEvent('popup');
    await phone.locator('.van-action-sheet').getByText('QQ', { exact: true }).click();
    const address = new URL((await popup).url());
    const link = address.searchParams.get('url')!;
    // An article is shared under its plain number, so digits are expected after id=.
    expect(link).toMatch(new RegExp(`^${server.url}/s/share/knowledge\\?id=\\d+$`));
    expect(address.searchParams.get('title')).toBe('牙髓炎：为什么牙疼起来夜里更厉害');
    expect(address.searchParams.get('summary')).toContain('深龋进入牙髓');
    expect(address.searchParams.get('pics')).toMatch(/\/static\/seed\/knowledge\/4-1\.jpg$/);
    await expect(toast(phone)).toHaveText('分享成功');
    // The link is opened in a page of its own, which leaves the app where it was for the way back
    // afterwards.
    const shared = await context.newPage();
    await shared.goto(link);
    await expect(shared.locator('header h1')).toHaveText('牙髓炎：为什么牙疼起来夜里更厉害');
    await expect(shared.locator('.rich img')).toHaveJSProperty('complete', true);
    expect(await shared.locator('.rich img').evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0);
    await shared.close();

    await detail.locator('.van-nav-bar__left').click();
    await expect(list).toBeVisible();
  });

  test('a hostile article runs no script and moves nothing, in the app and on its share page', async ({
    phone,
    server,
    context,
  }) => {
    // The title carries tags as well; they must show as characters in the app and on the share
    // page.
    const id = insertRawArticle(server, '<b>恶意</b>文章', HOSTILE);
    await context.route('https://outside.example/**', (route) =>
      route.fulfill({ contentType: 'text/html', body: 'outside' }),
    );
    await openEntry(phone, '知识库');
    const list = windowOf(phone, 'KZ-ZSK');
    await list.locator('[data-category="1"] .articles__item').first().click();
    const detail = windowOf(phone, 'zskDetail');
    const body = detail.locator('.q-rich-text');
    await expect(body).toContainText('正文');
    await expect(detail.locator('.article__title')).toHaveText('<b>恶意</b>文章');
    // Of the two pictures only the one from the server's own path is kept. Waiting until it is
    // complete also gives its load handler the chance to run before the check on __ran.
    await expect(body.locator('img')).toHaveCount(1);
    await expect(body.locator('img')).toHaveJSProperty('complete', true);
    // Looks at every element inside the article, so a handler or style left on a permitted tag is
    // found too.
    await expect(body.locator('script, iframe, svg, [style], [onerror], [onload]')).toHaveCount(0);

    // Kept for the comparison after both links were tapped: neither may move the app itself to
    // another address.
    const appAddress = phone.url();
    // Tapped before the wait for a new page begins, so the page caught below can be matched to the
    // outside link.
    await body.getByText('脚本链接').click();
    const popup = context.waitForEvent('page');
    await body.getByText('外部链接').click();
    const outside = await popup;
    await outside.waitForLoadState();
    expect(outside.url()).toBe('https://outside.example/page');
    expect(phone.url()).toBe(appAddress);
    // Read after the picture has loaded and both links were tapped, so it speaks for the handlers
    // and the script link together.
    expect(await phone.evaluate(() => (window as { __ran?: string }).__ran)).toBeUndefined();

    const share = await context.newPage();
    const dialogs: string[] = [];
    // Attached before the page is opened, so that a dialog raised while it loads is recorded too.
    share.on('dialog', (d) => void dialogs.push(d.message()));
    await share.goto(`${server.url}/s/share/knowledge?id=${id}`);
    await expect(share.locator('header h1')).toHaveText('<b>恶意</b>文章');
    await expect(share.locator('.rich')).toContainText('正文');
    await expect(share.locator('.rich script, .rich iframe, .rich svg, .rich [style]')).toHaveCount(0);
    expect(await share.evaluate(() => (window as { __ran?: string }).__ran)).toBeUndefined();
    expect(dialogs).toEqual([]);
  });
});

test.describe('brand products', () => {
  // The route lengthens page 1 and lets later pages fail until the test flips a switch. Scrolling
  // must then show one message after one request, and only a tap may send the next.
  test('a later page of brands that did not come says so under them, once, and the tap asks for it again', async ({
    phone,
  }) => {
    let failing = true;
    let later = 0;
    // The seed has four brands to an entry: page 1 is filled up to a full page so that a page 2 is asked for.
    await phone.route('**/quorvel/Brand/getList', async (route) => {
      // The page number is read from the JSON the app posts; a request without a body counts as a
      // later page.
      if ((JSON.parse(route.request().postData() ?? '{}') as { page?: number }).page === 1) {
        const answer = await route.fetch();
        const envelope = (await answer.json()) as { body: { data: { id: number }[] } };
        const [first] = envelope.body.data;
        // Keeps the brands that came and fills the remaining places with copies of the first under
        // new ids. With four brands the places 4 to 14 get the ids 1004 to 1014, so no two entries
        // share one.
        envelope.body.data = Array.from({ length: 15 }, (_, i) => envelope.body.data[i] ?? { ...first!, id: 1000 + i });
        return route.fulfill({ response: answer, json: envelope });
      }
      // Counted whether the request fails or is let through, so the total shows how often the app
      // really asked.
      later += 1;
      return failing ? route.abort('failed') : route.fallback();
    });
    await openEntry(phone, '种植品牌');
    const brands = windowOf(phone, 'KZ-PPSP');
    await expect(brands.locator('.brands__logo')).toHaveCount(15);
    // Reaching the lower end of the scrolling area is what makes the app ask for page 2.
    await brands.locator('.q-grid-screen').evaluate((el) => el.scrollTo(0, el.scrollHeight));
    const failed = brands.getByText('加载失败，点击重试');
    await expect(failed).toBeVisible();
    // A page that failed must not be taken for the end of the list.
    await expect(brands.getByText('没有更多了')).toHaveCount(0);
    // Exactly one request: the app does not try again by itself while the message is showing.
    expect(later).toBe(1);
    // Has to change before the tap, or the repeated request would fail as well.
    failing = false;
    await failed.click();
    await expect(brands.getByText('没有更多了')).toBeVisible();
    await expect(failed).toHaveCount(0);
    // One request that failed and one from the tap.
    expect(later).toBe(2);
  });

  test('the brand carousel shows a slide at once on reopening, after its autoplay and a resize while hidden', async ({
    phone,
  }) => {
    await openEntry(phone, '种植品牌');
    const brands = windowOf(phone, 'KZ-PPSP');
    const slides = brands.locator('.brands__slides');
    await expect(slides.locator('.van-swipe-item')).toHaveCount(2);
    await phone.evaluate(() => history.back());
    await expect(brands).toBeHidden();
    // Hidden, with the app in the background (no animation frames): autoplay turns go by, the phone turns its width.
    await phone.evaluate(() => {
      const w = window as unknown as { keptFrame: typeof requestAnimationFrame };
      // The original function is kept on window because the later evaluate is a separate call and
      // shares nothing with this one but the page.
      w.keptFrame = window.requestAnimationFrame;
      // Returns a handle but never calls back, so anything waiting for an animation frame stands
      // still, as in a browser tab in the background.
      window.requestAnimationFrame = () => 0;
    });
    await phone.waitForTimeout(6500);
    // Changes the width while the carousel is out of sight, so a slide width measured earlier no
    // longer fits when it shows again.
    await phone.setViewportSize({ width: 360, height: 640 });
    await phone.evaluate(() => {
      // Frames must run again before the window is reopened, as they would with the app back in
      // front.
      window.requestAnimationFrame = (window as unknown as { keptFrame: typeof requestAnimationFrame }).keptFrame;
    });
    // openEntry is not needed here: home is still on the extension tab, so one tap on the entry is
    // enough.
    await home(phone).locator('[data-panel="kz"]').getByText('种植品牌', { exact: true }).click();
    await expect(brands).toBeVisible();
    // Some slide covers the carousel's middle within a moment, as wide as the carousel.
    const covering = async () =>
      slides.evaluate((box) => {
        const b = box.getBoundingClientRect();
        return [...box.querySelectorAll('.van-swipe-item')].some((item) => {
          const r = item.getBoundingClientRect();
          // A slide counts if it spans the whole box and is as wide, give or take a pixel for
          // rounding. In a box from 0 to 360, a slide from 0 to 360 passes; one from -180 to 180
          // leaves the right half bare, and one still 390 wide fails on its width.
          return r.left <= b.left + 1 && r.right >= b.right - 1 && Math.abs(r.width - b.width) <= 1;
        });
      });
    // The short limit is part of the test: a slide that appears only with a later autoplay turn
    // would come too late.
    await expect.poll(covering, { timeout: 1500 }).toBe(true);
    await shot(phone, 'brands-reopened');
  });

  test('searches the brands, opens a product and its supplier page in the sandboxed frame', async ({ phone }) => {
    // Covers the frame as well as ordinary pages, so the supplier's site is answered here and not
    // asked for over the network. The heading is looked for inside the frame later on.
    await phone.context().route('https://ruizhikang.example/**', (route) =>
      route.fulfill({
        contentType: 'text/html; charset=utf-8',
        body: '<!doctype html><meta charset="utf-8"><h1>瑞植康产品页</h1><script>document.title = String(typeof localStorage)</script>',
      }),
    );
    await openEntry(phone, '种植品牌');
    const brands = windowOf(phone, 'KZ-PPSP');
    await expect(brands.locator('.van-nav-bar__title')).toHaveText('种植品牌');
    await expect(brands.locator('.brands__logo')).toHaveCount(4);
    await expect(brands.locator('.van-swipe__indicator')).toHaveCount(2);

    // The blanks around the word must not spoil the search: it still has to find one brand.
    await brands.getByPlaceholder('请输入关键词').fill('  瑞植 ');
    await brands.getByRole('button', { name: '搜索' }).click();
    await expect(brands.locator('.brands__logo')).toHaveCount(1);
    // In an SQL LIKE pattern a bare % matches everything. Finding nothing shows that the sign is
    // searched for as a character.
    await brands.getByPlaceholder('请输入关键词').fill('%');
    await brands.getByRole('button', { name: '搜索' }).click();
    await expect(brands.getByText('暂无内容')).toBeVisible();
    await brands.getByPlaceholder('请输入关键词').fill('瑞植康');
    await brands.getByRole('button', { name: '搜索' }).click();
    await brands.locator('.brands__logo').first().click();

    const products = windowOf(phone, 'KZ-PPSP-PRODUCT');
    await expect(products.locator('.van-nav-bar__title')).toHaveText('瑞植康');
    await expect(products.locator('.products__tile')).toHaveCount(4);
    await products.locator('.q-group-menu').click();
    await phone.locator('.van-popover__action', { hasText: '基台' }).click();
    await expect(products.locator('.products__tile')).toHaveCount(1);
    await products.locator('.q-group-menu').click();
    // Choosing the entry for all groups has to undo the filter: from 4 products to 1 and back to
    // 4.
    await phone.locator('.van-popover__action', { hasText: '全部' }).click();
    await expect(products.locator('.products__tile')).toHaveCount(4);
    await products.getByText('瑞植康 RZ 骨水平种植体').click();

    const detail = windowOf(phone, 'KZ-PPSP-PRODUCT-DETAIL');
    await expect(detail.locator('.van-nav-bar__title')).toHaveText('瑞植康 RZ 骨水平种植体');
    await expect(detail.getByText('产品特点')).toBeVisible();
    await detail.getByRole('button', { name: '接入通道' }).click();

    const page = windowOf(phone, 'KZ-PPSP-PRODUCT-IFRAME');
    const frame = page.locator('iframe');
    await expect(frame).toHaveAttribute('src', 'https://ruizhikang.example/products/1');
    const sandbox = (await frame.getAttribute('sandbox')) ?? '';
    // Scripts may run, but without allow-same-origin the page is given an origin of its own and
    // cannot reach the app's storage, and without allow-top-navigation it cannot move the app to
    // another address. A missing attribute gives an empty string and fails here.
    expect(sandbox).toContain('allow-scripts');
    expect(sandbox).not.toContain('allow-same-origin');
    expect(sandbox).not.toContain('allow-top-navigation');
    await expect(page.frameLocator('iframe').getByText('瑞植康产品页')).toBeVisible();

    // Back to the product list: the last product of a brand has no supplier page.
    await page.locator('.van-nav-bar__left').click();
    await detail.locator('.van-nav-bar__left').click();
    await products.getByText('瑞植康 数字化外科导板服务').click();
    // Title and content are awaited first, so the missing button is judged on this product and not
    // on the one shown before.
    await expect(detail.locator('.van-nav-bar__title')).toHaveText('瑞植康 数字化外科导板服务');
    await expect(detail.getByText('产品特点')).toBeVisible();
    await expect(detail.getByRole('button', { name: '接入通道' })).toHaveCount(0);
  });
});

test.describe('creative designs', () => {
  test('opens a design full screen, pages through it, saves it and shares it as a picture', async ({
    phone,
    server,
  }) => {
    await signIn(phone, server);
    await openEntry(phone, '创意设计');
    const screen = windowOf(phone, 'KZ-CYSJ');
    await expect(screen.locator('.van-nav-bar__title')).toHaveText('创意设计');
    const tiles = screen.locator('.designs__tile');
    await expect(tiles.first()).toBeVisible();
    const total = await tiles.count();
    // nth counts from zero, so this is the third tile and the viewer opens at 3.
    await tiles.nth(2).click();
    const viewer = screen.locator('.viewer');
    await expect(viewer.locator('.viewer__position')).toHaveText(`3/${total}`);

    const picture = viewer.locator('.viewer__picture');
    const box = (await picture.boundingBox())!;
    // Sends only the press and the release, so the swipe is judged by the distance between their
    // clientX values: 300 to 100 goes to the next design, 100 to 300 to the one before.
    const drag = async (from: number, to: number) => {
      await picture.dispatchEvent('pointerdown', { clientX: from, clientY: box.y + 50 });
      await picture.dispatchEvent('pointerup', { clientX: to, clientY: box.y + 50 });
    };
    await drag(300, 100);
    await expect(viewer.locator('.viewer__position')).toHaveText(`4/${total}`);
    // Two swipes back in a row, taking the viewer from 4 by way of 3 to 2.
    await drag(100, 300);
    await drag(100, 300);
    await expect(viewer.locator('.viewer__position')).toHaveText(`2/${total}`);
    // The address of the design on show serves the checks that follow: the file name of the
    // download, the number of fetches and the text beside the QR code.
    const shown = await picture.getAttribute('src');

    const download = phone.waitForEvent('download');
    await viewer.getByRole('button', { name: '保存' }).click();
    // The file is named after the last part of the address, so one ending in /a/3.jpg is saved as
    // 3.jpg.
    expect((await download).suggestedFilename()).toBe(new URL(shown!).pathname.split('/').pop());
    await expect(toast(phone)).toHaveText('保存成功');

    // Listening begins after the saving, so a fetch made for that is not counted. Only requests of
    // the type fetch are kept, which leaves out the picture element's own loading.
    const fetched: string[] = [];
    phone.on('request', (r) => {
      if (r.resourceType() === 'fetch' && r.url() === shown) fetched.push(r.url());
    });
    for (let i = 0; i < 2; i++) {
      await viewer.getByRole('button', { name: '分享' }).click();
      const sheet = phone.locator('.van-action-sheet');
      await expect(sheet.getByText('微信好友')).toBeVisible();
      await sheet.getByText('取消').click();
      await expect(sheet).toBeHidden();
    }
    // The share sheet was opened twice but the picture fetched once, so the second opening has to
    // use what the first one got.
    expect(fetched).toHaveLength(1);

    // A web page cannot hand on the picture itself: its link goes as a QR code, never "分享失败".
    await viewer.getByRole('button', { name: '分享' }).click();
    await phone.locator('.van-action-sheet').getByText('微信好友').click();
    const qr = phone.getByRole('dialog', { name: '分享给微信好友' });
    await expect(qr).toContainText(shown!);
    await shot(phone, 'design-share-qr');
    await qr.getByRole('button', { name: '关闭' }).click();
    await expect(qr).toHaveCount(0);
    await expect(toast(phone)).toHaveText('分享成功');
    // Closing the code returns to the viewer and not to the grid, which the next step needs: it
    // leaves with the viewer still open.
    await expect(viewer).toBeVisible();

    // Leaving with the viewer open (the back key) and coming back shows the grid.
    await phone.evaluate(() => history.back());
    await expect(home(phone)).toBeVisible();
    await home(phone).locator('[data-panel="kz"]').getByText('创意设计', { exact: true }).click();
    await expect(screen.locator('.designs__tile').first()).toBeVisible();
    await expect(screen.locator('.viewer')).toHaveCount(0);

    await screen.locator('.designs__tab', { hasText: '前沿设计' }).click();
    await expect(screen.locator('.designs__grid[data-group="1"] .designs__tile').first()).toBeVisible();
  });

  test('a later page that did not come says so under the designs, once, and the tap asks for it again', async ({
    phone,
    server,
  }) => {
    let later = 0;
    // Kept under a name because unroute needs the same address and the same function to take it
    // away again.
    const failLater = (route: Route) => {
      if ((JSON.parse(route.request().postData() ?? '{}') as { page?: number }).page === 1) return route.fallback();
      later += 1;
      return route.abort('failed');
    };
    await phone.route('**/quorvel/Design/getList', failLater);
    await signIn(phone, server);
    await openEntry(phone, '创意设计');
    const screen = windowOf(phone, 'KZ-CYSJ');
    const tiles = screen.locator('.designs__tile');
    // The first page passes the route untouched and brings 6 designs, the number the later total
    // builds on.
    await expect(tiles).toHaveCount(6);
    await screen.locator('.designs').evaluate((el) => el.scrollTo(0, el.scrollHeight));
    const failed = screen.getByText('加载失败，点击重试');
    await expect(failed).toBeVisible();
    await expect(screen.getByText('没有更多了')).toHaveCount(0);
    expect(later).toBe(1);
    await shot(phone, 'designs-later-page-failed');
    // Taken away before the tap, so that the repeated request reaches the server.
    await phone.unroute('**/quorvel/Design/getList', failLater);
    await failed.click();
    // Six from the first page and six from the repeated one; a page 1 loaded over again would
    // leave the total at 6.
    await expect(tiles).toHaveCount(12);
    await screen.locator('.designs').evaluate((el) => el.scrollTo(0, el.scrollHeight));
    await expect(screen.getByText('没有更多了')).toBeVisible();
    // Still 1, because the successful repeat no longer passes through the handler that counts. A
    // higher number would mean the app had asked again by itself while the route was in place.
    expect(later).toBe(1);
  });
});
