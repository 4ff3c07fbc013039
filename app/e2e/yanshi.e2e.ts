/*
 * Exercises the demo board with real touch input and judges it by what is drawn and where the
 * stickers stand. `Fingers` sends the gestures; `geometry` and `centreOf` read a sticker's
 * transform back, while `inkOf` and `backgroundPrint` read the pixels of the two canvas layers.
 * `openBoard` signs in and waits for a drawn background, so it comes before the other helpers. The
 * board reacts after the input has been sent, so many results are polled. Coordinates are fixed
 * numbers for the 844 by 390 viewport, whose centre, 422, 195, is where new stickers land.
 */
import path from 'node:path';
import type { CDPSession, Locator, Page } from '@playwright/test';
import { expect, newUser, shot, signIn, test, windowOf, type RunningServer } from './fixtures.js';
import { expectFingerSized } from './hit-area.js';

// The board runs in landscape; a phone held sideways.
test.use({ viewport: { width: 844, height: 390 } });

/**
 * A point in viewport pixels, the unit shared by the touch events, the bounding boxes and the
 * sticker centres.
 */
type At = { x: number; y: number };

/** Real touch input through the browser's input pipeline: each finger by its id. */
class Fingers {
  /**
   * The fingers now on the glass with their last positions. `press` adds, `move` updates and
   * `lift` removes an entry before the event is sent, so an event describes the state after the
   * change.
   */
  private readonly down = new Map<number, At>();

  private constructor(private readonly cdp: CDPSession) {}

  /**
   * Opening a DevTools session is asynchronous and a constructor cannot wait, hence the private
   * constructor behind this factory. Such sessions exist in Chromium-based browsers only.
   */
  static async of(page: Page): Promise<Fingers> {
    return new Fingers(await page.context().newCDPSession(page));
  }

  /**
   * An event lists each finger that is down, not just the one that changed; leaving one out would
   * tell the browser that it had been lifted.
   */
  private points() {
    return [...this.down].map(([id, at]) => ({ id, x: at.x, y: at.y, radiusX: 1, radiusY: 1, force: 1 }));
  }

  async press(id: number, at: At): Promise<void> {
    this.down.set(id, at);
    await this.cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: this.points() });
  }

  /**
   * Fingers not named in `moves` stay where they are. Object keys come back as strings, so they
   * are turned into numbers; otherwise "0" and 0 would be two entries in the map. Name only
   * pressed fingers, since an unknown id would be added as a new one.
   */
  async move(moves: Record<number, At>): Promise<void> {
    for (const [id, at] of Object.entries(moves)) this.down.set(Number(id), at);
    await this.cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: this.points() });
  }

  async lift(id: number): Promise<void> {
    this.down.delete(id);
    // A touch end must carry no points, so it can be sent only for the last finger. While another
    // is still down, the lift is sent as a move whose list no longer has the lifted finger.
    if (this.down.size > 0) {
      await this.cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: this.points() });
    } else {
      await this.cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    }
  }

  /** One finger from `from` to `to` in `steps` moves. */
  async swipe(from: At, to: At, steps = 12): Promise<void> {
    await this.press(0, from);
    // Counting starts at 1 because the press already stands at `from`, and the last step lands
    // exactly on `to`. From x 200 to 500 in 12 steps, each move is 25 pixels.
    for (let i = 1; i <= steps; i += 1) {
      await this.move({ 0: { x: from.x + ((to.x - from.x) * i) / steps, y: from.y + ((to.y - from.y) * i) / steps } });
    }
    await this.lift(0);
  }

  async tap(at: At): Promise<void> {
    await this.press(0, at);
    await this.lift(0);
  }

  async doubleTap(at: At): Promise<void> {
    await this.tap(at);
    // The second tap lands 2 pixels right and 1 down, as a real finger does not hit the same spot
    // twice. It follows at once, since a pause could make two single taps of it.
    await this.tap({ x: at.x + 2, y: at.y + 1 });
  }

  /** A finger held still at `at` until what the long press brings up shows. */
  async longPress(at: At, shown: Locator): Promise<void> {
    // The finger goes up only when `shown` is visible, so no press time is written here and a slow
    // machine just holds longer.
    await this.press(0, at);
    await expect(shown).toBeVisible();
    await this.lift(0);
  }

  /** Two fingers about `centre`: spread from `r0` to `r1` pixels while turning from `a0` to `a1` degrees. */
  async twist(centre: At, r0: number, r1: number, a0: number, a1: number, steps = 10): Promise<void> {
    // `sign` puts the two fingers on opposite sides of the centre: about 372, 225 with radius 40
    // and angle 0 they stand at x 332 and 412. As y grows downwards, a growing angle turns
    // clockwise.
    const at = (r: number, a: number, sign: number): At => {
      const rad = (a * Math.PI) / 180;
      return { x: centre.x + sign * r * Math.cos(rad), y: centre.y + sign * r * Math.sin(rad) };
    };
    await this.press(1, at(r0, a0, -1));
    await this.press(2, at(r0, a0, 1));
    for (let i = 1; i <= steps; i += 1) {
      const r = r0 + ((r1 - r0) * i) / steps;
      const a = a0 + ((a1 - a0) * i) / steps;
      // Both fingers move in one event, so their midpoint stays at `centre`. Moving them one after
      // the other would shift it back and forth and drag the sticker along.
      await this.move({ 1: at(r, a, -1), 2: at(r, a, 1) });
    }
    await this.lift(2);
    await this.lift(1);
  }
}

/**
 * What a sticker's style says about it. `x` and `y` are the matrix's offsets, not the centre,
 * which `centreOf` gives; `angle` is in degrees from -180 to 180, clockwise when positive.
 */
interface Geometry {
  x: number;
  y: number;
  scale: number;
  angle: number;
  z: number;
  selected: boolean;
}

/** A sticker's shown geometry, read back from its transform matrix and stacking. */
async function geometry(sticker: Locator): Promise<Geometry> {
  return sticker.evaluate((el: HTMLElement) => {
    // For an even scale s and a turn t, the matrix holds a = s·cos t and b = s·sin t, so their
    // length is the scale and their direction the angle. With a = 0 and b = 2 that gives scale 2
    // and 90 degrees.
    const m = new DOMMatrix(getComputedStyle(el).transform);
    return {
      x: m.e,
      y: m.f,
      scale: Math.hypot(m.a, m.b),
      angle: (Math.atan2(m.b, m.a) * 180) / Math.PI,
      z: Number(el.style.zIndex),
      selected: el.classList.contains('taped'),
    };
  });
}

/** The centre of a sticker's box on screen. */
async function centreOf(sticker: Locator): Promise<At> {
  return sticker.evaluate((el: HTMLElement) => {
    // The computed matrix leaves out the transform origin and the element's own place in the page.
    // The result is therefore a screen point only while both lie in the viewport's top left
    // corner.
    const m = new DOMMatrix(getComputedStyle(el).transform);
    const p = m.transformPoint(new DOMPoint(el.offsetWidth / 2, el.offsetHeight / 2));
    return { x: p.x, y: p.y };
  });
}

/**
 * Whole pixels allow an exact `toEqual`: a centre of 321.9998 counts as 322.
 */
async function roundedCentre(sticker: Locator): Promise<At> {
  const c = await centreOf(sticker);
  return { x: Math.round(c.x), y: Math.round(c.y) };
}

/** Drawn pixels of the drawing layer (any alpha). */
async function inkOf(board: Locator): Promise<number> {
  return board.locator('canvas.yanshi__canvas--drawing').evaluate((c: HTMLCanvasElement) => {
    const data = c.getContext('2d')!.getImageData(0, 0, c.width, c.height).data;
    let n = 0;
    // Each pixel takes four bytes with alpha last, so the count starts at byte 3 and steps by 4.
    // Faint edge pixels count as well. The unit is canvas pixels, so compare counts only at the
    // same canvas size.
    for (let i = 3; i < data.length; i += 4) if (data[i]! > 0) n += 1;
    return n;
  });
}

/** From now on, counts the pictures the page decodes (a take-back draws the earlier drawing again through one). */
async function countDecodes(page: Page): Promise<() => Promise<number>> {
  await page.evaluate(() => {
    const seen = window as unknown as { decodes: number };
    // The original is bound to `window` because the browser's own function fails when called
    // without its owner.
    const decode = window.createImageBitmap.bind(window);
    seen.decodes = 0;
    window.createImageBitmap = ((...args: Parameters<typeof createImageBitmap>) => {
      seen.decodes += 1;
      return decode(...args);
    }) as typeof createImageBitmap;
  });
  // Gives back a reader, not a number, so the caller can do something first and ask for the count
  // afterwards.
  return () => page.evaluate(() => (window as unknown as { decodes: number }).decodes);
}

/** A fingerprint of what the background layer shows in the picture area. */
async function backgroundPrint(board: Locator): Promise<string> {
  return board.locator('canvas.yanshi__canvas:not(.yanshi__canvas--drawing)').evaluate((c: HTMLCanvasElement) => {
    const context = c.getContext('2d')!;
    const samples: number[] = [];
    for (let i = 1; i < 10; i += 1) {
      // Nine single pixels, at 10% to 90% of the width and between 30% and 70% of the height: i =
      // 1 reads 10%, 40% and i = 5 reads 50%, 30%. Equal prints mean equal colours at those
      // points, not an equal picture throughout.
      const d = context.getImageData(Math.round((c.width * i) / 10), Math.round((c.height * ((i % 5) + 3)) / 10), 1, 1);
      samples.push(...d.data);
    }
    return samples.join(',');
  });
}

/** A signed-in dentist taps "演示" on the home screen. */
async function openBoard(page: Page, server: RunningServer) {
  await signIn(page, server);
  await windowOf(page, 'APP_INDEX').getByText('演示', { exact: true }).first().click();
  const board = windowOf(page, 'YANSHI_INDEX');
  await expect(board).toBeVisible();
  await expect(board.locator('.yanshi__group').first()).toBeVisible();
  // Let the background be drawn before anything compares it.
  await expect.poll(() => backgroundPrint(board)).not.toMatch(/^(0,)+0$/);
  return board;
}

/** Opens the first group and taps its first picture `times` times; the stickers. */
async function placeStickers(board: Locator, times: number): Promise<Locator> {
  const group = board.locator('.yanshi__group').first();
  // A tap on an open group's title closes it, so the title is tapped only when no pictures are
  // showing. The final count expects a board without stickers at the start.
  if ((await group.locator('.yanshi__picture').count()) === 0) await group.locator('.yanshi__group-title').click();
  for (let i = 0; i < times; i += 1) await group.locator('.yanshi__picture').first().click();
  const stickers = board.locator('.opt_img');
  await expect(stickers).toHaveCount(times);
  return stickers;
}

async function chooseFile(page: Page, board: Locator, button: '本地图库' | '在线图库' | '取消') {
  // Returns right after the choice is tapped, without waiting for its effect; the caller checks
  // that. For "本地图库" the caller must already be waiting for the file chooser.
  await board.locator('button.file').click();
  const sheet = page.locator('.van-action-sheet');
  await expect(sheet.getByText('选择照片')).toBeVisible();
  await sheet.getByText(button, { exact: true }).click();
}

test.describe('demo board: drawing', () => {
  test('draws a stroke with the finger in the chosen pen, and takes strokes back one by one', async ({
    phone,
    server,
  }) => {
    const board = await openBoard(phone, server);
    const fingers = await Fingers.of(phone);
    await board.locator('.yanshi__pen[data-pen="red"]').click();
    await expect(board.locator('.yanshi__pen--selected')).toHaveAttribute('data-pen', 'red');

    await fingers.swipe({ x: 200, y: 150 }, { x: 500, y: 300 });
    // The stroke runs 300 across and 150 down, about 335 pixels, so more than 300 inked pixels
    // asks for roughly the whole line, not a few dots.
    const one = await inkOf(board);
    expect(one).toBeGreaterThan(300);
    // Every fully covered pixel has the pen's colour #d21277 (the others are the edges' smoothing).
    const off = await board.locator('canvas.yanshi__canvas--drawing').evaluate((c: HTMLCanvasElement) => {
      const data = c.getContext('2d')!.getImageData(0, 0, c.width, c.height).data;
      let worst = 0;
      let covered = 0;
      for (let i = 0; i < data.length; i += 4) {
        // Pixels that are not fully opaque are skipped: canvas colours are stored multiplied by
        // alpha, so a faint pixel reads back with rounding errors.
        if (data[i + 3] !== 255) continue;
        covered += 1;
        worst = Math.max(
          worst,
          Math.abs(data[i]! - 0xd2),
          Math.abs(data[i + 1]! - 0x12),
          Math.abs(data[i + 2]! - 0x77),
        );
      }
      return { worst, covered };
    });
    // Without covered pixels `worst` would stay 0 and the colour check would pass on nothing, so
    // there must first be enough of them.
    expect(off.covered).toBeGreaterThan(100);
    expect(off.worst).toBeLessThanOrEqual(2);

    await fingers.swipe({ x: 200, y: 320 }, { x: 700, y: 320 });
    expect(await inkOf(board)).toBeGreaterThan(one);

    await board.locator('button.clear').click();
    // The count must return to exactly the first stroke's, so nothing of the second stays and
    // nothing of the first is lost.
    await expect.poll(() => inkOf(board)).toBe(one);
    await board.locator('button.clear').click();
    await expect.poll(() => inkOf(board)).toBe(0);
    // Nothing left to take back.
    await board.locator('button.clear').click();
    expect(await inkOf(board)).toBe(0);
  });

  test('makes strokes wider only when the slider is let go, keeping earlier strokes as they were', async ({
    phone,
    server,
  }) => {
    const board = await openBoard(phone, server);
    const fingers = await Fingers.of(phone);
    await fingers.swipe({ x: 200, y: 150 }, { x: 600, y: 150 });
    const thin = await inkOf(board);

    const bar = (await board.locator('.yanshi__width').boundingBox())!;
    const knob = (await board.locator('.van-slider__button').boundingBox())!;
    // The drag runs from the knob's centre to 20 pixels past the end of the bar, so the slider
    // reaches its maximum wherever exactly its track stops.
    await fingers.swipe(
      { x: knob.x + knob.width / 2, y: knob.y + knob.height / 2 },
      { x: bar.x + bar.width + 20, y: knob.y + knob.height / 2 },
    );

    await fingers.swipe({ x: 200, y: 300 }, { x: 600, y: 300 });
    // `both` includes the thin stroke, so the difference is the wide one alone. With `thin` at
    // 400, the wide stroke must have more than 2400 pixels; the factor 6 leaves room below ten for
    // edges and rounding.
    const both = await inkOf(board);
    // Width 10 against width 1: about ten times the ink for the same length.
    expect(both - thin).toBeGreaterThan(thin * 6);
    await board.locator('button.clear').click();
    // Coming back to exactly `thin` shows that the new width was not applied to the earlier
    // stroke.
    await expect.poll(() => inkOf(board)).toBe(thin);
  });

  test('keeps the drawing and the history when the window changes size', async ({ phone, server }) => {
    const board = await openBoard(phone, server);
    const fingers = await Fingers.of(phone);
    await fingers.swipe({ x: 200, y: 150 }, { x: 500, y: 150 });
    await fingers.swipe({ x: 200, y: 300 }, { x: 500, y: 300 });
    await expect.poll(() => inkOf(board)).toBeGreaterThan(0);
    const before = await backgroundPrint(board);

    // Giving a canvas a new width or height clears it, so ink found after such a change has been
    // drawn again.
    await phone.setViewportSize({ width: 740, height: 360 });
    await expect
      .poll(() => board.locator('canvas.yanshi__canvas--drawing').evaluate((c: HTMLCanvasElement) => c.clientWidth))
      .toBe(740);
    await expect.poll(() => backgroundPrint(board)).not.toBe(before);
    // The newest drawing is shown again at the new size, and the strokes still come back one by one.
    await expect.poll(() => inkOf(board)).toBeGreaterThan(0);
    // Counted anew at the new size, since the same strokes cover another number of pixels once the
    // canvas has changed.
    const both = await inkOf(board);
    await board.locator('button.clear').click();
    await expect.poll(() => inkOf(board)).toBeGreaterThan(0);
    expect(await inkOf(board)).toBeLessThan(both);
    await board.locator('button.clear').click();
    await expect.poll(() => inkOf(board)).toBe(0);
  });
});

test.describe('demo board: backgrounds', () => {
  test('file then cancel empties the drawing and its history, and keeps the background and the stickers', async ({
    phone,
    server,
  }) => {
    const board = await openBoard(phone, server);
    const fingers = await Fingers.of(phone);
    await placeStickers(board, 1);
    // The stroke keeps well left of 422, 195, where the sticker stands; started on the sticker,
    // the same swipe would move it instead of drawing.
    await fingers.swipe({ x: 150, y: 100 }, { x: 300, y: 340 });
    await expect.poll(() => inkOf(board)).toBeGreaterThan(0);
    // A second stroke, so that a history kept by mistake would have a drawing to take back to.
    await fingers.swipe({ x: 200, y: 320 }, { x: 700, y: 320 });
    const before = await backgroundPrint(board);

    await chooseFile(phone, board, '取消');
    await expect(phone.locator('.van-action-sheet')).toBeHidden();
    expect(await inkOf(board)).toBe(0);
    expect(await backgroundPrint(board)).toBe(before);
    await expect(board.locator('.opt_img')).toHaveCount(1);
    // The history went too: taking back brings nothing, not even a picture to decode.
    const decodes = await countDecodes(phone);
    await board.locator('button.clear').click();
    expect(await decodes()).toBe(0);
    expect(await inkOf(board)).toBe(0);
  });

  test('"在线图库" removes the stickers at once and offers the server backgrounds, three to a row', async ({
    phone,
    server,
  }) => {
    const board = await openBoard(phone, server);
    await placeStickers(board, 2);
    const before = await backgroundPrint(board);

    await chooseFile(phone, board, '在线图库');
    // The stickers are gone before a background has been chosen, unlike with "本地图库", where they
    // stay until a picture is picked.
    await expect(board.locator('.opt_img')).toHaveCount(0);
    const tiles = board.locator('.yanshi__tile');
    await expect(tiles).toHaveCount(4);
    const panel = (await board.locator('.yanshi__panel').boundingBox())!;
    // The panel starts 60 from the left and 47 from the top and fills the rest: 784 by 343.
    expect(panel).toMatchObject({ x: 60, y: 47, width: 844 - 60, height: 390 - 47 });
    const first = (await tiles.nth(0).boundingBox())!;
    const fourth = (await tiles.nth(3).boundingBox())!;
    // A tile is 30% of the panel, about 235 of 784, so three take up 90% and the fourth has to
    // wrap. The precision of 0 allows a difference of under half a pixel.
    expect(first.width).toBeCloseTo(panel.width * 0.3, 0);
    expect(fourth.y).toBeGreaterThan(first.y + first.height);

    await tiles.nth(0).click();
    await expect(board.locator('.yanshi__panel')).toBeHidden();
    await expect.poll(() => backgroundPrint(board)).not.toBe(before);

    // Cached: the second time shows the panel again without asking, and a tap elsewhere hides it.
    await chooseFile(phone, board, '在线图库');
    await expect(tiles).toHaveCount(4);
    // The position counts from the bar's own corner, so the tap lands on the bar and outside the
    // panel.
    await board.locator('.yanshi__bar').click({ position: { x: 420, y: 40 } });
    await expect(board.locator('.yanshi__panel')).toBeHidden();
  });

  test('"本地图库" makes the picked picture the background and then removes the stickers', async ({
    phone,
    server,
  }) => {
    const board = await openBoard(phone, server);
    await placeStickers(board, 2);
    const before = await backgroundPrint(board);

    // The wait starts before the tap and is awaited only later; started afterwards, it could miss
    // the chooser's event.
    const chooser = phone.waitForEvent('filechooser');
    await chooseFile(phone, board, '本地图库');
    // With the chooser open and no file given, both stickers must still be there: opening it alone
    // removes nothing.
    await expect(board.locator('.opt_img')).toHaveCount(2);
    await (await chooser).setFiles(path.resolve(import.meta.dirname, '../public/icons/icon-512.png'));
    await expect(board.locator('.opt_img')).toHaveCount(0);
    await expect.poll(() => backgroundPrint(board)).not.toBe(before);
  });
});

test.describe('demo board: stickers', () => {
  test('opens one group at a time; a picture tapped twice gives two stickers, centred, unscaled and unselected', async ({
    phone,
    server,
  }) => {
    const board = await openBoard(phone, server);
    const groups = board.locator('.yanshi__group');
    await groups.nth(0).locator('.yanshi__group-title').click();
    await expect(groups.nth(0).locator('.yanshi__picture')).toHaveCount(4);
    await groups.nth(1).locator('.yanshi__group-title').click();
    // Opening the second group takes the first group's pictures out of the DOM, so a count over
    // the whole board sees one group at most.
    await expect(groups.nth(0).locator('.yanshi__picture')).toHaveCount(0);
    await expect(groups.nth(1).locator('.yanshi__picture')).toHaveCount(3);
    // A second tap on the open group's title closes it and leaves no group open.
    await groups.nth(1).locator('.yanshi__group-title').click();
    await expect(board.locator('.yanshi__picture')).toHaveCount(0);

    const stickers = await placeStickers(board, 2);
    for (const i of [0, 1]) {
      const g = await geometry(stickers.nth(i));
      expect(g).toMatchObject({ scale: 1, angle: 0, selected: false });
      const c = await centreOf(stickers.nth(i));
      // Five digits allow a difference of 0.000005 pixels, so the sticker is placed at the exact
      // centre and not on a rounded pixel.
      expect(c.x).toBeCloseTo(844 / 2, 5);
      expect(c.y).toBeCloseTo(390 / 2, 5);
    }
    // Both stickers lie on the same spot, so the later one has to be on top and is the one that a
    // finger reaches.
    expect((await geometry(stickers.nth(1))).z).toBeGreaterThan((await geometry(stickers.nth(0))).z);
    await expect(stickers.nth(0).locator('.opt_handle')).toBeHidden();
  });

  test('a tap selects and brings to the front, a second tap deselects and keeps the stacking', async ({
    phone,
    server,
  }) => {
    const board = await openBoard(phone, server);
    const fingers = await Fingers.of(phone);
    const stickers = await placeStickers(board, 2);
    const [lower, upper] = [stickers.nth(0), stickers.nth(1)];
    // Move the upper one aside so the lower one can be reached.
    await fingers.swipe({ x: 422, y: 195 }, { x: 622, y: 195 });
    // The stickers are 88 pixels wide, so once one stands at 622 and the other at 422 they no
    // longer overlap and each can be tapped alone.
    await expect.poll(async () => (await centreOf(upper)).x).toBeCloseTo(622, 0);

    await fingers.tap({ x: 422, y: 195 });
    // A single tap waits until a double tap is ruled out.
    expect((await geometry(lower)).selected).toBe(false);
    // Polled, because the selection comes only after the double-tap wait has run out.
    await expect.poll(async () => (await geometry(lower)).selected).toBe(true);
    await expect(lower.locator('.opt_handle')).toBeVisible();
    const front = await geometry(lower);
    expect(front.z).toBeGreaterThan((await geometry(upper)).z);

    await fingers.tap({ x: 622, y: 195 });
    await expect.poll(async () => (await geometry(upper)).selected).toBe(true);
    // Selecting one sticker releases the other, so the two are not selected together.
    expect((await geometry(lower)).selected).toBe(false);

    // The tap before was taken as a single one, so this one starts afresh.
    const z = (await geometry(upper)).z;
    await fingers.tap({ x: 622, y: 195 });
    await expect.poll(async () => (await geometry(upper)).selected).toBe(false);
    expect((await geometry(upper)).z).toBe(z);
  });

  test('moves with one finger, and pinches and turns with two, each gesture starting where the last one ended', async ({
    phone,
    server,
  }) => {
    const board = await openBoard(phone, server);
    const fingers = await Fingers.of(phone);
    const [sticker] = [(await placeStickers(board, 1)).first()];

    // The finger takes the sticker by its centre, so the centre must end where the finger does.
    // The second swipe adds 50 and -20 to the place reached by the first; a gesture that began
    // again from the original place would end elsewhere.
    await fingers.swipe({ x: 422, y: 195 }, { x: 322, y: 245 });
    await expect.poll(() => roundedCentre(sticker)).toEqual({ x: 322, y: 245 });
    await fingers.swipe({ x: 322, y: 245 }, { x: 372, y: 225 });
    await expect.poll(() => roundedCentre(sticker)).toEqual({ x: 372, y: 225 });

    // The radius goes from 40 to 80, which doubles the scale, while the angle grows by 3 degrees
    // in each of the ten moves.
    await fingers.twist({ x: 372, y: 225 }, 40, 80, 0, 30);
    await expect.poll(async () => (await geometry(sticker)).scale).toBeCloseTo(2, 1);
    const first = await geometry(sticker);
    // The turn's first move only arms it, so a little of the turn is not applied.
    expect(first.angle).toBeGreaterThan(20);
    expect(first.angle).toBeLessThanOrEqual(30);
    const c = await centreOf(sticker);
    expect(c.x).toBeCloseTo(372, 0);
    expect(c.y).toBeCloseTo(225, 0);

    // The radius halves, and the gesture starts from the scale of 2 already reached: 2 × 0.5 = 1.
    // The turn likewise adds to the angle that the first twist left.
    await fingers.twist({ x: 372, y: 225 }, 80, 40, 30, 60);
    await expect.poll(async () => (await geometry(sticker)).scale).toBeCloseTo(1, 1);
    expect((await geometry(sticker)).angle).toBeGreaterThan(first.angle + 20);

    // Pinching has no lower limit.
    await fingers.twist({ x: 372, y: 225 }, 80, 8, 60, 60);
    // A tenth of the radius takes the scale from 1 to about 0.1, well under the 0.4 at which the
    // corner handle stops.
    await expect.poll(async () => (await geometry(sticker)).scale).toBeLessThan(0.2);
  });

  test('the corner handle of a selected sticker scales and turns it with one finger, not below 0.4', async ({
    phone,
    server,
  }) => {
    const board = await openBoard(phone, server);
    const fingers = await Fingers.of(phone);
    const sticker = (await placeStickers(board, 1)).first();
    // The handle shows on a selected sticker only, so the tap comes first.
    await fingers.tap({ x: 422, y: 195 });
    const handle = sticker.locator('.opt_handle');
    await expect(handle).toBeVisible();
    const h = (await handle.boundingBox())!;
    // The middle of the handle sits on the sticker's top right corner, 44 pixels right of the
    // centre and 44 above it.
    const corner = { x: h.x + h.width / 2, y: h.y + h.height / 2 };
    expect(corner.x).toBeCloseTo(422 + 44, 0);
    expect(corner.y).toBeCloseTo(195 - 44, 0);

    // Out along the diagonal to twice the distance, then round a quarter turn clockwise.
    const target = { x: 422 + 88, y: 195 - 88 };
    // From 44, 44 to 88, 88 the distance from the centre doubles and the direction stays, so the
    // scale becomes 2 and the angle 0.
    await fingers.swipe(corner, target);
    await expect.poll(async () => (await geometry(sticker)).scale).toBeCloseTo(2, 1);
    expect((await geometry(sticker)).angle).toBeCloseTo(0, 0);
    const again = (await handle.boundingBox())!;
    // The handle keeps its size on screen.
    expect(again.width).toBeCloseTo(40, 0);
    // 20 is half the handle's 40 pixels, so the drag starts at its middle. It goes from top right
    // to bottom right at the same distance, a quarter turn, and the scale stays at 2.
    await fingers.swipe({ x: again.x + 20, y: again.y + 20 }, { x: 422 + 88, y: 195 + 88 });
    await expect.poll(async () => (await geometry(sticker)).angle).toBeCloseTo(90, 0);

    const now = (await handle.boundingBox())!;
    // The target is about 2.8 pixels from the centre, against some 124 at the start. In
    // proportion, the scale would fall from 2 to about 0.05, so 0.4 shows the limit at work.
    await fingers.swipe({ x: now.x + 20, y: now.y + 20 }, { x: 424, y: 197 });
    await expect.poll(async () => (await geometry(sticker)).scale).toBeCloseTo(0.4, 5);
  });

  test('a double tap removes the sticker without selecting it', async ({ phone, server }) => {
    // The page's clock is replaced before the board opens, so that its later timers can be run
    // forward with `runFor` instead of waited for.
    await phone.clock.install();
    const board = await openBoard(phone, server);
    const fingers = await Fingers.of(phone);
    const stickers = await placeStickers(board, 2);
    // Keeps the element itself on `window`, since a locator cannot find a sticker once it has left
    // the document.
    const removed = await stickers.nth(1).evaluate((el) => {
      (window as unknown as { removedSticker: Element }).removedSticker = el;
      return el.className;
    });
    expect(removed).not.toContain('taped');
    await fingers.doubleTap({ x: 422, y: 195 });
    await expect(stickers).toHaveCount(1);
    // Shows that the upper sticker went, not the one below it, and that it was taken out of the
    // document and not just hidden.
    expect(
      await phone.evaluate(() => (window as unknown as { removedSticker: Element }).removedSticker.isConnected),
    ).toBe(false);
    // Past the moment a single tap would have been reported.
    await phone.clock.runFor(1000);
    // The sticker left over lay under the same point, so a tap reported late could have selected
    // it.
    expect((await geometry(stickers.first())).selected).toBe(false);
  });

  test('a long press offers "删除", which removes the pressed sticker even when another was moved last', async ({
    phone,
    server,
  }) => {
    const board = await openBoard(phone, server);
    const fingers = await Fingers.of(phone);
    const stickers = await placeStickers(board, 2);
    // The mark stays with the element, whereas `nth(0)` means whichever sticker comes first at the
    // time of asking.
    await stickers.nth(0).evaluate((el) => el.setAttribute('data-test', 'pressed'));
    // Clears the lower sticker for the press and makes the upper one the last moved, which is the
    // sticker that must not be deleted.
    await fingers.swipe({ x: 422, y: 195 }, { x: 622, y: 195 });
    await expect.poll(async () => (await centreOf(stickers.nth(1))).x).toBeCloseTo(622, 0);

    const remove = board.getByRole('button', { name: '删除', exact: true });
    await fingers.longPress({ x: 422, y: 195 }, remove);
    await expectFingerSized(remove, '删除');
    const at = (await remove.boundingBox())!;
    // The control stands 100 pixels left of the pressed point and 20 above it: 422 - 100 = 322 and
    // 195 - 20 = 175.
    expect(at.x).toBeCloseTo(322, 0);
    expect(at.y).toBeCloseTo(175, 0);
    // Moving another sticker takes the control away; a new long press brings it back.
    await fingers.swipe({ x: 622, y: 195 }, { x: 662, y: 215 });
    await expect(remove).toBeHidden();
    await fingers.longPress({ x: 422, y: 195 }, remove);

    await remove.click();
    await expect(stickers).toHaveCount(1);
    await expect(board.locator('[data-test="pressed"]')).toHaveCount(0);
    await expect(remove).toBeHidden();
  });

  test('leaving removes the stickers and empties the layer; the history comes back on the next visit', async ({
    phone,
    server,
  }) => {
    const board = await openBoard(phone, server);
    const fingers = await Fingers.of(phone);
    // Two strokes are needed: taking one back after the return must leave the first in view, while
    // with a single stroke a kept and a lost history would both show nothing.
    await fingers.swipe({ x: 200, y: 150 }, { x: 500, y: 150 });
    await fingers.swipe({ x: 200, y: 300 }, { x: 500, y: 300 });
    await placeStickers(board, 1);

    await board.locator('.yanshi__back').click();
    await expect(windowOf(phone, 'APP_INDEX')).toBeVisible();
    await windowOf(phone, 'APP_INDEX').getByText('演示', { exact: true }).first().click();
    await expect(board).toBeVisible();
    await expect(board.locator('.opt_img')).toHaveCount(0);
    // The returning board starts with an empty layer although its history is kept; the earlier
    // drawing appears only once a stroke is taken back.
    expect(await inkOf(board)).toBe(0);
    await board.locator('button.clear').click();
    await expect.poll(() => inkOf(board)).toBeGreaterThan(0);
  });
});

test('a change of user gives the board its default background and no strokes to take back', async ({
  phone,
  server,
}) => {
  const board = await openBoard(phone, server);
  // Taken before anything is changed, this print is what the next user's board is compared with at
  // the end.
  const byDefault = await backgroundPrint(board);
  const fingers = await Fingers.of(phone);
  await fingers.swipe({ x: 200, y: 150 }, { x: 500, y: 300 });
  await fingers.swipe({ x: 200, y: 320 }, { x: 700, y: 320 });
  const chooser = phone.waitForEvent('filechooser');
  await chooseFile(phone, board, '本地图库');
  await (await chooser).setFiles(path.resolve(import.meta.dirname, '../public/icons/icon-512.png'));
  // The picked picture must be in place before leaving, or the later return to the default would
  // prove nothing.
  await expect.poll(() => backgroundPrint(board)).not.toBe(byDefault);
  await phone.evaluate(() => history.back());
  await expect(board).toBeHidden();

  const home = windowOf(phone, 'APP_INDEX');
  await home.locator('.van-tabbar-item', { hasText: '我的' }).click();
  await home.getByText('退出登录').click();
  await phone.locator('.van-dialog:visible').getByText('确定').click();
  await expect(home.locator('.home__name')).toHaveText('游客身份');
  await home.locator('.van-tabbar-item', { hasText: '沟通' }).click();
  const other = await newUser(server);
  // As a guest, this tap brings up the login window, where the new account signs in.
  await home.getByText('演示', { exact: true }).first().click();
  const login = windowOf(phone, 'login');
  await login.getByPlaceholder('请输入注册手机', { exact: true }).fill(other.phone);
  await login.getByPlaceholder('请输入密码', { exact: true }).fill(other.password);
  await login.getByRole('button', { name: '登录' }).click();
  await expect(login).toBeHidden();
  // The board may come up by itself after the sign-in or may need another tap; the test accepts
  // both, as it is about what the board shows.
  if (!(await board.isVisible())) await home.getByText('演示', { exact: true }).first().click();
  await expect(board).toBeVisible();
  await expect.poll(() => backgroundPrint(board)).toBe(byDefault);
  await board.locator('button.clear').click();
  await board.locator('button.clear').click();
  expect(await inkOf(board)).toBe(0);
  await shot(phone, 'board-after-change-of-user');
});

test('a message that arrives over the board shows only the banner "收到新消息"; "查看" opens the message list', async ({
  phone,
  server,
}) => {
  const board = await openBoard(phone, server);
  // Reads the signed-in user's code from the app's own storage, so that the case made below
  // belongs to the person at the board.
  const code = await phone.evaluate(() => JSON.parse(localStorage.getItem('quorvel:$user') ?? '{}').code as string);
  const made = await server.call<{ id: number }>('cases/releaseCase', {
    code,
    group_id: 1,
    contents: '前牙美学修复',
    type: 1,
    images: [],
  });
  const colleague = await newUser(server, '李医生');
  // The colleague signs in through the API alone and gets a separate code, so the phone's own
  // sign-in is left as it is.
  const { body: other } = await server.call<{ code: string }>('login/byPhone', {
    phone: colleague.phone,
    password: colleague.password,
    pushid: '',
    systype: 2,
  });
  // The comment, written by someone else on the board user's case, is what makes the message
  // arrive while the board is open.
  await server.call('cases/comments', { code: other.code, case_id: made.body.id, contents: '效果很好', pid: 0 });

  const banner = phone.locator('[data-message-banner]');
  await expect(banner).toContainText('收到新消息');
  const messages = windowOf(phone, 'MY-MESSAGE');
  // The message window must not even be in the DOM before "查看" is tapped: the banner announces the
  // message without opening anything over the board.
  await expect(messages).toHaveCount(0);
  await expect(board).toBeVisible();
  await shot(phone, 'board-message-banner');
  await banner.getByRole('button', { name: '查看' }).click();
  await expect(messages).toBeVisible();
  await expect(banner).toHaveCount(0);
});
