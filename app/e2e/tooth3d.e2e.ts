/*
 * Checks the 3D tooth chart: where the 32 teeth are drawn, which 3D page a tap opens, and that
 * nothing opens offline. Positions are measured by box and compared by expectAt with the PLACES
 * table, as distances from the two lines that cross in the middle of the chart. For the 3D pages,
 * shownFrame gets the frame now inside the viewer window and drawnShare measures how much of its
 * canvas has been drawn. Each test begins with openChart, which signs in and waits for the chart.
 */
import type { Frame, Locator, Page } from '@playwright/test';
import { expect, signIn, test, toast, windowOf } from './fixtures.js';

/** Per last digit: [from vertical line, from horizontal line] for A and B, for C, for D; then the width. */
const PLACES: [[number, number], [number, number], [number, number], number][] = [
  [[2, 210], [2, 210], [2, 210], 36],
  [[36, 200], [36, 205], [34, 200], 30],
  [[61, 179], [56, 184], [56, 179], 32],
  [[78, 157], [74, 160], [76, 160], 34],
  [[85, 130], [85, 129], [85, 129], 38],
  [[93, 91], [93, 91], [93, 91], 38],
  [[100, 54], [100, 54], [100, 54], 40],
  [[103, 12], [103, 12], [103, 12], 42],
];

async function box(locator: Locator) {
  // boundingBox gives null for an element that is not visible; throwing here names the cause
  // instead of failing later in the arithmetic.
  const b = await locator.boundingBox();
  if (!b) throw new Error('not laid out');
  return { left: b.x, top: b.y, right: b.x + b.width, bottom: b.y + b.height, width: b.width };
}

/** Each [what, measured, wanted] in layout pixels, allowing for the rounding to a device pixel. */
function expectAt(...places: [string, number, number][]) {
  for (const [what, measured, wanted] of places) {
    // The message carries the name and both numbers, because one call checks several places and
    // the line alone would not tell which one failed.
    expect(Math.abs(measured - wanted), `${what}: ${measured} for ${wanted}`).toBeLessThanOrEqual(0.5);
  }
}

/** A signed-in dentist taps "3D" on the home screen. */
async function openChart(page: Page, server: Parameters<typeof signIn>[1]) {
  await signIn(page, server);
  await windowOf(page, 'APP_INDEX').getByText('3D', { exact: true }).first().click();
  const chart = windowOf(page, 'THTREE_3d_index');
  await expect(chart).toBeVisible();
  return chart;
}

async function shownFrame(page: Page): Promise<Frame> {
  // The handle belongs to the iframe present at this moment. After the viewer is opened again,
  // call this function again to get the new frame.
  const element = await windowOf(page, 'T_3D_IFRAME').locator('iframe').elementHandle();
  const frame = await element?.contentFrame();
  if (!frame) throw new Error('no 3D page');
  return frame;
}

/** Share of the WebGL canvas that the 3D page has drawn on (its background is transparent). */
async function drawnShare(frame: Frame): Promise<number> {
  // The page marks its body when it is ready; pixels read earlier could still be blank.
  await frame.locator('body[data-ready="1"]').waitFor();
  return frame.evaluate(() => {
    const canvas = document.querySelector('canvas')!;
    // Asking a canvas for a context type other than the one it already has gives null, so the
    // second call covers a page that uses WebGL 1.
    const gl = (canvas.getContext('webgl2') ?? canvas.getContext('webgl'))!;
    const { drawingBufferWidth: w, drawingBufferHeight: h } = gl;
    const pixels = new Uint8Array(w * h * 4);
    gl.readPixels(0, 0, w, h, gl.RGBA, gl.UNSIGNED_BYTE, pixels);
    let drawn = 0;
    // Every fourth byte from index 3 is a pixel's alpha. On a canvas of 100 by 100, 200 pixels
    // with some alpha give a share of 0.02.
    for (let i = 3; i < pixels.length; i += 4) if (pixels[i]! > 0) drawn += 1;
    return drawn / (w * h);
  });
}

test.describe('3D tooth chart', () => {
  test('lays out the 32 teeth in four lettered quadrants at their places', async ({ phone, server }) => {
    const chart = await openChart(phone, server);
    await expect(chart.locator('.van-nav-bar__title')).toHaveText('3D');
    const area = await box(chart.locator('.chart'));
    // cx and cy are the vertical and horizontal lines of the chart; all wanted places below are
    // counted from them.
    const cx = (area.left + area.right) / 2;
    const cy = (area.top + area.bottom) / 2;

    const letter = (q: string) => box(chart.locator(`[data-quadrant="${q}"]`));
    const [a, b, c, d] = await Promise.all(['A', 'B', 'C', 'D'].map(letter));
    await expect(chart.locator('[data-quadrant]')).toHaveText(['A', 'B', 'C', 'D']);
    // Each letter is measured at its edges nearest the two lines: 50 pixels from the vertical one
    // and 150 from the horizontal one, mirrored for each quadrant.
    expectAt(
      ['A right', a!.right, cx - 50],
      ['A bottom', a!.bottom, cy - 150],
      ['B left', b!.left, cx + 50],
      ['B bottom', b!.bottom, cy - 150],
      ['C right', c!.right, cx - 50],
      ['C top', c!.top, cy + 150],
      ['D left', d!.left, cx + 50],
      ['D top', d!.top, cy + 150],
    );
    const name = await box(chart.getByText('Quorvel', { exact: true }));
    expectAt(['name left', name.left, cx + 30], ['name bottom', name.bottom, cy - 10]);

    // The first digit runs clockwise from the upper left, while the letters run row by row, so C
    // goes with 4 and D with 3.
    for (const [quadrant, first] of [
      ['A', 1],
      ['B', 2],
      ['C', 4],
      ['D', 3],
    ] as const) {
      for (const [i, [upper, lowerC, lowerD, width]] of PLACES.entries()) {
        // For quadrant C and index 5 this is 4 * 10 + 5 + 1, tooth 46.
        const n = first * 10 + i + 1;
        // The upper quadrants A and B share one pair of distances, while C and D have their own
        // because some lower teeth differ, as in the second row: 36, 205 against 34, 200.
        const [v, h] = quadrant === 'C' ? lowerC : quadrant === 'D' ? lowerD : upper;
        const tooth = chart.locator(`[data-tooth="${n}"]`);
        // complete also turns true for a picture that failed to load, so it only says the loading
        // is over; naturalWidth below tells whether it worked.
        await expect(tooth.locator('img')).toHaveJSProperty('complete', true);
        await expect(tooth).toContainText(String(n));
        const t = await box(tooth);
        // Both distances are taken outwards from the lines and are positive in the tooth's own
        // quadrant. Tooth 11 wants 2 and 210, so its right edge is at cx - 2 and its bottom edge
        // at cy - 210.
        const side = quadrant === 'A' || quadrant === 'C' ? cx - t.right : t.left - cx;
        const gap = quadrant === 'A' || quadrant === 'B' ? cy - t.bottom : t.top - cy;
        expectAt([`${n} from vertical`, side, v], [`${n} from horizontal`, gap, h], [`${n} width`, t.width, width]);
        // Each picture is a real drawing that loaded, not a broken image.
        expect(await tooth.locator('img').evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0);
      }
    }

    // Lower teeth: 41–48 on the left of the vertical line, 31–38 on the right.
    for (let n = 41; n <= 48; n += 1) expect((await box(chart.locator(`[data-tooth="${n}"]`))).right).toBeLessThan(cx);
    for (let n = 31; n <= 38; n += 1)
      expect((await box(chart.locator(`[data-tooth="${n}"]`))).left).toBeGreaterThan(cx);
  });

  test('tapping 11 shows its 3D page titled "11"; the same tooth again loads it afresh', async ({ phone, server }) => {
    const chart = await openChart(phone, server);
    const loads: string[] = [];
    phone.on('request', (r) => {
      // Keeps only the query part, which names the tooth, so the final comparison shows both the
      // number of loads and what each one asked for.
      if (r.url().includes('/3D/single.html')) loads.push(new URL(r.url()).search);
    });

    await chart.locator('[data-tooth="11"]').click();
    const viewer = windowOf(phone, 'T_3D_IFRAME');
    await expect(viewer).toBeVisible();
    await expect(viewer.locator('.van-nav-bar__title')).toHaveText('11');
    await expect(viewer.locator('iframe')).toHaveAttribute('src', `${server.url}/3D/single.html?id=a11`);
    const first = await shownFrame(phone);
    expect(await first.locator('body').getAttribute('data-tooth')).toBe('11');
    expect(await drawnShare(first)).toBeGreaterThan(0.02);
    // A handle stays tied to this very element, whereas a locator would find the new iframe after
    // the second tap.
    const firstFrame = await viewer.locator('iframe').elementHandle();

    await viewer.locator('.van-nav-bar__left').click();
    await expect(chart).toBeVisible();
    await expect(viewer).toBeHidden();

    await chart.locator('[data-tooth="11"]').click();
    await expect(viewer).toBeVisible();
    // The first iframe has left the document, so the second tap did not merely show the old page
    // again.
    expect(await firstFrame!.evaluate((el) => el.isConnected)).toBe(false);
    expect(await drawnShare(await shownFrame(phone))).toBeGreaterThan(0.02);
    expect(loads).toEqual(['?id=a11', '?id=a11']);
  });

  // One tooth from each of the other quadrants: 23 from B, 36 from D and 48 from C.
  for (const n of [23, 36, 48]) {
    test(`tooth ${n} opens its own 3D page`, async ({ phone, server }) => {
      const chart = await openChart(phone, server);
      await chart.locator(`[data-tooth="${n}"]`).click();
      const viewer = windowOf(phone, 'T_3D_IFRAME');
      await expect(viewer.locator('.van-nav-bar__title')).toHaveText(String(n));
      const frame = await shownFrame(phone);
      expect(await frame.locator('body').getAttribute('data-tooth')).toBe(String(n));
      expect(await drawnShare(frame)).toBeGreaterThan(0.02);
    });
  }

  test('offline, a tap shows "无网络" and opens nothing', async ({ phone, server, context }) => {
    const chart = await openChart(phone, server);
    const loads: string[] = [];
    phone.on('request', (r) => {
      if (r.url().includes('/3D/')) loads.push(r.url());
    });
    // The connection is cut only after the chart is open and the listener is attached, so any
    // attempt to load a 3D page would be recorded.
    await context.setOffline(true);
    await chart.locator('[data-tooth="21"]').click();
    await expect(toast(phone)).toHaveText('无网络');
    await expect(chart).toBeVisible();
    await expect(windowOf(phone, 'T_3D_IFRAME')).toBeHidden();
    // Stricter than hidden: no iframe may exist in the window at all, even out of sight.
    await expect(phone.locator('section[data-window="T_3D_IFRAME"] iframe')).toHaveCount(0);
    expect(loads).toEqual([]);
  });
});
