// The demo board under a 4× slower CPU (Chromium's CPU throttling), driven by real touch input:
// one stroke of 600 finger moves (time each move handler takes, and the longest main-thread task
// when the stroke ends), and a two-finger gesture on the top one of 20 stickers (redraws per frame).
import { chromium } from '@playwright/test';
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { startServer } from '@quorvel/testkit';

const root = path.resolve(import.meta.dirname, '../..');
const THROTTLE = 4;
/**
 * Each move advances one pixel, so the stroke runs from x = 120 to x = 720 and fits the viewport's
 * 844.
 */
const STROKE_MOVES = 600;
const STICKERS = 20;
const GESTURE_MOVES = 300;
const DEMO_PASSWORD = 'bench-password';

/** Installed in the page before the app runs: measures the board's handlers without touching its code. */
function instrument() {
  // Playwright sends this function to the page as source text, so everything it uses is declared
  // inside it or belongs to the browser. The record is kept on `window`, where later `evaluate`
  // calls read it.
  const bench = {
    moves: [],
    ends: [],
    longTasks: [],
    frames: [],
    frame: 0,
    /** Per frame: how many times each sticker box got a new transform. */
    redraws: new Map(),
    reports: 0,
    /** Per frame: pointer reports that reached a sticker. */
    reportFrames: new Map(),
  };
  window.__bench = bench;
  // Accepts both forms a listener may have, a function or an object with `handleEvent`. The
  // `finally` records the time even when the handler throws. Only synchronous work is timed, not
  // what the handler schedules for later.
  const timed = (list, listener) =>
    function (event) {
      const start = performance.now();
      try {
        return typeof listener === 'function' ? listener.call(this, event) : listener.handleEvent(event);
      } finally {
        list.push(performance.now() - start);
      }
    };
  const add = EventTarget.prototype.addEventListener;
  // Only listeners added after this replacement are measured, so the script has to run before the
  // app registers its own. All others pass through unchanged.
  EventTarget.prototype.addEventListener = function (type, listener, options) {
    if (listener && this instanceof HTMLCanvasElement && type === 'pointermove') {
      return add.call(this, type, timed(bench.moves, listener), options);
    }
    if (listener && this instanceof HTMLCanvasElement && type === 'pointerup') {
      return add.call(this, type, timed(bench.ends, listener), options);
    }
    // The class is compared when the listener is added, not when the event fires, and must be
    // exactly this one.
    if (listener && this instanceof HTMLElement && this.className === 'opt_touch' && type === 'pointermove') {
      const inner = listener;
      return add.call(
        this,
        type,
        function (event) {
          bench.reports += 1;
          // Reports arriving between two animation frames share the number of the earlier one, so
          // the map shows how many came in per frame.
          bench.reportFrames.set(bench.frame, (bench.reportFrames.get(bench.frame) ?? 0) + 1);
          return inner.call(this, event);
        },
        options,
      );
    }
    return add.call(this, type, listener, options);
  };
  // Every frame gets a number; a sticker's new transform is counted against the frame it is shown in.
  const tick = (t) => {
    bench.frame += 1;
    bench.frames.push(t);
    requestAnimationFrame(tick);
  };
  requestAnimationFrame(tick);
  // A sticker box's style is handed out through a proxy that counts each new transform.
  const style = Object.getOwnPropertyDescriptor(HTMLElement.prototype, 'style');
  // Keeps one proxy per element, so repeated reads of `style` give the same object and the sticker
  // keeps its id. Being weak, the map does not hold removed elements in memory.
  const proxies = new WeakMap();
  let nextId = 0;
  // Spreading the native descriptor keeps its setter and flags; just the getter is replaced.
  Object.defineProperty(HTMLElement.prototype, 'style', {
    ...style,
    get() {
      const real = style.get.call(this);
      if (this.className !== 'opt_img' && !this.classList.contains('opt_img')) return real;
      let proxy = proxies.get(this);
      if (!proxy) {
        const id = (nextId += 1);
        proxy = new Proxy(real, {
          // Native style methods refuse to run with a proxy as `this`, so they are bound to the
          // real style object.
          get: (target, key) => {
            const value = target[key];
            return typeof value === 'function' ? value.bind(target) : value;
          },
          set: (target, key, value) => {
            if (key === 'transform') {
              // The key joins frame and sticker: 412:20 is sticker 20 in frame 412. A value of 2
              // there means its transform was assigned twice before the next frame.
              const frame = `${bench.frame}:${id}`;
              bench.redraws.set(frame, (bench.redraws.get(frame) ?? 0) + 1);
            }
            // The write still reaches the real style, and returning true matters because a false
            // result throws in strict code.
            target[key] = value;
            return true;
          },
        });
        proxies.set(this, proxy);
      }
      return proxy;
    },
  });
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) bench.longTasks.push({ start: e.startTime, duration: e.duration });
  }).observe({ type: 'longtask', buffered: true });
}

/**
 * Nearest-rank quantile, which always returns a measured value and never an average of two. The
 * input must be sorted ascending; an empty list gives NaN.
 */
function quantile(sorted, q) {
  if (sorted.length === 0) return NaN;
  // For ten values, q = 0.5 gives index 5 - 1 = 4, the fifth value, and q = 0.95 gives ceil(9.5) -
  // 1 = 9, the largest. The clamps keep the index inside the list.
  const i = Math.min(sorted.length - 1, Math.max(0, Math.ceil(q * sorted.length) - 1));
  return sorted[i];
}

const ms = (v) => `${v.toFixed(3)} ms`;

function buildApp(outDir) {
  const res = spawnSync('npx', ['vite', 'build', '--outDir', outDir, '--emptyOutDir', '--logLevel', 'warn'], {
    cwd: path.join(root, 'app'),
    stdio: 'inherit',
  });
  if (res.status !== 0) throw new Error('the app did not build');
}

/**
 * Signs in from Node, outside the browser, and plants the session in the page's storage. It must
 * be called before `goto`, because an init script takes effect only on later loads.
 */
async function signIn(page, server) {
  const res = await fetch(`${server.url}/quorvel/login/byPhone`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ phone: '13800000000', password: DEMO_PASSWORD, pushid: '', systype: 2 }),
  });
  const reply = await res.json();
  if (reply.header.status !== 2001) throw new Error(`sign-in failed: ${reply.header.msg}`);
  const stamp = await (
    await fetch(`${server.url}/quorvel/Publics/advertUpdateTime`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: '{}',
    })
  ).json();
  await page.addInitScript(
    ([user, times]) => {
      localStorage.setItem('quorvel:$user', user);
      // Init scripts run again on every load, so a stamp already stored is left alone, while the
      // user record is written anew each time.
      if (!localStorage.getItem('quorvel:$startTime')) localStorage.setItem('quorvel:$startTime', times);
    },
    [JSON.stringify(reply.body), stamp.body.times],
  );
}

async function main() {
  const appDir = fs.mkdtempSync(path.join(os.tmpdir(), 'quorvel-bench-app-'));
  buildApp(appDir);
  const server = await startServer({ LOG_LEVEL: 'warn', APP_DIR: appDir }, { output: 'inherit' });
  const browser = await chromium.launch({ executablePath: process.env.CHROMIUM_PATH || '/usr/bin/chromium' });
  try {
    const context = await browser.newContext({
      viewport: { width: 844, height: 390 },
      deviceScaleFactor: 2,
      hasTouch: true,
      isMobile: true,
      locale: 'zh-CN',
      serviceWorkers: 'block',
    });
    const page = await context.newPage();
    // Has to be registered before the page is opened, or the app's listeners would be added
    // unmeasured.
    await page.addInitScript(instrument);
    await signIn(page, server);
    await page.goto(server.url);
    const home = page.locator('section.q-window[data-window="APP_INDEX"]:visible');
    await home.waitFor();
    await home.getByText('演示', { exact: true }).first().click();
    const board = page.locator('section.q-window[data-window="YANSHI_INDEX"]:visible');
    await board.locator('.yanshi__group').first().waitFor();

    const cdp = await context.newCDPSession(page);
    // Slows the CPU only once the board and its picture groups are showing, so loading them is not
    // part of the figures.
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: THROTTLE });
    // A point's place in the array becomes its touch id, so each finger must keep its position
    // from call to call. An empty list lifts all fingers.
    const touch = (type, points) =>
      cdp.send('Input.dispatchTouchEvent', {
        type,
        touchPoints: points.map(([x, y], id) => ({ x, y, id, radiusX: 1, radiusY: 1, force: 1 })),
      });
    const settle = () => page.evaluate(() => new Promise((r) => setTimeout(r, 1000)));

    // One stroke: a wave across the board, one move at a time as a finger reports them.
    await touch('touchStart', [[120, 200]]);
    // Every move is awaited before the next is sent. y swings between 80 and 320, inside the
    // height of 390, and one wave takes about 251 moves, so the stroke holds roughly 2.4 waves.
    for (let i = 1; i <= STROKE_MOVES; i += 1) {
      await touch('touchMove', [[120 + i, 200 + 120 * Math.sin(i / 40)]]);
    }
    // Taken before the release is sent, so the release handler and the work it sets off fall after
    // this mark.
    const endAt = await page.evaluate(() => performance.now());
    await touch('touchEnd', []);
    await settle();
    const stroke = await page.evaluate((endAt) => {
      const b = window.__bench;
      const after = b.frames.filter((t) => t >= endAt);
      let gap = 0;
      // Frame times and `endAt` share the page's clock. The gap is measured between neighbouring
      // frames that both lie after the mark; a long one means the main thread was kept busy.
      for (let i = 1; i < after.length; i += 1) gap = Math.max(gap, after[i] - after[i - 1]);
      const long = b.longTasks.filter((t) => t.start + t.duration >= endAt);
      return {
        moves: b.moves,
        ends: b.ends,
        longest: long.reduce((m, t) => Math.max(m, t.duration), 0),
        longCount: long.length,
        gap,
      };
    }, endAt);

    // Twenty stickers, all on the centre; two fingers then move, spread and turn the top one.
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    const group = board.locator('.yanshi__group').first();
    await group.locator('.yanshi__group-title').click();
    for (let i = 0; i < STICKERS; i += 1) await group.locator('.yanshi__picture').first().click();
    await board
      .locator('.opt_img')
      .nth(STICKERS - 1)
      .waitFor();
    // Waiting for the twentieth sticker would also accept more than twenty; this asks for the
    // exact number.
    await page.waitForFunction((n) => document.querySelectorAll('.opt_img').length === n, STICKERS);
    await settle();
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: THROTTLE });
    // Adding the stickers has already moved the counters, so the gesture is judged by what comes
    // after this snapshot.
    const before = await page.evaluate(() => ({ frame: window.__bench.frame, reports: window.__bench.reports }));
    // With `cy`, the centre of the 844 × 390 viewport, where the stickers lie.
    const cx = 422;
    const cy = 195;
    // The fingers stay opposite each other around a moving centre. At k = 0 they are 60 px apart
    // and level; at k = 300 the radius is 30 + 45 = 75, so 150 px apart, turned by 120° and
    // shifted 90 px to the right.
    const fingers = (k) => {
      const r = 30 + k * 0.15;
      const a = (k * 0.4 * Math.PI) / 180;
      const dx = k * 0.3;
      return [
        [cx + dx - r * Math.cos(a), cy - r * Math.sin(a)],
        [cx + dx + r * Math.cos(a), cy + r * Math.sin(a)],
      ];
    };
    // The first finger lands alone and the second joins it in the next call, which lists both
    // points.
    await touch('touchStart', [fingers(0)[0]]);
    await touch('touchStart', fingers(0));
    for (let k = 1; k <= GESTURE_MOVES; k += 1) await touch('touchMove', fingers(k));
    // Leaving the second point out lifts that finger while the first is still down, so the two
    // come off one after the other.
    await touch('touchMove', [fingers(GESTURE_MOVES)[0]]);
    await touch('touchEnd', []);
    await settle();
    const gesture = await page.evaluate((before) => {
      const b = window.__bench;
      const perFrame = new Map();
      let most = 0;
      let redraws = 0;
      for (const [key, n] of b.redraws) {
        const frame = Number(key.split(':')[0]);
        // The frame of the snapshot itself is skipped too, since it may hold redraws from before
        // the gesture.
        if (frame <= before.frame) continue;
        most = Math.max(most, n);
        redraws += n;
        // Adds up all stickers of a frame, whereas `most` looks at one sticker: entries 500:20 and
        // 500:3 with 1 each give 2 for frame 500 but leave `most` at 1.
        perFrame.set(frame, (perFrame.get(frame) ?? 0) + n);
      }
      const reportCounts = [...b.reportFrames].filter(([frame]) => frame > before.frame).map(([, n]) => n);
      // The zeros given to `Math.max` cover a gesture without any entries, where it would
      // otherwise return -Infinity.
      return {
        reports: b.reports - before.reports,
        framesWithReports: reportCounts.length,
        mostReportsPerFrame: Math.max(0, ...reportCounts),
        frames: b.frame - before.frame,
        framesWithRedraws: perFrame.size,
        redraws,
        mostPerStickerPerFrame: most,
        mostPerFrame: Math.max(0, ...perFrame.values()),
      };
    }, before);

    // The comparison function is needed because sort orders numbers as text by default, putting 10
    // before 9. Both `quantile` and the maximum taken with `at(-1)` rely on this order.
    const moves = [...stroke.moves].sort((a, b) => a - b);
    console.log(`CPU throttled ${THROTTLE}×, viewport 844×390 at device pixel ratio 2`);
    console.log(
      `stroke: ${STROKE_MOVES} finger moves sent, ${moves.length} move handlers ran; ` +
        `per move median ${ms(quantile(moves, 0.5))}, p95 ${ms(quantile(moves, 0.95))}, max ${ms(moves.at(-1) ?? NaN)}`,
    );
    console.log(
      `stroke end: release handler ${ms(stroke.ends.reduce((a, b) => a + b, 0))}; ` +
        `longest main-thread task after it ${stroke.longCount ? ms(stroke.longest) : 'none of 50 ms or more'}; ` +
        `longest gap between frames in the second after it ${ms(stroke.gap)}`,
    );
    console.log(
      `two-finger gesture on the top one of ${STICKERS} stickers: ${gesture.reports} pointer reports in ${gesture.framesWithReports} frames ` +
        `(up to ${gesture.mostReportsPerFrame} in one frame), ` +
        `${gesture.redraws} redraws in ${gesture.framesWithRedraws} frames; ` +
        `most redraws of one sticker in one frame ${gesture.mostPerStickerPerFrame}, most in one frame ${gesture.mostPerFrame}`,
    );
    // The one figure that decides the exit code; the timings are just printed. A sticker redrawn
    // twice in a frame did work whose first result was never shown.
    if (gesture.mostPerStickerPerFrame > 1) process.exitCode = 1;
  } finally {
    await browser.close();
    await server.stop();
    fs.rmSync(appDir, { recursive: true, force: true });
  }
}

await main();
