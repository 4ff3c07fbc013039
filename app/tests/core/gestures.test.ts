// @vitest-environment happy-dom
import { describe, expect, it, vi } from 'vitest';
import {
  DEFAULT_LIMITS,
  GestureTracker,
  attachGestures,
  type GestureHandlers,
  type GestureOptions,
} from '../../src/core/gestures';
import { FakeClock } from '../helpers/clock.js';

/** A tracker whose reports land in `log` as short lines ("pan start 5,0", "tap 5,5 @80"). */
function tracked(handlers: (keyof GestureHandlers)[], options: Partial<GestureOptions> = {}) {
  const clock = new FakeClock();
  const log: string[] = [];
  const all: GestureHandlers = {
    pan: (e) => log.push(`pan ${e.phase} ${e.dx},${e.dy}`),
    tap: (p) => log.push(`tap ${p.x},${p.y} @${clock.now()}`),
    doubleTap: () => log.push(`doubletap @${clock.now()}`),
    press: () => log.push(`press @${clock.now()}`),
    final: () => log.push('final'),
  };
  // Passes on just the named handlers, because leaving one out changes behaviour: without
  // doubleTap, a tap is reported on lifting instead of after a wait.
  const chosen = Object.fromEntries(handlers.map((h) => [h, all[h]])) as GestureHandlers;
  const tracker = new GestureTracker(
    chosen,
    { panThreshold: 0, panPointers: 'any', limits: DEFAULT_LIMITS, ...options },
    clock,
  );
  return { tracker, clock, log };
}

describe('pointers that never went down', () => {
  it('ignores a hovering mouse’s moves, cancels and releases, and still reads the next touch', () => {
    const { tracker, clock, log } = tracked(['pan', 'tap', 'final']);
    // A mouse sends moves without a button pressed, so ids that never went down must neither throw
    // nor leave state behind. Even the release must not report final, since no touch was in
    // progress.
    expect(() => {
      tracker.move(7, { x: 30, y: 30 });
      tracker.cancel(7);
      tracker.up(7, { x: 40, y: 40 });
    }).not.toThrow();
    expect(log).toEqual([]);
    tracker.down(1, { x: 5, y: 5 });
    clock.advanceTo(80);
    tracker.up(1, { x: 5, y: 5 });
    // On the same lift, final is reported before the tap.
    expect(log).toEqual(['final', 'tap 5,5 @80']);
  });

  it('leaves a tap in progress a tap when a hovering mouse moves, is cancelled or released over it', () => {
    const { tracker, clock, log } = tracked(['tap']);
    tracker.down(1, { x: 5, y: 5 });
    // If pointer 9 were counted, its distance would exceed the tap move limit and it would make a
    // second finger; either would cost finger 1 its tap.
    tracker.move(9, { x: 300, y: 300 });
    tracker.cancel(9);
    tracker.up(9, { x: 300, y: 300 });
    clock.advanceTo(80);
    tracker.up(1, { x: 5, y: 5 });
    expect(log).toEqual(['tap 5,5 @80']);
  });

  it('leaves a touch in progress alone when another pointer is released over it', () => {
    const { tracker, log } = tracked(['pan', 'final']);
    tracker.down(1, { x: 0, y: 0 });
    tracker.move(1, { x: 10, y: 0 });
    // A release by an unknown pointer must not end the drag of finger 1, which goes on from 10 to
    // 20.
    tracker.up(9, { x: 300, y: 300 });
    tracker.move(1, { x: 20, y: 0 });
    tracker.up(1, { x: 20, y: 0 });
    expect(log).toEqual(['pan start 10,0', 'pan move 20,0', 'pan end 20,0', 'final']);
  });
});

describe('the drag threshold', () => {
  it('starts nothing for jitter up to the threshold, then starts with the whole displacement', () => {
    const { tracker, log } = tracked(['pan'], { panThreshold: 10 });
    tracker.down(1, { x: 0, y: 0 });
    // The distances are 5, 10 and 10, and a distance equal to the threshold does not start a drag.
    // (8, 7) is about 10.6 away, and the start reports all of it, not just the part beyond 10.
    tracker.move(1, { x: 4, y: 3 });
    tracker.move(1, { x: 6, y: 8 });
    tracker.move(1, { x: -10, y: 0 });
    expect(log).toEqual([]);
    tracker.move(1, { x: 8, y: 7 });
    expect(log).toEqual(['pan start 8,7']);
  });
});

describe('a one-finger drag (the corner handle)', () => {
  it('ends when a second finger comes down, reporting where it ended, and starts again when one is left', () => {
    const { tracker, log } = tracked(['pan', 'final'], { panThreshold: 10, panPointers: 1 });
    tracker.down(1, { x: 0, y: 0 });
    tracker.move(1, { x: 20, y: 0 });
    tracker.move(1, { x: 30, y: 5 });
    tracker.down(2, { x: 100, y: 100 });
    expect(log).toEqual(['pan start 20,0', 'pan move 30,5', 'pan end 30,5']);
    // No drag is reported with two fingers down, but the displacement keeps growing: moving one of
    // them by 50 shifts the midpoint by 25, from 30 to 55. Finger 1 then moves another 15, which
    // gives the 70 reported at the restart.
    tracker.move(2, { x: 150, y: 100 });
    tracker.up(2, { x: 150, y: 100 });
    tracker.move(1, { x: 45, y: 5 });
    tracker.up(1, { x: 45, y: 5 });
    // The drag's displacement runs on through the change of fingers, so nothing jumps.
    expect(log.slice(3)).toEqual(['pan start 70,5', 'pan end 70,5', 'final']);
  });

  it('begins the next drag with a start report', () => {
    const { tracker, log } = tracked(['pan'], { panPointers: 1 });
    // The second round must begin with a start report and count from 0 again, so nothing of the
    // first drag may survive its end.
    for (const id of [1, 2]) {
      tracker.down(id, { x: 0, y: 0 });
      tracker.move(id, { x: 5, y: 0 });
      tracker.move(id, { x: 9, y: 0 });
      tracker.up(id, { x: 9, y: 0 });
    }
    expect(log).toEqual([
      'pan start 5,0',
      'pan move 9,0',
      'pan end 9,0',
      'pan start 5,0',
      'pan move 9,0',
      'pan end 9,0',
    ]);
  });
});

describe('taps without a double-tap handler', () => {
  it('reports each tap when the finger is lifted, without waiting', () => {
    const { tracker, clock, log } = tracked(['tap']);
    // The taps are 100 ms apart at the same spot and would pair up if a doubleTap handler were
    // present.
    for (const at of [0, 100]) {
      clock.advanceTo(at);
      tracker.down(at + 1, { x: 5, y: 5 });
      clock.advanceTo(at + 50);
      tracker.up(at + 1, { x: 5, y: 5 });
    }
    expect(log).toEqual(['tap 5,5 @50', 'tap 5,5 @150']);
  });
});

describe('a long press holds the drag', () => {
  it('while the finger stays within the tap move limit', () => {
    const { tracker, clock, log } = tracked(['pan', 'press']);
    tracker.down(1, { x: 0, y: 0 });
    clock.advanceTo(600);
    // Exactly 10 is still within the limit, so the drag stays held even though the threshold here
    // is 0. At 10.5 it is released, and since no drag had begun before the press, it opens with a
    // start.
    tracker.move(1, { x: 10, y: 0 });
    expect(log).toEqual(['press @500']);
    tracker.move(1, { x: 10.5, y: 0 });
    expect(log).toEqual(['press @500', 'pan start 10.5,0']);
  });
});

describe("the system's own long press", () => {
  type Touch = (t: GestureTracker, clock: FakeClock) => void;
  // The function in each row acts at 300 ms, between the finger going down and the system's press.
  // A press may come from one finger that is still down and has not wandered, and may be reported
  // once per touch.
  const cases: [string, Touch, string[]][] = [
    ['a finger held still: the press now, and not again when its time comes', () => {}, ['press @300']],
    ['a finger that wandered off', (t) => t.move(1, { x: 11, y: 0 }), []],
    ['a second finger', (t) => t.down(2, { x: 40, y: 0 }), []],
    ['a finger already lifted', (t) => t.up(1, { x: 0, y: 0 }), []],
    ['a press already reported', (_t, clock) => clock.advanceTo(600), ['press @500']],
  ];

  it.each(cases)('%s', (_, touch, expected) => {
    const { tracker, clock, log } = tracked(['press']);
    tracker.down(1, { x: 0, y: 0 });
    clock.advanceTo(300);
    touch(tracker, clock);
    tracker.pressNow();
    // Goes past 500, when the tracker's own press timer would fire, to catch a second report.
    clock.advanceTo(1000);
    expect(log).toEqual(expected);
  });
});

describe('attachGestures', () => {
  const events = ['pointerdown', 'pointermove', 'pointerup', 'pointercancel'];

  it('feeds every pointer event to the tracker, and stops and disposes it when detached', () => {
    const element = document.createElement('div');
    const tracker = new GestureTracker({}, { panThreshold: 0, panPointers: 'any', limits: DEFAULT_LIMITS });
    // The spies still call the real methods. They are set before attaching, so the calls are
    // counted even if the methods were looked up at that moment.
    const calls = {
      down: vi.spyOn(tracker, 'down'),
      move: vi.spyOn(tracker, 'move'),
      up: vi.spyOn(tracker, 'up'),
      cancel: vi.spyOn(tracker, 'cancel'),
    };
    const dispose = vi.spyOn(tracker, 'dispose');
    const fire = (type: string) =>
      element.dispatchEvent(new PointerEvent(type, { pointerId: 3, clientX: 12, clientY: 34, bubbles: true }));
    const detach = attachGestures(element, tracker);
    // Without this the browser may take over a touch for scrolling or zooming and cancel the
    // pointer in mid-gesture.
    expect(element.style.touchAction).toBe('none');
    for (const type of events) fire(type);
    expect(calls.down).toHaveBeenCalledWith(3, { x: 12, y: 34 });
    expect(calls.move).toHaveBeenCalledWith(3, { x: 12, y: 34 });
    expect(calls.up).toHaveBeenCalledWith(3, { x: 12, y: 34 });
    expect(calls.cancel).toHaveBeenCalledWith(3);
    detach();
    expect(dispose).toHaveBeenCalledOnce();
    // Counts are taken after detaching and compared after firing the events again, so a single
    // listener left behind would show as a higher number.
    const counts = Object.values(calls).map((spy) => spy.mock.calls.length);
    for (const type of events) fire(type);
    expect(Object.values(calls).map((spy) => spy.mock.calls.length)).toEqual(counts);
  });
});
