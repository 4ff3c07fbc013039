// The app as a phone gets it: the bytes on the wire of the first load (a fresh browser, no service worker,
// as the server compresses them), and the calendar drawing a month of 4000 plans under a 4× slower CPU
// (Chromium's CPU throttling): the longest main-thread task while the month loads and draws, in several runs
// (BENCH_CALENDAR_RUNS, 3 unless told), each in a fresh browser context.
import { chromium } from '@playwright/test';
import Database from 'better-sqlite3';
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { startServer } from '@quorvel/testkit';

const root = path.resolve(import.meta.dirname, '../..');
const THROTTLE = 4;
const MONTH_PLANS = 4000;
/**
 * Held against the app's own files alone: 120 × 1024 is 122880 bytes, and the API answers and
 * content pictures counted beside them do not use it up.
 */
const FIRST_LOAD_BUDGET = 120 * 1024;
/**
 * The browser's longtask entries start at 50 ms, so a run without entries is known only to have
 * stayed under this figure, not to have taken no time.
 */
const LONG_TASK_BUDGET_MS = 50;
const CALENDAR_RUNS = Number(process.env.BENCH_CALENDAR_RUNS ?? 3);
const DEMO_PHONE = '13800000000';
/**
 * Handed to the server at start and sent again in the sign-in call, so the two always agree.
 */
const DEMO_PASSWORD = 'bench-password';

/**
 * Both steps must end with status 0. A child killed by a signal has a null status and is refused
 * as well. The precompress step works on vite's output, so it has to come second.
 */
function buildApp(outDir) {
  const vite = spawnSync('npx', ['vite', 'build', '--outDir', outDir, '--emptyOutDir', '--logLevel', 'warn'], {
    cwd: path.join(root, 'app'),
    stdio: 'inherit',
  });
  if (vite.status !== 0) throw new Error('the app did not build');
  const pre = spawnSync(process.execPath, [path.join(root, 'scripts/precompress.mjs'), outDir], { stdio: 'inherit' });
  if (pre.status !== 0) throw new Error('the build was not precompressed');
}

/**
 * Resolves to the parsed reply without looking at the HTTP status. A refusal shows in
 * `header.status`, which the caller has to check.
 */
async function call(server, apiPath, body) {
  const res = await fetch(`${server.url}/quorvel/${apiPath}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(body),
  });
  return res.json();
}

/** The demo clinic's plans for this month, written straight into the server's database file. */
function seedMonth(server, userId, year, month) {
  const db = new Database(path.join(server.dataDir, 'quorvel.sqlite'));
  // The running server has the same file open, so a write may find it locked. SQLite then retries
  // for up to 5 s instead of failing at once.
  db.pragma('busy_timeout = 5000');
  const two = (n) => String(n).padStart(2, '0');
  // `month` counts from 1 while Date counts from 0, so day 0 of index `month` is the last day of
  // the wanted month: for month 2 of 2025 it is 28 February, giving 28.
  const days = new Date(year, month, 0).getDate();
  // UTC text without the fraction and zone: 2025-03-04T05:06:07.890Z becomes 2025-03-04 05:06:07.
  const at = new Date().toISOString().slice(0, 19).replace('T', ' ');
  const insert = db.prepare(
    `insert into plans (user_id, group_id, name, sex, age, phone, booktime, status, jzs, zzys, image, created_at, updated_at)
     values (?, 1, ?, 1, '35', '13800138000', ?, ?, '李护士', '王医生', '/static/seed/project/1.jpg', ?, ?)`,
  );
  // One transaction commits all the rows together. Without it every insert would be a commit of
  // its own, and a failure midway would leave part of a month behind.
  db.transaction(() => {
    for (let i = 0; i < MONTH_PLANS; i += 1) {
      // Spreads the plans evenly over the days, between 08:00 and 17:59. In a month of 30 days, i
      // = 45 falls on day 1 + 15 = 16, hour 8 + 5 = 13 and minute 315 % 60 = 15. Each day gets 133
      // or 134 plans.
      const booktime = `${year}-${two(month)}-${two(1 + (i % days))} ${two(8 + (i % 10))}:${two((i * 7) % 60)}`;
      insert.run(userId, `患者${i}`, booktime, 1 + (i % 3), at, at);
    }
  })();
  db.close();
}

/** Bytes each request took on the wire, by CDP's count of what arrived (headers and encoded body). */
async function firstLoad(browser, server) {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    hasTouch: true,
    isMobile: true,
    locale: 'zh-CN',
    serviceWorkers: 'block',
  });
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  // Recording and both listeners have to be in place before `goto`, since CDP does not replay
  // events of requests that are already over.
  await cdp.send('Network.enable');
  await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
  // The address and encoding arrive with the response, the final byte count only when loading
  // finishes. The request id joins the two.
  const requests = new Map();
  cdp.on('Network.responseReceived', (e) => {
    requests.set(e.requestId, {
      url: e.response.url,
      type: e.type,
      encoding: e.response.headers['content-encoding'] ?? '',
    });
  });
  let total = 0;
  const rows = [];
  cdp.on('Network.loadingFinished', (e) => {
    // Counted before the lookup, so a request without a recorded response still adds to the total
    // though it gets no row.
    total += e.encodedDataLength;
    const r = requests.get(e.requestId);
    if (r) rows.push({ ...r, bytes: e.encodedDataLength });
  });
  await page.goto(server.url, { waitUntil: 'networkidle' });
  await page.locator('section.q-window:visible').first().waitFor();
  await page.waitForLoadState('networkidle');
  await context.close();
  // The app's own files, apart from what the API and the content pictures it names bring.
  const content = (r) => /\/(quorvel|static|uploads)\//.test(new URL(r.url).pathname);
  const sum = (list) => list.reduce((n, r) => n + r.bytes, 0);
  // Each row falls on exactly one side of the path test: `/quorvel/group/getList` is content, and
  // a script outside the three folders belongs to the app.
  return { total, app: sum(rows.filter((r) => !content(r))), content: sum(rows.filter(content)), rows };
}

/**
 * The page's requests have settled: no request finished for half a second. A signed-in app keeps its push
 * stream open, so the network is never idle in Playwright's sense.
 */
async function settled(page) {
  // No count can equal -1, so at least one half-second wait happens before the function returns.
  let seen = -1;
  for (;;) {
    const finished = await page.evaluate(() => performance.getEntriesByType('resource').length);
    if (finished === seen) return;
    seen = finished;
    await page.waitForTimeout(500);
  }
}

/**
 * Opens the calendar in a context of its own and measures two draws of the same month. `record` is
 * the body of the sign-in reply, and the month must be seeded beforehand, because the measuring
 * waits for a bar to appear.
 */
async function calendar(browser, server, record) {
  // Start images already seen: the start screen goes straight on to the home screen.
  const stamp = await call(server, 'Publics/advertUpdateTime', {});
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 3,
    hasTouch: true,
    isMobile: true,
    locale: 'zh-CN',
    serviceWorkers: 'block',
  });
  // Runs before the page's own scripts, so the app already finds its session in storage when it
  // starts, and tasks are recorded from the beginning.
  await context.addInitScript(
    ([user, times]) => {
      localStorage.setItem('quorvel:$user', user);
      localStorage.setItem('quorvel:$startTime', times);
      window.__longTasks = [];
      new PerformanceObserver((list) => {
        for (const e of list.getEntries()) window.__longTasks.push({ start: e.startTime, duration: e.duration });
      }).observe({ type: 'longtask', buffered: true });
    },
    [JSON.stringify(record), stamp.body.times],
  );
  const page = await context.newPage();
  await page.goto(server.url);
  const home = page.locator('section.q-window[data-window="APP_INDEX"]:visible');
  await home.waitFor();
  // The home screen loads at full speed and comes to rest first, which keeps its work out of the
  // throttled measurement.
  await settled(page);
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: THROTTLE });

  // Performs `act`, waits for the month's reply and its drawing, then divides the long tasks since
  // the start into those before and after the reply.
  const measure = async (act) => {
    const from = await page.evaluate(() => performance.now());
    // Listening starts before `act`, as a quick reply could otherwise pass unnoticed and leave the
    // wait hanging.
    const answered = page.waitForResponse((r) => r.url().endsWith('/quorvel/project/getPatientList'));
    await act();
    await answered;
    const win = page.locator('section.q-window[data-window="PRODUCT-YUYUE"]');
    await win.locator('[data-bar]').first().waitFor();
    // Leaves time for drawing to finish and for the observer, which reports asynchronously, to
    // hand over its entries.
    await page.evaluate(() => new Promise((r) => setTimeout(r, 1500)));
    return page.evaluate((from) => {
      // Earlier requests for the list stay among the entries, so the last one is this
      // measurement's reply.
      const reply = performance
        .getEntriesByType('resource')
        .filter((e) => e.name.endsWith('/quorvel/project/getPatientList'))
        .at(-1);
      const summary = (tasks) => ({
        longest: tasks.reduce((m, t) => Math.max(m, t.duration), 0),
        count: tasks.length,
      });
      // Tasks are placed by their end, so one already running at `from` counts. With a reply
      // ending at 900, a task from 700 to 880 is opening and one from 850 to 960 is drawing.
      const tasks = window.__longTasks.filter((t) => t.start + t.duration >= from);
      return {
        // Opening the window (its page's script, the grid without plans) and then drawing the month's reply.
        opening: summary(tasks.filter((t) => t.start + t.duration < reply.responseEnd)),
        drawing: summary(tasks.filter((t) => t.start + t.duration >= reply.responseEnd)),
      };
    }, from);
  };
  const open = await measure(() => home.getByText('预约', { exact: true }).click());
  const win = page.locator('section.q-window[data-window="PRODUCT-YUYUE"]');
  const bars = await win.locator('[data-bar]').count();
  // Away to the next month and back: the full month asked for and drawn again in a window already open.
  const swipe = async (dx) => {
    const box = await win.locator('[data-swipe]').boundingBox();
    const y = box.y + box.height / 2;
    // Starts 20 px inside the edge the finger moves away from. In a box 390 wide at x = 0, a swipe
    // of -150 runs from 370 to 220.
    const x = dx < 0 ? box.x + box.width - 20 : box.x + 20;
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] });
    // Eight steps of dx / 8 (18.75 px for 150), 16 ms apart, make a movement over time instead of
    // a single jump.
    for (let i = 1; i <= 8; i += 1) {
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x: x + (dx * i) / 8, y }] });
      await page.waitForTimeout(16);
    }
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  };
  const away = page.waitForResponse((r) => r.url().endsWith('/quorvel/project/getPatientList'));
  await swipe(-150);
  await away;
  // The other month's drawing has to end here, or its tasks would run into the measurement of the
  // way back.
  await page.evaluate(() => new Promise((r) => setTimeout(r, 1500)));
  const back = await measure(() => swipe(150));
  await context.close();
  return { open, back, bars };
}

async function main() {
  const appDir = fs.mkdtempSync(path.join(os.tmpdir(), 'quorvel-bench-app-'));
  buildApp(appDir);
  const server = await startServer({ LOG_LEVEL: 'warn', APP_DIR: appDir, DEMO_PASSWORD }, { output: 'inherit' });
  const browser = await chromium.launch({ executablePath: process.env.CHROMIUM_PATH || '/usr/bin/chromium' });
  try {
    const load = await firstLoad(browser, server);
    const kb = (n) => `${(n / 1024).toFixed(1)} KB`;
    console.log(
      `first load (fresh browser, no service worker): the app's files ${kb(load.app)} on the wire ` +
        `(budget ${kb(FIRST_LOAD_BUDGET)}); API answers and the content pictures they name ${kb(load.content)}; ` +
        `${kb(load.total)} in all, ${load.rows.length} requests`,
    );
    // Sorts a copy, so `load.rows` keeps its order, and lists the twelve largest.
    for (const r of [...load.rows].sort((a, b) => b.bytes - a.bytes).slice(0, 12)) {
      console.log(
        `  ${(r.bytes / 1024).toFixed(1).padStart(6)} KB ${(r.encoding || '-').padEnd(4)} ${r.url.replace(server.url, '')}`,
      );
    }
    // Setting only the exit code lets the calendar still be measured and the cleanup still run.
    if (load.app > FIRST_LOAD_BUDGET) process.exitCode = 1;

    const signIn = await call(server, 'login/byPhone', {
      phone: DEMO_PHONE,
      password: DEMO_PASSWORD,
      pushid: '',
      systype: 2,
    });
    if (signIn.header.status !== 2001) throw new Error(`sign-in failed: ${signIn.header.msg}`);
    const now = new Date();
    seedMonth(server, signIn.body.id, now.getFullYear(), now.getMonth() + 1);
    const line = (m) =>
      `longest main-thread task ${m.longest ? `${m.longest.toFixed(0)} ms` : `none of ${LONG_TASK_BUDGET_MS} ms or more`} (${m.count} long tasks)`;
    let longest = 0;
    for (let run = 1; run <= CALENDAR_RUNS; run += 1) {
      const cal = await calendar(browser, server, signIn.body);
      console.log(
        `calendar run ${run} of ${CALENDAR_RUNS}, ${MONTH_PLANS} plans in the month, CPU throttled ${THROTTLE}×, ${cal.bars} bars drawn`,
      );
      console.log(`  opening the calendar window, until the month's reply: ${line(cal.open.opening)}`);
      console.log(`  after that reply (the month drawn): ${line(cal.open.drawing)}`);
      console.log(`  the month again in the open window, after a swipe away and back: ${line(cal.back.drawing)}`);
      // The way back contributes its drawing part alone; its tasks before the reply are neither
      // printed nor held to the budget.
      longest = Math.max(longest, cal.open.opening.longest, cal.open.drawing.longest, cal.back.drawing.longest);
    }
    console.log(
      `calendar, longest main-thread task over ${CALENDAR_RUNS} runs: ${longest ? `${longest.toFixed(0)} ms` : `none of ${LONG_TASK_BUDGET_MS} ms or more`} (budget ${LONG_TASK_BUDGET_MS} ms)`,
    );
    // The limit itself passes: a longest task of 50 ms is printed but accepted, one of 51 ms makes
    // the run fail.
    if (longest > LONG_TASK_BUDGET_MS) process.exitCode = 1;
  } finally {
    // The folder goes last, after the server that serves the app from it has stopped.
    await browser.close();
    await server.stop();
    fs.rmSync(appDir, { recursive: true, force: true });
  }
}

await main();
