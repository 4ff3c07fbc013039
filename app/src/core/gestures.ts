/**
 * Gesture recognition over pointer events: drag (pan), pinch, turn, tap, double tap and long press.
 * The recogniser works on plain pointer reports and an injectable clock, so it runs without a DOM;
 * `attachGestures` feeds it from an element's pointer events.
 */
import { centroid, direction, distance, turnBetween, type Point } from './geometry';

export type Phase = 'start' | 'move' | 'end';

/** A drag: displacement of the fingers' centre since the sequence began, and that centre now (client pixels). */
export interface PanReport {
  phase: Phase;
  dx: number;
  dy: number;
  x: number;
  y: number;
}

/** A pinch: current finger spread divided by the spread when the two fingers came together. */
export interface PinchReport {
  phase: Phase;
  scale: number;
}

/** A turn: degrees the line between the two fingers has turned, clockwise on screen, without wrapping. */
export interface RotateReport {
  phase: Phase;
  rotation: number;
}

export interface GestureLimits {
  /** Longest touch (ms) that still counts as a tap. */
  tapTime: number;
  /** Farthest (px) a finger may travel during a tap or a long press. */
  tapMove: number;
  /** Most time (ms) between the ends of the two taps of a double tap; a single tap waits this long. */
  doubleTapInterval: number;
  /** Farthest apart (px) the two taps of a double tap may be. */
  doubleTapDistance: number;
  /** How long (ms) a still finger is held for a long press. */
  pressTime: number;
}

export const DEFAULT_LIMITS: GestureLimits = {
  tapTime: 250,
  tapMove: 10,
  doubleTapInterval: 300,
  doubleTapDistance: 40,
  pressTime: 500,
};

export interface Clock {
  now(): number;
  setTimeout(run: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
}

export const systemClock: Clock = {
  now: () => performance.now(),
  setTimeout: (run, ms) => setTimeout(run, ms),
  clearTimeout: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
};

/** One finished touch sequence, as the tap decisions see it. */
export interface TouchSummary {
  down: number;
  up: number;
  /** Farthest any finger got from where it came down. */
  moved: number;
  /** Most fingers down at once. */
  pointers: number;
  cancelled: boolean;
  at: Point;
}

/** A tap that is waiting for a possible second one. */
export interface TapMark {
  up: number;
  at: Point;
}

export type TapDecision = 'none' | 'first' | 'second';

export function isTap(touch: TouchSummary, limits: GestureLimits): boolean {
  return (
    !touch.cancelled && touch.pointers === 1 && touch.up - touch.down <= limits.tapTime && touch.moved <= limits.tapMove
  );
}

/** Whether a tap that ended at `tap` completes a double tap begun by `first`. */
export function isSecondTap(first: TapMark, tap: TapMark, limits: GestureLimits): boolean {
  return tap.up - first.up < limits.doubleTapInterval && distance(first.at, tap.at) <= limits.doubleTapDistance;
}

/** What a finished touch is: no tap, a first tap (which then waits), or the second tap of a double tap. */
export function tapDecision(pending: TapMark | null, touch: TouchSummary, limits: GestureLimits): TapDecision {
  if (!isTap(touch, limits)) return 'none';
  return pending && isSecondTap(pending, { up: touch.up, at: touch.at }, limits) ? 'second' : 'first';
}

export function isLongPress(held: number, moved: number, pointers: number, limits: GestureLimits): boolean {
  return pointers === 1 && held >= limits.pressTime && moved <= limits.tapMove;
}

export interface GestureHandlers {
  pan?(report: PanReport): void;
  pinch?(report: PinchReport): void;
  rotate?(report: RotateReport): void;
  /** A single tap; when `doubleTap` is handled too, it comes only once a double tap is ruled out. */
  tap?(at: Point): void;
  doubleTap?(at: Point): void;
  press?(at: Point): void;
  /** The last finger of a sequence was lifted. */
  final?(): void;
}

export interface GestureOptions {
  /** Distance (px) the fingers' centre moves before a drag starts; 0 starts on any movement. */
  panThreshold: number;
  /** Number of fingers a drag accepts. */
  panPointers: number | 'any';
  limits: GestureLimits;
}

interface Finger {
  start: Point;
  now: Point;
}

interface Sequence {
  down: number;
  pointers: number;
  moved: number;
  cancelled: boolean;
  pressed: boolean;
  pressTimer: unknown;
}

interface TwoFingers {
  spread: number;
  lastDirection: number;
  scale: number;
  rotation: number;
  pinching: boolean;
  rotating: boolean;
}

/**
 * Turns pointer reports into gesture reports. Pinch and turn use exactly two fingers and run
 * alongside the drag, so one two-finger movement can move, scale and turn at once.
 */
export class GestureTracker {
  private readonly fingers = new Map<number, Finger>();
  private sequence: Sequence | null = null;
  /** Drag displacement gathered before the last change of fingers, so the centre never jumps. */
  private panBase: Point = { x: 0, y: 0 };
  private panOrigin: Point = { x: 0, y: 0 };
  private panning = false;
  private two: TwoFingers | null = null;
  private waitingTap: { mark: TapMark; timer: unknown } | null = null;

  constructor(
    private readonly handlers: GestureHandlers,
    private readonly options: GestureOptions,
    private readonly clock: Clock = systemClock,
  ) {}

  down(id: number, at: Point): void {
    if (this.fingers.has(id)) return;
    if (!this.sequence) this.beginSequence();
    const pan = this.panDelta();
    const centre = this.fingers.size > 0 ? this.centre() : at;
    this.fingers.set(id, { start: at, now: at });
    const sequence = this.sequence as Sequence;
    sequence.pointers = Math.max(sequence.pointers, this.fingers.size);
    this.regroup(pan, centre);
  }

  move(id: number, at: Point): void {
    const finger = this.fingers.get(id);
    const sequence = this.sequence;
    if (!finger || !sequence || (finger.now.x === at.x && finger.now.y === at.y)) return;
    finger.now = at;
    sequence.moved = Math.max(sequence.moved, distance(finger.start, at));
    this.trackPan(sequence);
    this.trackTwoFingers();
  }

  up(id: number, at: Point): void {
    // A mouse pressed elsewhere and released over the element never came down here.
    if (!this.fingers.has(id)) return;
    this.move(id, at);
    this.lift(id);
  }

  cancel(id: number): void {
    if (!this.fingers.has(id) || !this.sequence) return;
    this.sequence.cancelled = true;
    this.lift(id);
  }

  /**
   * The system's own long press (a context menu) came before the timer: it is the long press, reported
   * now when the touch still is one (one finger, held still, not reported yet).
   */
  pressNow(): void {
    const sequence = this.sequence;
    if (!sequence || sequence.pressed || !this.handlers.press) return;
    if (sequence.pointers !== 1 || sequence.moved > this.options.limits.tapMove) return;
    this.clock.clearTimeout(sequence.pressTimer);
    sequence.pressed = true;
    this.handlers.press(this.centre());
  }

  /** Drops every timer and finger; nothing is reported afterwards. */
  dispose(): void {
    if (this.sequence) this.clock.clearTimeout(this.sequence.pressTimer);
    if (this.waitingTap) this.clock.clearTimeout(this.waitingTap.timer);
    this.sequence = null;
    this.waitingTap = null;
    this.fingers.clear();
    this.two = null;
    this.panning = false;
  }

  private beginSequence(): void {
    const sequence: Sequence = {
      down: this.clock.now(),
      pointers: 0,
      moved: 0,
      cancelled: false,
      pressed: false,
      pressTimer: undefined,
    };
    this.sequence = sequence;
    this.panBase = { x: 0, y: 0 };
    if (this.handlers.press) {
      sequence.pressTimer = this.clock.setTimeout(() => this.pressDue(sequence), this.options.limits.pressTime);
    }
  }

  private pressDue(sequence: Sequence): void {
    if (this.sequence !== sequence) return;
    const { limits } = this.options;
    if (!isLongPress(this.clock.now() - sequence.down, sequence.moved, sequence.pointers, limits)) return;
    sequence.pressed = true;
    this.handlers.press?.(this.centre());
  }

  private lift(id: number): void {
    const pan = this.panDelta();
    const centre = this.centre();
    this.fingers.delete(id);
    if (this.fingers.size > 0) {
      this.regroup(pan, centre);
      return;
    }
    const sequence = this.sequence as Sequence;
    this.endPan(pan, centre);
    this.endTwoFingers();
    this.clock.clearTimeout(sequence.pressTimer);
    this.sequence = null;
    this.handlers.final?.();
    this.decideTap(sequence, centre);
  }

  private decideTap(sequence: Sequence, at: Point): void {
    const { tap, doubleTap } = this.handlers;
    if (!tap && !doubleTap) return;
    const touch: TouchSummary = {
      down: sequence.down,
      up: this.clock.now(),
      moved: sequence.moved,
      pointers: sequence.pointers,
      cancelled: sequence.cancelled,
      at,
    };
    const waiting = doubleTap ? (this.waitingTap?.mark ?? null) : null;
    const decision = tapDecision(waiting, touch, this.options.limits);
    if (decision === 'none') return;
    if (decision === 'second') {
      this.clock.clearTimeout(this.waitingTap?.timer);
      this.waitingTap = null;
      doubleTap?.(at);
      return;
    }
    if (!doubleTap) {
      tap?.(at);
      return;
    }
    this.flushWaitingTap();
    const mark: TapMark = { up: touch.up, at };
    const timer = this.clock.setTimeout(() => {
      this.waitingTap = null;
      tap?.(at);
    }, this.options.limits.doubleTapInterval);
    this.waitingTap = { mark, timer };
  }

  /** A waiting tap that can no longer become a double tap is reported at once. */
  private flushWaitingTap(): void {
    const waiting = this.waitingTap;
    if (!waiting) return;
    this.clock.clearTimeout(waiting.timer);
    this.waitingTap = null;
    this.handlers.tap?.(waiting.mark.at);
  }

  private centre(): Point {
    return centroid([...this.fingers.values()].map((f) => f.now));
  }

  private panDelta(): Point {
    if (this.fingers.size === 0) return this.panBase;
    const c = this.centre();
    return { x: this.panBase.x + c.x - this.panOrigin.x, y: this.panBase.y + c.y - this.panOrigin.y };
  }

  /** After a finger came or went: keep the drag continuous and restart the two-finger baseline. */
  private regroup(pan: Point, centreBefore: Point): void {
    this.panBase = pan;
    this.panOrigin = this.centre();
    if (this.panning && !this.panAccepts()) this.endPan(pan, centreBefore);
    this.endTwoFingers();
    if (this.fingers.size === 2 && (this.handlers.pinch || this.handlers.rotate)) {
      const [a, b] = this.twoPoints();
      this.two = {
        spread: distance(a, b),
        lastDirection: direction(a, b),
        scale: 1,
        rotation: 0,
        pinching: false,
        rotating: false,
      };
    }
  }

  private panAccepts(): boolean {
    const { panPointers } = this.options;
    return panPointers === 'any' || this.fingers.size === panPointers;
  }

  private trackPan(sequence: Sequence): void {
    const pan = this.handlers.pan;
    if (!pan || !this.panAccepts()) return;
    // A finger held still for a long press does not drag until it clearly moves.
    if (sequence.pressed && sequence.moved <= this.options.limits.tapMove) return;
    const d = this.panDelta();
    const c = this.centre();
    if (!this.panning) {
      if (Math.hypot(d.x, d.y) <= this.options.panThreshold) return;
      this.panning = true;
      pan({ phase: 'start', dx: d.x, dy: d.y, x: c.x, y: c.y });
      return;
    }
    pan({ phase: 'move', dx: d.x, dy: d.y, x: c.x, y: c.y });
  }

  private endPan(d: Point, at: Point): void {
    if (!this.panning) return;
    this.panning = false;
    this.handlers.pan?.({ phase: 'end', dx: d.x, dy: d.y, x: at.x, y: at.y });
  }

  private twoPoints(): [Point, Point] {
    const [a, b] = [...this.fingers.values()];
    return [(a as Finger).now, (b as Finger).now];
  }

  private trackTwoFingers(): void {
    const two = this.two;
    if (!two || this.fingers.size !== 2) return;
    const [a, b] = this.twoPoints();
    const heading = direction(a, b);
    two.rotation += turnBetween(two.lastDirection, heading);
    two.lastDirection = heading;
    // Two fingers that came down on one spot give no spread to compare with.
    const scale = two.spread > 0 ? distance(a, b) / two.spread : 1;
    two.scale = scale;
    const { pinch, rotate } = this.handlers;
    if (pinch && (two.pinching || scale !== 1)) {
      pinch({ phase: two.pinching ? 'move' : 'start', scale });
      two.pinching = true;
    }
    if (rotate && (two.rotating || two.rotation !== 0)) {
      rotate({ phase: two.rotating ? 'move' : 'start', rotation: two.rotation });
      two.rotating = true;
    }
  }

  private endTwoFingers(): void {
    const two = this.two;
    if (!two) return;
    this.two = null;
    if (two.pinching) this.handlers.pinch?.({ phase: 'end', scale: two.scale });
    if (two.rotating) this.handlers.rotate?.({ phase: 'end', rotation: two.rotation });
  }
}

/**
 * Feeds a tracker from an element's pointer events. Each finger is captured so that it keeps
 * reporting when it leaves the element. Returns the function that detaches it.
 */
export function attachGestures(element: HTMLElement, tracker: GestureTracker): () => void {
  element.style.touchAction = 'none';
  const at = (e: PointerEvent): Point => ({ x: e.clientX, y: e.clientY });
  const onDown = (e: PointerEvent): void => {
    e.preventDefault();
    e.stopPropagation();
    try {
      element.setPointerCapture(e.pointerId);
    } catch {
      // A pointer that is already gone cannot be captured; its events still arrive here.
    }
    tracker.down(e.pointerId, at(e));
  };
  const onMove = (e: PointerEvent): void => tracker.move(e.pointerId, at(e));
  const onUp = (e: PointerEvent): void => tracker.up(e.pointerId, at(e));
  const onCancel = (e: PointerEvent): void => tracker.cancel(e.pointerId);
  element.addEventListener('pointerdown', onDown);
  element.addEventListener('pointermove', onMove);
  element.addEventListener('pointerup', onUp);
  element.addEventListener('pointercancel', onCancel);
  return () => {
    element.removeEventListener('pointerdown', onDown);
    element.removeEventListener('pointermove', onMove);
    element.removeEventListener('pointerup', onUp);
    element.removeEventListener('pointercancel', onCancel);
    tracker.dispose();
  };
}
