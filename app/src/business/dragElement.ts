/**
 * Stickers on the demo board: loose pictures above the drawing that the fingers move, pinch, turn,
 * select, bring to the front and remove. Each sticker is driven by one `Drag`; the board-wide
 * stacking counter, current sticker and delete control live in a `StickerBoard`.
 */
import {
  attachGestures,
  DEFAULT_LIMITS,
  GestureTracker,
  systemClock,
  type Clock,
  type GestureLimits,
  type PanReport,
  type PinchReport,
  type RotateReport,
} from '../core/gestures';
import type { Point } from '../core/geometry';

export const START_INDEX = 100;
/** Offset of the handle's angle: a square box's top-right corner lies at -45° from its centre. */
export const PRE_ANGLE = 45;
export const MIN_HANDLE_SCALE = 0.4;
/** Largest side of a sticker, layout pixels. */
export const STICKER_SIZE = 88;
export const HANDLE_SIZE = 40;
export const HANDLE_COLOUR = 'rgba(123, 93, 167, 0.8)';
export const DELETE_TEXT = '删除';
/** Where the delete control's top-left corner goes, relative to the long-press point. */
export const DELETE_OFFSET: Point = { x: -100, y: -20 };
export const SELECTED_CLASS = 'taped';

export interface StickerTransform {
  /** Offset of the box's unscaled top-left corner, layout pixels. */
  translate: Point;
  scale: number;
  /** Degrees, clockwise on screen. */
  angle: number;
}

/** An affine map as CSS `matrix(a, b, c, d, e, f)` writes it: (x, y) → (a·x + c·y + e, b·x + d·y + f). */
export interface Matrix {
  a: number;
  b: number;
  c: number;
  d: number;
  e: number;
  f: number;
}

/**
 * Box point → board point: the box turned about its centre, scaled about its centre, and its
 * unscaled top-left corner put at the offset, so the centre stays at offset + (width, height)/2.
 */
export function stickerMatrix(transform: StickerTransform, width: number, height: number): Matrix {
  const radians = (transform.angle * Math.PI) / 180;
  const a = transform.scale * Math.cos(radians);
  const b = transform.scale * Math.sin(radians);
  const cx = width / 2;
  const cy = height / 2;
  return {
    a,
    b,
    c: -b,
    d: a,
    e: transform.translate.x + cx - (a * cx - b * cy),
    f: transform.translate.y + cy - (b * cx + a * cy),
  };
}

export function matrixCss(m: Matrix): string {
  return `matrix(${m.a}, ${m.b}, ${m.c}, ${m.d}, ${m.e}, ${m.f})`;
}

/**
 * Scale and angle that the corner handle gives when the finger is at `finger` and the box centre at
 * `centre`: the finger's distance over the half diagonal (not below 0.4), and its direction plus `preAngle`.
 */
export function handleChange(
  centre: Point,
  finger: Point,
  width: number,
  height: number,
  preAngle: number = PRE_ANGLE,
): { scale: number; angle: number } {
  const dx = finger.x - centre.x;
  const dy = finger.y - centre.y;
  const halfDiagonal = Math.hypot(width, height) / 2;
  return {
    scale: Math.max(Math.hypot(dx, dy) / halfDiagonal, MIN_HANDLE_SCALE),
    angle: preAngle + (Math.atan2(dy, dx) * 180) / Math.PI,
  };
}

/** Runs a redraw at the next display frame. */
export type FrameScheduler = (run: () => void) => void;

export const nextFrame: FrameScheduler = (run) => {
  if (typeof requestAnimationFrame === 'function') requestAnimationFrame(() => run());
  else setTimeout(run, 1000 / 60);
};

export interface StickerBoardOptions {
  frame?: FrameScheduler;
  clock?: Clock;
  limits?: GestureLimits;
  /** The window's size in layout pixels, for centring new stickers. */
  viewport?: () => { width: number; height: number };
}

export interface StickerParts {
  box: HTMLElement;
  picture: HTMLImageElement;
  /** Catches the fingers over twice the picture's width and height, centred on it. */
  touchArea: HTMLElement;
  handle: HTMLElement;
}

/** The sticker's element (class `opt_img`): the picture, its enlarged touch area and the corner handle. */
export function buildSticker(doc: Document, address: string): StickerParts {
  const box = doc.createElement('div');
  box.className = 'opt_img';
  Object.assign(box.style, {
    position: 'absolute',
    left: '0',
    top: '0',
    transformOrigin: '0 0',
    pointerEvents: 'auto',
    userSelect: 'none',
  });
  const picture = doc.createElement('img');
  picture.src = address;
  picture.draggable = false;
  Object.assign(picture.style, {
    display: 'block',
    maxWidth: `${STICKER_SIZE}px`,
    maxHeight: `${STICKER_SIZE}px`,
    pointerEvents: 'none',
  });
  const touchArea = doc.createElement('div');
  touchArea.className = 'opt_touch';
  Object.assign(touchArea.style, { position: 'absolute', left: '-50%', top: '-50%', width: '200%', height: '200%' });
  const handle = doc.createElement('div');
  handle.className = 'opt_handle';
  Object.assign(handle.style, {
    position: 'absolute',
    top: `${-HANDLE_SIZE / 2}px`,
    right: `${-HANDLE_SIZE / 2}px`,
    width: `${HANDLE_SIZE}px`,
    height: `${HANDLE_SIZE}px`,
    borderRadius: '50%',
    background: HANDLE_COLOUR,
    display: 'none',
  });
  box.append(picture, touchArea, handle);
  return { box, picture, touchArea, handle };
}

/**
 * The stickers of one board. `container` is the screen's element for them: it covers the window
 * from its top-left corner above the bar and the column, and lets taps through where there is no sticker.
 */
export class StickerBoard {
  /** Stacking counter: each sticker placed or selected takes the next value. Never reset. */
  _index = START_INDEX;
  /** The current sticker, which the delete control removes. */
  _now_target: Drag | null = null;
  readonly deleteControl: HTMLButtonElement;
  readonly frame: FrameScheduler;
  readonly clock: Clock;
  readonly limits: GestureLimits;
  readonly viewport: () => { width: number; height: number };
  private readonly drags = new Set<Drag>();
  /** Counts `removeAll` calls, so a sticker still loading when they happened is not placed. */
  private clearings = 0;

  constructor(
    readonly container: HTMLElement,
    options: StickerBoardOptions = {},
  ) {
    this.frame = options.frame ?? nextFrame;
    this.clock = options.clock ?? systemClock;
    this.limits = options.limits ?? DEFAULT_LIMITS;
    this.viewport = options.viewport ?? (() => ({ width: window.innerWidth, height: window.innerHeight }));
    container.style.pointerEvents = 'none';
    const control = container.ownerDocument.createElement('button');
    control.type = 'button';
    control.className = 'opt_del';
    control.textContent = DELETE_TEXT;
    Object.assign(control.style, { position: 'absolute', display: 'none', pointerEvents: 'auto' });
    control.addEventListener('click', () => {
      this._now_target?.remove();
      this.hideDelete();
    });
    container.append(control);
    this.deleteControl = control;
  }

  get stickers(): readonly Drag[] {
    return [...this.drags];
  }

  /** Places the picture at `address` as a new sticker, centred in the window; null if the board was cleared meanwhile. */
  async place(address: string): Promise<Drag | null> {
    const clearings = this.clearings;
    const parts = buildSticker(this.container.ownerDocument, address);
    // Its laid-out size centres it, so it goes on the board once the picture is known.
    await parts.picture.decode().catch(() => undefined);
    if (clearings !== this.clearings) return null;
    this.container.insertBefore(parts.box, this.deleteControl);
    const drag = new Drag(parts, this);
    this.drags.add(drag);
    drag.init();
    return drag;
  }

  deselectAll(): void {
    for (const drag of this.drags) drag.deselect();
  }

  /** Shows the delete control for a long press at `at` (client pixels), above every sticker. */
  showDelete(at: Point): void {
    const local = this.toLocal(at);
    const style = this.deleteControl.style;
    style.left = `${local.x + DELETE_OFFSET.x}px`;
    style.top = `${local.y + DELETE_OFFSET.y}px`;
    style.zIndex = String(this._index + 10);
    style.display = '';
  }

  hideDelete(): void {
    this.deleteControl.style.display = 'none';
  }

  get deleteShown(): boolean {
    return this.deleteControl.style.display !== 'none';
  }

  removeAll(): void {
    this.clearings += 1;
    for (const drag of this.drags) drag.remove();
    this.hideDelete();
  }

  destroy(): void {
    this.removeAll();
    this.deleteControl.remove();
  }

  /** Client pixels → the board's layout pixels. */
  toLocal(p: Point): Point {
    const box = this.container.getBoundingClientRect();
    return { x: p.x - box.left, y: p.y - box.top };
  }

  /** Called by a removed sticker. */
  forget(drag: Drag): void {
    this.drags.delete(drag);
    if (this._now_target === drag) this._now_target = null;
  }
}

/** The controller of one sticker: its geometry, its gestures and its redraw. */
export class Drag {
  readonly target: HTMLElement;
  transform: StickerTransform = { translate: { x: 0, y: 0 }, scale: 1, angle: 0 };
  START_X = 0;
  START_Y = 0;
  width = 0;
  height = 0;
  initScale = 1;
  initAngle = 0;
  readonly preAngle = PRE_ANGLE;
  index = 0;
  ticking = false;
  turnStart = 0;
  turnArmed = false;
  private readonly detachers: (() => void)[] = [];
  private removed = false;

  constructor(
    private readonly parts: StickerParts,
    private readonly board: StickerBoard,
  ) {
    this.target = parts.box;
  }

  get selected(): boolean {
    return this.target.classList.contains(SELECTED_CLASS);
  }

  init(): void {
    this.setLocation();
    this.resetElement();
    this.setIndex();
    this.addEvent();
  }

  setLocation(): void {
    this.width = this.target.offsetWidth;
    this.height = this.target.offsetHeight;
    const view = this.board.viewport();
    this.START_X = (view.width - this.width) / 2;
    this.START_Y = (view.height - this.height) / 2;
  }

  setIndex(): void {
    this.index = this.board._index;
    this.board._index += 1;
    this.requestElementUpdate();
  }

  addEvent(): void {
    const { clock, limits } = this.board;
    const picture = new GestureTracker(
      {
        pan: (e) => this.onPan(e),
        pinch: (e) => this.onPinch(e),
        rotate: (e) => this.onRotate(e),
        tap: () => this.onTap(),
        doubleTap: () => this.doubleTap(),
        press: (at) => this.onPress(at),
        final: () => this.rebase(),
      },
      { panThreshold: 0, panPointers: 'any', limits },
      clock,
    );
    const handle = new GestureTracker(
      { pan: (e) => this.oniPanChange(e) },
      { panThreshold: limits.tapMove, panPointers: 1, limits },
      clock,
    );
    this.detachers.push(attachGestures(this.parts.touchArea, picture), attachGestures(this.parts.handle, handle));
  }

  onRotate(e: RotateReport): void {
    if (e.phase === 'start') {
      this.turnStart = e.rotation;
      this.turnArmed = false;
      this.board._now_target = this;
    } else if (e.phase === 'move') {
      // The first move only arms the turn, so it starts from where the fingers were when it was recognised.
      if (!this.turnArmed) {
        this.turnArmed = true;
        return;
      }
      this.transform.angle = this.initAngle + (e.rotation - this.turnStart);
      this.requestElementUpdate();
    } else {
      this.initAngle = this.transform.angle;
    }
  }

  onPinch(e: PinchReport): void {
    if (e.phase === 'end') return;
    this.board._now_target = this;
    if (e.phase === 'start') this.initScale = this.transform.scale || 1;
    this.transform.scale = this.initScale * e.scale;
    this.requestElementUpdate();
  }

  onTap(): void {
    this.board.hideDelete();
    if (this.selected) {
      this.deselect();
      this.board._now_target = this;
      return;
    }
    this.board.deselectAll();
    this.select();
    this.setIndex();
  }

  onPan(e: PanReport): void {
    if (e.phase === 'end') return;
    this.transform.translate = { x: this.START_X + e.dx, y: this.START_Y + e.dy };
    this.requestElementUpdate();
  }

  onPress(at: Point): void {
    this.board._now_target = this;
    this.board.showDelete(at);
  }

  doubleTap(): void {
    this.board.hideDelete();
    this.remove();
  }

  /** The corner handle's drag: scale and turn with one finger. */
  oniPanChange(e: PanReport): void {
    if (e.phase === 'start') {
      this.initAngle = this.preAngle;
    } else if (e.phase === 'move') {
      const { translate } = this.transform;
      const centre = { x: translate.x + this.width / 2, y: translate.y + this.height / 2 };
      const change = handleChange(centre, this.board.toLocal(e), this.width, this.height, this.preAngle);
      this.transform.scale = change.scale;
      this.transform.angle = change.angle;
    } else {
      this.initAngle = this.transform.angle;
    }
    this.requestElementUpdate();
  }

  /** The end of a gesture sequence: the next one moves from where this one left the sticker. */
  rebase(): void {
    this.START_X = this.transform.translate.x;
    this.START_Y = this.transform.translate.y;
  }

  updateElementTransform(): void {
    this.ticking = false;
    if (this.removed) return;
    const { scale } = this.transform;
    this.target.style.transform = matrixCss(stickerMatrix(this.transform, this.width, this.height));
    this.target.style.zIndex = String(this.index);
    // The handle keeps its size on screen whatever the sticker's scale.
    this.parts.handle.style.transform = `scale(${1 / scale})`;
    this.board.hideDelete();
    this.board._now_target = this;
  }

  requestElementUpdate(): void {
    if (this.ticking) return;
    this.ticking = true;
    this.board.frame(() => this.updateElementTransform());
  }

  resetElement(): void {
    this.transform = { translate: { x: this.START_X, y: this.START_Y }, scale: 1, angle: 0 };
    this.requestElementUpdate();
  }

  select(): void {
    this.target.classList.add(SELECTED_CLASS);
    this.parts.handle.style.display = 'block';
  }

  deselect(): void {
    this.target.classList.remove(SELECTED_CLASS);
    this.parts.handle.style.display = 'none';
  }

  /** Takes the sticker off the board; its gestures stop and a redraw still scheduled does nothing. */
  remove(): void {
    if (this.removed) return;
    this.removed = true;
    for (const detach of this.detachers.splice(0)) detach();
    this.target.remove();
    this.board.forget(this);
  }
}
