// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  DELETE_TEXT,
  handleChange,
  HANDLE_COLOUR,
  MIN_HANDLE_SCALE,
  StickerBoard,
  stickerMatrix,
  type Drag,
  type Matrix,
  type StickerTransform,
} from '../../src/business/dragElement';
import {
  DEFAULT_LIMITS,
  GestureTracker,
  isLongPress,
  tapDecision,
  type Clock,
  type GestureHandlers,
  type TapMark,
  type TouchSummary,
} from '../../src/core/gestures';
import { turnBetween, type Point } from '../../src/core/geometry';
import { FakeClock } from '../helpers/clock.js';

/**
 * Maps a point the way a CSS matrix(a, b, c, d, e, f) does, so the tests can follow one corner or
 * the centre of a sticker to the screen. Input points are in the box's own coordinates, measured
 * from its top-left corner: matrix(1, 0, 0, 1, 356, 167) takes (44, 33) to (400, 200).
 */
function apply(m: Matrix, p: Point): Point {
  return { x: m.a * p.x + m.c * p.y + m.e, y: m.b * p.x + m.d * p.y + m.f };
}

/**
 * Compares to nine decimal places because the matrices are built from sines and cosines, whose
 * rounding would make an exact comparison fail.
 */
function expectNear(actual: Point, expected: Point): void {
  expect(actual.x).toBeCloseTo(expected.x, 9);
  expect(actual.y).toBeCloseTo(expected.y, 9);
}

/**
 * Argument order is x, y, scale, angle, with the angle in degrees.
 */
const transform = (x: number, y: number, scale: number, angle: number): StickerTransform => ({
  translate: { x, y },
  scale,
  angle,
});

describe('sticker geometry', () => {
  // Scaling and turning must both leave the centre fixed, so its screen position depends on the
  // offset and the box size alone. The rows stress this with a negative offset, a tiny scale and
  // an angle beyond two full turns (725° is the same direction as 5°).
  it.each([
    [0, 0, 1, 0, 88, 88],
    [356, 167, 2.5, 30, 88, 66],
    [-40, 500, 0.1, -135, 88, 40],
    [12.5, 7.25, 7, 725, 50, 88],
  ])('keeps the centre at offset + half size (x %s, y %s, scale %s, angle %s, %s × %s)', (x, y, s, a, w, h) => {
    const m = stickerMatrix(transform(x, y, s, a), w, h);
    expectNear(apply(m, { x: w / 2, y: h / 2 }), { x: x + w / 2, y: y + h / 2 });
  });

  it('turns clockwise on screen about the centre, then scales about it', () => {
    // 88 × 40 box at (100, 50): centre (144, 70); its top-left corner is (−44, −20) from the centre.
    const turned = stickerMatrix(transform(100, 50, 1, 90), 88, 40);
    // With y pointing down, a clockwise quarter turn sends (x, y) to (−y, x). The corner offset
    // (−44, −20) becomes (20, −44), and adding the centre (144, 70) gives (164, 26).
    expectNear(apply(turned, { x: 0, y: 0 }), { x: 164, y: 26 });
    // Doubling about the centre stretches the corner offset to (−88, −40), which lands at (56,
    // 30).
    const scaled = stickerMatrix(transform(100, 50, 2, 0), 88, 40);
    expectNear(apply(scaled, { x: 0, y: 0 }), { x: 56, y: 30 });
  });

  it.each([[{ x: 200, y: 20 }], [{ x: 60, y: 300 }], [{ x: 90, y: 150 }], [{ x: 1000, y: -700 }]])(
    'keeps the top-right corner of a square box under the handle finger at %o',
    (finger) => {
      const t = transform(100, 100, 1, 0);
      const centre = { x: 144, y: 144 };
      // The result carries scale and angle but no translate, so spreading it over the old
      // transform leaves the sticker where it is. For the finger at (90, 150) the distance to the
      // centre is about 54.3 against a half diagonal of about 62.2, giving a scale near 0.87. The
      // fingers in the table all stay clear of the 0.4 floor, which would pull the corner off the
      // finger.
      const change = handleChange(centre, finger, 88, 88);
      const m = stickerMatrix({ ...t, ...change }, 88, 88);
      expectNear(apply(m, { x: 88, y: 0 }), finger);
    },
  );

  it('never lets the handle go below 0.4 and sets no upper limit', () => {
    const centre = { x: 0, y: 0 };
    // An 88 × 66 box has a diagonal of 110, so this is 55, and the scale is the finger's distance
    // from the centre divided by it.
    const halfDiagonal = Math.hypot(88, 66) / 2;
    // A finger exactly on the centre has distance 0 and no direction, yet must still yield the
    // floor rather than a scale of 0.
    expect(handleChange(centre, { x: 0, y: 0 }, 88, 66).scale).toBe(MIN_HANDLE_SCALE);
    expect(handleChange(centre, { x: halfDiagonal * 0.39, y: 0 }, 88, 66).scale).toBe(MIN_HANDLE_SCALE);
    expect(handleChange(centre, { x: halfDiagonal * 0.5, y: 0 }, 88, 66).scale).toBeCloseTo(0.5, 12);
    // Angle 0 belongs to a finger up and to the right at 45°. Turning clockwise from there,
    // straight right is 45° and straight down is 135°.
    const far = handleChange(centre, { x: 0, y: halfDiagonal * 20 }, 88, 66);
    expect(far.scale).toBeCloseTo(20, 12);
    expect(far.angle).toBe(135);
  });

  // The handle angle assumes a corner at 45°, which only a square box has. Here the corner offset
  // is (44, −33), about 37° above the horizontal, so the corner misses the finger's direction by
  // about 8° and just the distance from the centre can be compared.
  it('keeps the finger’s distance from the centre for a box that is not square', () => {
    const centre = { x: 144, y: 133 };
    const finger = { x: 260, y: 40 };
    const m = stickerMatrix({ translate: { x: 100, y: 100 }, ...handleChange(centre, finger, 88, 66) }, 88, 66);
    const corner = apply(m, { x: 88, y: 0 });
    expect(Math.hypot(corner.x - centre.x, corner.y - centre.y)).toBeCloseTo(
      Math.hypot(finger.x - centre.x, finger.y - centre.y),
      9,
    );
  });
});

describe('tap decisions', () => {
  // Builds a still, one-finger touch of 100 ms. Each row overrides the one or two values it is
  // about, so a changed decision can be traced to them.
  const touch = (over: Partial<TouchSummary> = {}): TouchSummary => ({
    down: 1000,
    up: 1100,
    moved: 0,
    pointers: 1,
    cancelled: false,
    at: { x: 50, y: 50 },
    ...over,
  });
  // This tap ended 200 ms before the default touch ends and at the same spot, so the default touch
  // completes a double tap with it.
  const first: TapMark = { up: 900, at: { x: 50, y: 50 } };

  // The rows pin which limits are inclusive. A hold of 250 ms and a movement of 10 still count as
  // a tap, while 251 ms and 10.5 do not. The double-tap time is exclusive: 1199 − 900 = 299 pairs
  // up, 1200 − 900 = 300 starts a new first tap. The distance of 40 is inclusive. In the last row
  // the touch lasts 290 ms, so it is no tap at all, even with a first tap waiting.
  it.each<[string, TapMark | null, Partial<TouchSummary>, string]>([
    ['a short still touch', null, {}, 'first'],
    ['held exactly the tap time', null, { up: 1250 }, 'first'],
    ['held longer than the tap time', null, { up: 1251 }, 'none'],
    ['moved exactly the limit', null, { moved: 10 }, 'first'],
    ['moved beyond the limit', null, { moved: 10.5 }, 'none'],
    ['with two fingers', null, { pointers: 2 }, 'none'],
    ['cancelled', null, { cancelled: true }, 'none'],
    ['soon after a first tap, close to it', first, {}, 'second'],
    ['ending just inside the double-tap time', first, { up: 1199 }, 'second'],
    ['ending at the double-tap time', first, { up: 1200 }, 'first'],
    ['soon after a first tap, exactly the double-tap distance away', first, { at: { x: 50, y: 90 } }, 'second'],
    ['soon after a first tap but far from it', first, { at: { x: 50, y: 91 } }, 'first'],
    ['soon after a first tap but too long', first, { up: 1190, down: 900 }, 'none'],
  ])('%s → %s', (_, pending, over, decision) => {
    expect(tapDecision(pending, touch(over), DEFAULT_LIMITS)).toBe(decision);
  });

  // Both limits are inclusive here: holding for exactly 500 ms and moving by exactly 10 still give
  // a long press. A second finger rules it out however long the hold.
  it.each([
    [500, 0, 1, true],
    [499, 0, 1, false],
    [800, 10, 1, true],
    [800, 11, 1, false],
    [800, 0, 2, false],
  ])('long press after %s ms, moved %s, %s finger(s): %s', (held, moved, pointers, pressed) => {
    expect(isLongPress(held, moved, pointers, DEFAULT_LIMITS)).toBe(pressed);
  });

  // Results lie above −180 and up to 180 inclusive. From 170 to −170 the plain difference is −340,
  // and adding a full turn gives 20. A difference of −180, as from 90 to −90, comes out as +180,
  // so a half turn has one answer whichever way it is asked.
  it.each([
    [170, -170, 20],
    [-170, 170, -20],
    [10, 40, 30],
    [0, 180, 180],
    [180, 0, 180],
    [90, -90, 180],
    [-90, 90, 180],
    [0, 540, 180],
    [0, 181, -179],
    [181, 0, 179],
  ])('measures the turn from %s° to %s° the short way round: %s°, a half turn counted clockwise', (from, to, turn) => {
    expect(turnBetween(from, to)).toBe(turn);
  });
});

/**
 * Times are absolute clock readings, not delays, and the steps are listed in time order. A cancel
 * step must fill in x and y for the tuple, but they are not passed on.
 */
type Step = [time: number, kind: 'down' | 'move' | 'up' | 'cancel', id: number, x: number, y: number];

/** Plays pointer steps on a tracker and lists what it reported, with the time of each report. */
function play(
  steps: Step[],
  until: number,
  handlersOf: (log: string[], clock: Clock) => GestureHandlers = allHandlers,
) {
  // The handlers and the tracker share this clock, so a logged time is the moment at which the
  // tracker made the report.
  const clock = new FakeClock();
  const log: string[] = [];
  const tracker = new GestureTracker(
    handlersOf(log, clock),
    { panThreshold: 0, panPointers: 'any', limits: DEFAULT_LIMITS },
    clock,
  );
  for (const [time, kind, id, x, y] of steps) {
    // The clock moves before the step is played, so a timer that falls due between two steps
    // reports ahead of the later step, as it would in real use.
    clock.advanceTo(time);
    if (kind === 'cancel') tracker.cancel(id);
    else tracker[kind](id, { x, y });
  }
  // Runs on past the last step so that a waiting tap or press gets its chance to report. Choosing
  // 379 or 380 here is how the tests probe a deadline.
  clock.advanceTo(until);
  return { log, tracker, clock };
}

/**
 * Including doubleTap matters: it is what makes a single tap wait for the double-tap time before
 * it is reported.
 */
function allHandlers(log: string[], clock: Clock): GestureHandlers {
  return {
    tap: (p) => log.push(`tap ${p.x},${p.y} @${clock.now()}`),
    doubleTap: () => log.push(`doubletap @${clock.now()}`),
    press: (p) => log.push(`press ${p.x},${p.y} @${clock.now()}`),
  };
}

describe('gesture tracker: taps and presses over time', () => {
  // The waiting time runs from the lift, so a tap lifted at 80 is reported at 80 + 300 = 380. A
  // second tap 195 away cannot pair with the first, so its lift at 200 releases the first at once
  // and starts a wait of its own until 500. The press is timed from the touch going down. The row
  // that moves 20 away and comes back shows that the farthest movement counts, not the final
  // position.
  it.each<[string, Step[], number, string[]]>([
    [
      'a single tap waits for the double-tap time',
      [
        [0, 'down', 1, 5, 5],
        [80, 'up', 1, 5, 5],
      ],
      379,
      [],
    ],
    [
      '…and then reports',
      [
        [0, 'down', 1, 5, 5],
        [80, 'up', 1, 5, 5],
      ],
      380,
      ['tap 5,5 @380'],
    ],
    [
      'two quick taps make a double tap and no single tap',
      [
        [0, 'down', 1, 5, 5],
        [80, 'up', 1, 5, 5],
        [150, 'down', 2, 8, 6],
        [230, 'up', 2, 8, 6],
      ],
      2000,
      ['doubletap @230'],
    ],
    [
      'two slow taps are two single taps',
      [
        [0, 'down', 1, 5, 5],
        [80, 'up', 1, 5, 5],
        [400, 'down', 2, 5, 5],
        [480, 'up', 2, 5, 5],
      ],
      2000,
      ['tap 5,5 @380', 'tap 5,5 @780'],
    ],
    [
      'a second tap far away reports the first at once and waits itself',
      [
        [0, 'down', 1, 5, 5],
        [80, 'up', 1, 5, 5],
        [150, 'down', 2, 200, 5],
        [200, 'up', 2, 200, 5],
      ],
      2000,
      ['tap 5,5 @200', 'tap 200,5 @500'],
    ],
    [
      'a held finger is a long press, not a tap',
      [
        [0, 'down', 1, 5, 5],
        [700, 'up', 1, 5, 5],
      ],
      2000,
      ['press 5,5 @500'],
    ],
    ['a long press comes after the press time', [[0, 'down', 1, 5, 5]], 499, []],
    [
      'moving away rules out the long press and the tap',
      [
        [0, 'down', 1, 5, 5],
        [100, 'move', 1, 25, 5],
        [150, 'move', 1, 5, 5],
        [700, 'up', 1, 5, 5],
      ],
      2000,
      [],
    ],
    [
      'a second finger rules out taps and presses',
      [
        [0, 'down', 1, 5, 5],
        [20, 'down', 2, 50, 5],
        [60, 'up', 2, 50, 5],
        [100, 'up', 1, 5, 5],
      ],
      2000,
      [],
    ],
    [
      'a cancelled touch is no tap',
      [
        [0, 'down', 1, 5, 5],
        [50, 'cancel', 1, 5, 5],
      ],
      2000,
      [],
    ],
  ])('%s', (_, steps, until, expected) => {
    expect(play(steps, until).log).toEqual(expected);
  });

  // At time 100 two timers are running: the first tap is due at 380 and the press of the second
  // finger at 600. Disposing must stop both, and advancing to 5000 goes well past them.
  it('reports nothing after it is disposed', () => {
    const { log, tracker, clock } = play(
      [
        [0, 'down', 1, 5, 5],
        [80, 'up', 1, 5, 5],
        [100, 'down', 2, 50, 50],
      ],
      100,
    );
    tracker.dispose();
    clock.advanceTo(5000);
    expect(log).toEqual([]);
  });
});

describe('gesture tracker: drag, pinch and turn', () => {
  // Rotation is rounded to two decimals since it comes from an angle calculation. Scale is logged
  // as it is, so the steps use distances with exact ratios.
  const moveHandlers = (log: string[]): GestureHandlers => ({
    pan: (e) => log.push(`pan ${e.phase} ${e.dx},${e.dy}`),
    pinch: (e) => log.push(`pinch ${e.phase} ${e.scale}`),
    rotate: (e) => log.push(`rotate ${e.phase} ${Math.round(e.rotation * 100) / 100}`),
    final: () => log.push('final'),
  });

  // The drag follows the midpoint of the fingers, and a finger arriving or leaving must not add to
  // the displacement. Finger 1 gives 10. With two fingers down, moving one by 20 shifts the
  // midpoint by 10, making 20. Once finger 1 has left, finger 2 moves by (10, 4), making (30, 4).
  it('starts a drag on any movement and keeps it continuous when fingers come and go', () => {
    const { log } = play(
      [
        [0, 'down', 1, 0, 0],
        [10, 'move', 1, 10, 0],
        [20, 'down', 2, 100, 0],
        [30, 'move', 2, 120, 0],
        [40, 'up', 1, 10, 0],
        [50, 'move', 2, 130, 4],
        [60, 'up', 2, 130, 4],
      ],
      1000,
      (log) => ({ pan: moveHandlers(log).pan, final: moveHandlers(log).final }),
    );
    expect(log).toEqual(['pan start 10,0', 'pan move 20,0', 'pan move 30,4', 'pan end 30,4', 'final']);
  });

  // The midpoint starts at (50, 0) and goes to (100, 0), then (0, 100), which gives the two drag
  // reports. The finger distance goes from 100 to 200 and stays there, so the scale remains 2. The
  // turn is first reported when the direction changes. Lifting one finger ends the pinch and the
  // turn, while the drag lasts until the last finger leaves, followed by final.
  it('reports pinch and turn of two fingers together with the drag', () => {
    const { log } = play(
      [
        [0, 'down', 1, 0, 0],
        [0, 'down', 2, 100, 0],
        [10, 'move', 2, 200, 0],
        [20, 'move', 2, 0, 200],
        [30, 'up', 2, 0, 200],
        [40, 'up', 1, 0, 0],
      ],
      1000,
      moveHandlers,
    );
    expect(log).toEqual([
      'pan start 50,0',
      'pinch start 2',
      'pan move -50,100',
      'pinch move 2',
      'rotate start 90',
      'pinch end 2',
      'rotate end 90',
      'pan end -50,100',
      'final',
    ]);
  });

  // The direction between the fingers goes from about 179.43° to −179.43° to −178.28°. Subtracting
  // these directly would jump by nearly −359°; adding up the short turns gives 1.15 and then 2.29.
  it('turns continuously through the half turn', () => {
    const { log } = play(
      [
        [0, 'down', 1, 0, 0],
        [0, 'down', 2, -100, 1],
        [10, 'move', 2, -100, -1],
        [20, 'move', 2, -100, -3],
      ],
      100,
      (log) => ({ rotate: moveHandlers(log).rotate }),
    );
    expect(log).toEqual(['rotate start 1.15', 'rotate move 2.29']);
  });

  // The drag has already begun when the press fires at 500. The moves to (3, 2) and (2, 8) are
  // within 10 of the starting point and stay unreported. At (15, 0) the drag resumes as a move,
  // not a new start, with the displacement still measured from where the finger went down.
  it('holds the drag after a long press until the finger clearly moves', () => {
    const { log } = play(
      [
        [0, 'down', 1, 0, 0],
        [100, 'move', 1, 1, 0],
        [600, 'move', 1, 3, 2],
        [650, 'move', 1, 2, 8],
        [700, 'move', 1, 15, 0],
        [750, 'up', 1, 15, 0],
      ],
      1000,
      (log) => ({ pan: moveHandlers(log).pan, press: () => log.push('press') }),
    );
    expect(log).toEqual(['pan start 1,0', 'press', 'pan move 15,0', 'pan end 15,0']);
  });
});

// ---- stickers on a board ----

const VIEW = { width: 800, height: 400 };
/**
 * In the 800 × 400 view this box is centred at offset (356, 167), and its half diagonal is exactly
 * 55. Later expectations are built on these numbers.
 */
const BOX = { width: 88, height: 66 };

let container: HTMLElement;
/**
 * Stands in for the browser's frame queue: redraws collect here and run when a test calls flush,
 * so tests can look at the state before and after a frame.
 */
let frames: (() => void)[];
let clock: FakeClock;
let board: StickerBoard;

function flush(): void {
  // Emptying the queue before running it means a redraw requested by one of these callbacks waits
  // for the next flush instead of running in this one.
  for (const run of frames.splice(0)) run();
}

function parts(drag: Drag) {
  const box = drag.target;
  return {
    touch: box.querySelector('.opt_touch') as HTMLElement,
    handle: box.querySelector('.opt_handle') as HTMLElement,
  };
}

/**
 * The default id makes a run of calls one finger. Gestures with two fingers must pass different
 * ids, or the second would be taken for the first.
 */
function pointer(target: Element, type: string, x: number, y: number, pointerId = 1): void {
  target.dispatchEvent(new PointerEvent(type, { pointerId, clientX: x, clientY: y, bubbles: true, cancelable: true }));
}

/** A touch on the sticker's touch area, from `from` to `to`, held for `ms`. */
function touch(drag: Drag, ms: number, from: Point, to: Point = from): void {
  const { touch: area } = parts(drag);
  pointer(area, 'pointerdown', from.x, from.y);
  // Time passes while the finger is down, so ms decides the gesture: 500 or more would become a
  // long press.
  clock.advanceTo(clock.time + ms);
  pointer(area, 'pointermove', to.x, to.y);
  pointer(area, 'pointerup', to.x, to.y);
}

function tap(drag: Drag): void {
  touch(drag, 50, { x: 400, y: 200 });
  // Waits longer than the 300 ms double-tap time, so the tap has been acted on when this returns
  // and a following tap cannot pair with it.
  clock.advanceTo(clock.time + 400);
}

async function place(): Promise<Drag> {
  const drag = await board.place('tooth.png');
  // Placing can resolve to null, so this both stops a broken test early and narrows the type for
  // the callers.
  if (!drag) throw new Error('not placed');
  flush();
  return drag;
}

beforeEach(() => {
  // happy-dom does no layout and would report a size of 0, which would ruin the centring. The
  // getter is replaced on the prototype because the board creates its elements later, and it is a
  // plain function rather than an arrow so that this is the element being measured.
  vi.spyOn(HTMLElement.prototype, 'offsetWidth', 'get').mockImplementation(function (this: HTMLElement) {
    return this.classList.contains('opt_img') ? BOX.width : 0;
  });
  vi.spyOn(HTMLElement.prototype, 'offsetHeight', 'get').mockImplementation(function (this: HTMLElement) {
    return this.classList.contains('opt_img') ? BOX.height : 0;
  });
  container = document.createElement('div');
  document.body.append(container);
  frames = [];
  clock = new FakeClock();
  // Frames, time and view size are all passed in, so nothing in these tests waits for a real timer
  // or depends on a window size.
  board = new StickerBoard(container, { frame: (run) => frames.push(run), clock, viewport: () => VIEW });
});

afterEach(() => {
  board.destroy();
  container.remove();
  // The size getters were replaced on a shared prototype, so they must be put back or they would
  // stay changed for whatever runs next.
  vi.restoreAllMocks();
});

describe('placing a sticker', () => {
  it('shows it centred, unscaled, unturned, above earlier stickers and unselected', async () => {
    const first = await place();
    const second = await place();
    // (800 − 88) / 2 = 356 and (400 − 66) / 2 = 167.
    expect([second.START_X, second.START_Y]).toEqual([356, 167]);
    expect(second.transform).toEqual(transform(356, 167, 1, 0));
    expect(second.target.style.transform).toBe('matrix(1, 0, 0, 1, 356, 167)');
    expect([first.target.style.zIndex, second.target.style.zIndex]).toEqual(['100', '101']);
    expect(second.selected).toBe(false);
    // This counter holds the next stacking value to give out: 100 and 101 are taken, so it stands
    // at 102.
    expect(board._index).toBe(102);
    expect(board._now_target).toBe(second);
    expect(container.querySelectorAll('.opt_img')).toHaveLength(2);
  });

  it('builds the picture with a touch area twice its size and a hidden round handle on the top-right corner', async () => {
    const drag = await place();
    const { touch: area, handle } = parts(drag);
    expect(drag.target.querySelector('img')?.getAttribute('src')).toBe('tooth.png');
    // Percentages refer to the sticker's box, so for 88 × 66 the area is 176 × 132 and begins at
    // (−44, −33), extending evenly on all sides.
    expect([area.style.left, area.style.top, area.style.width, area.style.height]).toEqual([
      '-50%',
      '-50%',
      '200%',
      '200%',
    ]);
    // Moving a 40px circle out by 20px on both sides puts its centre exactly on the corner.
    expect([handle.style.top, handle.style.right, handle.style.width, handle.style.borderRadius]).toEqual([
      '-20px',
      '-20px',
      '40px',
      '50%',
    ]);
    expect(handle.style.background).toContain(HANDLE_COLOUR);
    expect(handle.style.display).toBe('none');
  });

  it('does not place a sticker whose picture was still loading when all were removed', async () => {
    const pending = board.place('late.png');
    // This runs before the placing is awaited, so the sticker is not yet on the board. The pending
    // call must notice the removal when it continues, and give null instead of adding its element.
    board.removeAll();
    expect(await pending).toBeNull();
    expect(container.querySelectorAll('.opt_img')).toHaveLength(0);
  });
});

describe('redraws', () => {
  it('runs at most one redraw per frame, with the latest values', async () => {
    const drag = await place();
    const { touch: area } = parts(drag);
    pointer(area, 'pointerdown', 400, 200);
    for (let i = 1; i <= 20; i += 1) pointer(area, 'pointermove', 400 + i, 200 + i);
    expect(frames).toHaveLength(1);
    // The spy goes in after the frame was queued, so the queued callback has to look the method up
    // on the drag when it runs for the call to be counted.
    const spy = vi.spyOn(drag, 'updateElementTransform');
    flush();
    expect(spy).toHaveBeenCalledTimes(1);
    // The 20 moves end 20 right and 20 down of the start, so the offset is (356 + 20, 167 + 20).
    // Intermediate positions are never drawn.
    expect(drag.target.style.transform).toBe('matrix(1, 0, 0, 1, 376, 187)');
    // A move after the flush must be able to queue again. The ticking flag is true from queuing
    // until the frame runs, and if it stayed set after a redraw the sticker would stop following
    // the finger.
    pointer(area, 'pointermove', 430, 230);
    expect(frames).toHaveLength(1);
    expect(drag.ticking).toBe(true);
  });

  it('scales the handle by the inverse of the sticker’s scale', async () => {
    const drag = await place();
    drag.onPinch({ phase: 'start', scale: 4 });
    flush();
    // The handle sits inside the scaled sticker, so 4 × 0.25 = 1 keeps it 40px on screen at any
    // sticker scale.
    expect(parts(drag).handle.style.transform).toBe('scale(0.25)');
  });

  it('does nothing for a sticker removed before its frame', async () => {
    const drag = await place();
    const other = await place();
    // The pan queues a redraw and the double tap removes the sticker before that redraw runs. The
    // leftover frame must not make the removed sticker the current one again.
    drag.onPan({ phase: 'move', dx: 5, dy: 5, x: 0, y: 0 });
    drag.doubleTap();
    flush();
    expect(board._now_target).toBe(other);
  });
});

describe('moving, pinching and turning', () => {
  it('moves by the fingers’ displacement and starts the next drag where the last one ended', async () => {
    const drag = await place();
    touch(drag, 100, { x: 400, y: 200 }, { x: 430, y: 210 });
    flush();
    expect(drag.transform.translate).toEqual({ x: 386, y: 177 });
    expect([drag.START_X, drag.START_Y]).toEqual([386, 177]);
    // The second touch begins somewhere else entirely, which shows that just the displacement
    // counts: 386 − 5 = 381 and 177 + 5 = 182. No flush is needed, since the transform values
    // change at once and a frame merely draws them.
    touch(drag, 100, { x: 100, y: 100 }, { x: 95, y: 105 });
    expect(drag.transform.translate).toEqual({ x: 381, y: 182 });
  });

  it('starts a second pinch from the scale the first one left, with no limits', async () => {
    const drag = await place();
    const { touch: area } = parts(drag);
    // The fingers start 100 apart and end `to` apart, so each call multiplies the scale by to /
    // 100: 2, then 2 × 1.5 = 3, then 3 × 0.01 = 0.03. The last value shows that the 0.4 floor of
    // the handle does not apply to pinching.
    const pinch = (to: number): void => {
      pointer(area, 'pointerdown', 300, 200, 1);
      pointer(area, 'pointerdown', 400, 200, 2);
      pointer(area, 'pointermove', 300 + to, 200, 2);
      pointer(area, 'pointerup', 300 + to, 200, 2);
      pointer(area, 'pointerup', 300, 200, 1);
    };
    pinch(200);
    expect(drag.transform.scale).toBe(2);
    pinch(150);
    expect(drag.transform.scale).toBe(3);
    pinch(1);
    expect(drag.transform.scale).toBeCloseTo(0.03, 12);
  });

  it('starts a second turn from the angle the first one left', async () => {
    const drag = await place();
    const { touch: area } = parts(drag);
    // Places the second finger on a circle of radius 100 around the first. Since y points down,
    // growing degrees go clockwise on screen.
    const at = (degrees: number): [number, number] => [
      300 + 100 * Math.cos((degrees * Math.PI) / 180),
      200 + 100 * Math.sin((degrees * Math.PI) / 180),
    ];
    const turn = (steps: number[]): void => {
      pointer(area, 'pointerdown', 300, 200, 1);
      pointer(area, 'pointerdown', ...at(0), 2);
      for (const d of steps) pointer(area, 'pointermove', ...at(d), 2);
      // Lifting at the last position adds no further movement.
      pointer(area, 'pointerup', ...at(steps.at(-1) ?? 0), 2);
      pointer(area, 'pointerup', 300, 200, 1);
    };
    // A turn is measured from its first report, and the report after that does not yet change the
    // angle. So [10, 20] leaves 0, [10, 20, 40] gives 40 − 10 = 30, and [5, 10, 25] adds 25 − 5 =
    // 20 to reach 50.
    turn([10, 20]);
    expect(drag.transform.angle).toBe(0);
    turn([10, 20, 40]);
    expect(drag.transform.angle).toBeCloseTo(30, 9);
    expect(drag.initAngle).toBeCloseTo(30, 9);
    turn([5, 10, 25]);
    expect(drag.transform.angle).toBeCloseTo(50, 9);
  });

  it('scales and turns with the corner handle, and the next pinch and turn start from there', async () => {
    const drag = await place();
    const { handle } = parts(drag);
    // Centre (400, 200); half diagonal 55. A finger straight right at 110 gives scale 2, angle 45.
    pointer(handle, 'pointerdown', 444, 167);
    pointer(handle, 'pointermove', 470, 180);
    // The first handle move sets this to 45 whatever the finger's direction; the position (470,
    // 180) itself would correspond to about 29°.
    expect(drag.initAngle).toBe(45);
    pointer(handle, 'pointermove', 510, 200);
    pointer(handle, 'pointerup', 510, 200);
    expect(drag.transform.scale).toBeCloseTo(2, 12);
    expect(drag.transform.angle).toBeCloseTo(45, 12);
    expect(drag.initAngle).toBeCloseTo(45, 12);
    // Multiplies the scale of 2 left by the handle: 2 × 1.5 = 3.
    drag.onPinch({ phase: 'start', scale: 1.5 });
    expect(drag.transform.scale).toBeCloseTo(3, 12);
    drag.onRotate({ phase: 'start', rotation: 0 });
    // The first move after a start leaves the angle alone, so this report is needed before the one
    // of 10 can bring it from 45 to 55.
    drag.onRotate({ phase: 'move', rotation: 0 });
    drag.onRotate({ phase: 'move', rotation: 10 });
    expect(drag.transform.angle).toBeCloseTo(55, 12);
  });

  it('keeps the handle’s scale at 0.4 or more', async () => {
    const drag = await place();
    const { handle } = parts(drag);
    pointer(handle, 'pointerdown', 444, 167);
    // About 22.4 from the centre, a scale of about 0.41 and just above the floor. The next move is
    // 1 from the centre, about 0.02 unclamped, and has to stop at 0.4.
    pointer(handle, 'pointermove', 420, 190);
    pointer(handle, 'pointermove', 401, 200);
    expect(drag.transform.scale).toBe(MIN_HANDLE_SCALE);
  });
});

describe('taps, double taps and the delete control', () => {
  it('selects on a tap once the double-tap time is over, bringing the sticker to the front', async () => {
    const a = await place();
    const b = await place();
    touch(a, 50, { x: 400, y: 200 });
    // Not selected yet, because a second tap could still turn this into a double tap.
    expect(a.selected).toBe(false);
    clock.advanceTo(clock.time + 400);
    flush();
    expect(a.selected).toBe(true);
    expect(parts(a).handle.style.display).toBe('block');
    expect(a.target.classList.contains('taped')).toBe(true);
    // Selecting takes the next stacking value, 102 after the two placements, and selecting b then
    // takes 103. Selecting one sticker also deselects the other.
    expect(a.target.style.zIndex).toBe('102');
    tap(b);
    flush();
    expect([a.selected, b.selected]).toEqual([false, true]);
    expect(b.target.style.zIndex).toBe('103');
  });

  it('deselects a selected sticker on a tap without changing its stacking order', async () => {
    const a = await place();
    const b = await place();
    tap(a);
    flush();
    b.onPan({ phase: 'move', dx: 1, dy: 1, x: 0, y: 0 });
    flush();
    tap(a);
    expect(a.selected).toBe(false);
    // Still the value from the first tap: deselecting takes no new stacking value and, as the
    // empty queue shows, asks for no redraw.
    expect(a.index).toBe(102);
    expect(frames).toHaveLength(0);
    expect(board._now_target).toBe(a);
  });

  it('removes a sticker on a double tap without selecting it first', async () => {
    const a = await place();
    const b = await place();
    const select = vi.spyOn(a, 'select');
    touch(a, 50, { x: 400, y: 200 });
    clock.advanceTo(clock.time + 100);
    // Lifted 150 ms after the first tap and about 3.6 away, well inside both double-tap limits.
    touch(a, 50, { x: 402, y: 203 });
    // Waits beyond the double-tap time, so a single tap left over from the first touch would have
    // shown up as a call to select.
    clock.advanceTo(clock.time + 1000);
    expect(a.target.isConnected).toBe(false);
    expect(board.stickers).toEqual([b]);
    expect(select).not.toHaveBeenCalled();
  });

  it('shows the delete control on a long press and removes the pressed sticker, even after another was moved', async () => {
    const a = await place();
    const b = await place();
    // Makes b the sticker handled last, so the control must remember which sticker was pressed to
    // remove the right one.
    b.onPan({ phase: 'move', dx: 30, dy: 0, x: 0, y: 0 });
    flush();
    const area = parts(a).touch;
    pointer(area, 'pointerdown', 400, 200);
    clock.advanceTo(clock.time + 600);
    const control = board.deleteControl;
    expect(board.deleteShown).toBe(true);
    expect(control.textContent).toBe(DELETE_TEXT);
    // The control is placed 100 left of and 20 above the pressed point (400, 200). Its stacking
    // value lies above the 100 and 101 the stickers got when placed.
    expect([control.style.left, control.style.top, control.style.zIndex]).toEqual(['300px', '180px', '112']);
    // Lifting after the press is no tap, so the control stays up and can be clicked.
    pointer(area, 'pointerup', 400, 200);
    control.click();
    expect(a.target.isConnected).toBe(false);
    expect(b.target.isConnected).toBe(true);
    expect(board.deleteShown).toBe(false);
    expect(board._now_target).toBeNull();
  });

  // The control is opened for a while b is acted on, so hiding cannot depend on touching the
  // pressed sticker. The first row flushes, so a redraw has run before the check.
  it.each<[string, (a: Drag, b: Drag) => void]>([
    ['moving any sticker', (_, b) => (b.onPan({ phase: 'move', dx: 3, dy: 0, x: 0, y: 0 }), flush())],
    ['tapping a sticker', (_, b) => tap(b)],
    ['double-tapping a sticker', (_, b) => b.doubleTap()],
  ])('hides a showing delete control on %s', async (_, act) => {
    const a = await place();
    const b = await place();
    a.onPress({ x: 400, y: 200 });
    expect(board.deleteShown).toBe(true);
    act(a, b);
    expect(board.deleteShown).toBe(false);
  });

  it('removes every sticker at once', async () => {
    await place();
    const b = await place();
    b.onPress({ x: 400, y: 200 });
    board.removeAll();
    expect(container.querySelectorAll('.opt_img')).toHaveLength(0);
    expect(board.stickers).toEqual([]);
    expect(board.deleteShown).toBe(false);
    // Removing everything does not reset the counter, so later stickers go on from 102.
    expect(board._index).toBe(102);
  });
});
