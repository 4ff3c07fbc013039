/**
 * The demo board's drawing: two stacked layers at device resolution (background picture below,
 * transparent strokes above), strokes from one finger or the mouse, and the stroke history that the
 * clear button takes back one stroke at a time.
 */
import type { Point } from '../core/geometry';

export interface Rect {
  x: number;
  y: number;
  width: number;
  height: number;
}

/** The pens of the bar, left to right. */
export const PENS = [
  { name: 'black', colour: '#211715' },
  { name: 'purple', colour: '#7b5da7' },
  { name: 'red', colour: '#d21277' },
  { name: 'blue', colour: '#21abb8' },
] as const;

export const DEFAULT_PEN_COLOUR = '#000';
export const DEFAULT_PEN_WIDTH = 1;
export const PEN_WIDTH_MIN = 1;
export const PEN_WIDTH_MAX = 10;

/** Layout pixels of the top bar and of the group column; the background picture fills the rest. */
export const BAR_HEIGHT = 48;
export const COLUMN_WIDTH = 60;

/** Device pixels per layout pixel: the device's ratio over the surface's backing-store ratio. */
export function computeRatio(devicePixelRatio: number | undefined, backingStoreRatio: number | undefined): number {
  return (devicePixelRatio || 1) / (backingStoreRatio || 1);
}

/** The backing-store ratio that some older engines put on their 2D context. */
export function backingStoreRatio(context: object): number | undefined {
  const c = context as { webkitBackingStorePixelRatio?: number; backingStorePixelRatio?: number };
  return c.webkitBackingStorePixelRatio ?? c.backingStorePixelRatio;
}

/** Pixel size of a layer for a window of `width` × `height` layout pixels. */
export function layerSize(width: number, height: number, ratio: number): { width: number; height: number } {
  return { width: Math.round(width * ratio), height: Math.round(height * ratio) };
}

/** Where the background picture is stretched to on a layer of the given pixel size. */
export function backgroundArea(layerWidth: number, layerHeight: number, ratio: number): Rect {
  const x = COLUMN_WIDTH * ratio;
  const y = BAR_HEIGHT * ratio;
  return { x, y, width: layerWidth - x, height: layerHeight - y };
}

/** The layer pixel under a pointer, from its window position and the layer's top-left corner (layout pixels). */
export function layerPoint(client: Point, corner: Point, ratio: number): Point {
  return { x: Math.round((client.x - corner.x) * ratio), y: Math.round((client.y - corner.y) * ratio) };
}

export interface SegmentStyle {
  colour: string;
  /** Layer pixels. */
  width: number;
}

export type SegmentContext = Pick<
  CanvasRenderingContext2D,
  'beginPath' | 'moveTo' | 'lineTo' | 'stroke' | 'strokeStyle' | 'lineWidth' | 'lineCap'
>;

/** One straight, round-capped piece of a stroke, as a path of its own. */
export function drawSegment(context: SegmentContext, from: Point, to: Point, style: SegmentStyle): void {
  context.beginPath();
  context.strokeStyle = style.colour;
  context.lineWidth = style.width;
  context.lineCap = 'round';
  context.moveTo(from.x, from.y);
  context.lineTo(to.x, to.y);
  context.stroke();
}

/**
 * The finished strokes, newest last, each as the promise of a PNG of the whole layer. Keeping the
 * promise in its slot keeps the order right however the encodings finish. Taking back drops the
 * newest entry: there is no redo, so nothing above the top is ever needed again.
 */
export class StrokeHistory<I> {
  private entries: Promise<I | null>[] = [];

  /** Index of the newest entry; -1 when there is none. */
  get top(): number {
    return this.entries.length - 1;
  }

  push(entry: Promise<I | null>): void {
    this.entries.push(entry.catch(() => null));
  }

  /** Drops the newest entry; false when there was none. */
  takeBack(): boolean {
    return this.entries.pop() !== undefined;
  }

  /** The entry at the top, or null when the history is empty. */
  current(): Promise<I | null> | null {
    return this.entries[this.entries.length - 1] ?? null;
  }

  reset(): void {
    this.entries = [];
  }
}

/** Encoding and decoding of the layer's PNG images; the browser's by default, a fake in tests. */
export interface LayerImaging {
  /** PNG of the layer as it is at the moment of the call; the encoding finishes later. */
  capture(layer: HTMLCanvasElement): Promise<Blob | null>;
  /** Like `capture`, with the picture `under` (once it is ready) stretched underneath. */
  captureOver(under: Promise<Blob | null>, layer: HTMLCanvasElement): Promise<Blob | null>;
  decode(image: Blob): Promise<CanvasImageSource | null>;
}

function toPng(canvas: HTMLCanvasElement): Promise<Blob | null> {
  return new Promise((resolve) => canvas.toBlob(resolve, 'image/png'));
}

function closeBitmap(picture: CanvasImageSource): void {
  if (typeof ImageBitmap !== 'undefined' && picture instanceof ImageBitmap) picture.close();
}

/** toBlob copies the pixels when called and encodes off the main thread, so a capture never holds up drawing. */
export const pngImaging: LayerImaging = {
  capture: toPng,
  async captureOver(under, layer) {
    const copy = document.createElement('canvas');
    copy.width = layer.width;
    copy.height = layer.height;
    const context = copy.getContext('2d');
    if (!context) return null;
    context.drawImage(layer, 0, 0);
    const blob = await under;
    const picture = blob ? await pngImaging.decode(blob) : null;
    if (picture) {
      context.globalCompositeOperation = 'destination-over';
      context.drawImage(picture, 0, 0, copy.width, copy.height);
      closeBitmap(picture);
    }
    return toPng(copy);
  },
  decode: (image) => createImageBitmap(image).catch(() => null),
};

/** Decodes a picture from its address; null when it cannot be decoded. */
export async function loadPicture(address: string): Promise<CanvasImageSource | null> {
  const image = new Image();
  image.src = address;
  try {
    await image.decode();
    return image;
  } catch {
    return null;
  }
}

export interface HandDrawOptions {
  background: HTMLCanvasElement;
  layer: HTMLCanvasElement;
  /** The picture the background starts with. */
  backgroundAddress: string;
  imaging?: LayerImaging;
  loadPicture?: (address: string) => Promise<CanvasImageSource | null>;
  /** The device's pixel ratio; `window.devicePixelRatio` when left out. */
  devicePixelRatio?: number;
}

function context2d(canvas: HTMLCanvasElement): CanvasRenderingContext2D {
  const context = canvas.getContext('2d');
  if (!context) throw new Error('2D drawing is not available');
  return context;
}

/**
 * The board's two layers. The screen places both canvases together at the window's top-left
 * corner, calls `resize` with the window's size when it has loaded and whenever that size changes,
 * and `destroy` when the window goes away.
 */
export class HandDraw {
  readonly ratio: number;
  colour: string = DEFAULT_PEN_COLOUR;
  /** Layout pixels; the segments are `width` × `ratio` layer pixels wide. */
  width: number = DEFAULT_PEN_WIDTH;
  backgroundAddress: string;
  readonly history = new StrokeHistory<Blob>();

  private readonly background: HTMLCanvasElement;
  private readonly layer: HTMLCanvasElement;
  private readonly backgroundContext: CanvasRenderingContext2D;
  private readonly layerContext: CanvasRenderingContext2D;
  private readonly imaging: LayerImaging;
  private readonly load: (address: string) => Promise<CanvasImageSource | null>;
  private windowSize: { width: number; height: number } | null = null;
  private stroke: { pointer: number; corner: Point } | null = null;
  private last: Point = { x: 0, y: 0 };
  /** Whether the layer shows the top of the history (with any stroke drawn since). */
  private showsTop = false;
  /** A history image being decoded, to go under whatever is drawn meanwhile. */
  private base: { entry: Promise<Blob | null> } | null = null;
  private picture: { address: string; image: Promise<CanvasImageSource | null> } | null = null;
  private pictureRequest = 0;
  private readonly detach: () => void;

  constructor(options: HandDrawOptions) {
    this.background = options.background;
    this.layer = options.layer;
    this.backgroundAddress = options.backgroundAddress;
    this.imaging = options.imaging ?? pngImaging;
    this.load = options.loadPicture ?? loadPicture;
    this.backgroundContext = context2d(this.background);
    this.layerContext = context2d(this.layer);
    this.ratio = computeRatio(
      options.devicePixelRatio ?? globalThis.devicePixelRatio,
      backingStoreRatio(this.layerContext),
    );
    this.detach = this.listen();
  }

  /** Sizes both layers for a window of `width` × `height` layout pixels and draws them again. */
  resize(width: number, height: number): void {
    if (this.windowSize?.width === width && this.windowSize.height === height) return;
    this.windowSize = { width, height };
    // A stroke cut by the change of size is kept: its capture copies the pixels before they go.
    this.endStroke();
    const size = layerSize(width, height, this.ratio);
    for (const canvas of [this.background, this.layer]) {
      canvas.width = size.width;
      canvas.height = size.height;
      // One layer pixel to one device pixel: the layers are shown at 1/ratio of their pixel size.
      canvas.style.width = `${width}px`;
      canvas.style.height = `${height}px`;
    }
    this.drawBackground();
    this.base = null;
    const top = this.history.current();
    if (this.showsTop && top) this.restore(top);
  }

  setColour(colour: string): void {
    this.colour = colour;
  }

  setWidth(width: number): void {
    this.width = Math.round(width);
  }

  /** Makes `address` the background and draws it once it is decoded. */
  setBackground(address: string): void {
    this.backgroundAddress = address;
    this.drawBackground();
  }

  /** The clear button: takes back the last stroke. */
  clear(): void {
    if (!this.history.takeBack()) return;
    this.erase();
    const top = this.history.current();
    if (top) this.restore(top);
    this.showsTop = true;
  }

  /** Empties the drawing layer; the history stays. */
  clearLayer(): void {
    this.erase();
    this.showsTop = false;
  }

  /** The file button's first step: an empty drawing layer and an empty history. */
  emptyHistory(): void {
    this.clearLayer();
    this.history.reset();
  }

  destroy(): void {
    this.detach();
    this.stroke = null;
    this.base = null;
    this.pictureRequest += 1;
  }

  private erase(): void {
    this.layerContext.clearRect(0, 0, this.layer.width, this.layer.height);
    this.base = null;
  }

  private drawBackground(): void {
    const address = this.backgroundAddress;
    if (this.picture?.address !== address) this.picture = { address, image: this.load(address) };
    const request = ++this.pictureRequest;
    void this.picture.image.then((image) => {
      // Only the newest request draws, so a slow old picture never covers a newer one.
      if (!image || request !== this.pictureRequest) return;
      const area = backgroundArea(this.background.width, this.background.height, this.ratio);
      this.backgroundContext.drawImage(image, area.x, area.y, area.width, area.height);
    });
  }

  /** Draws a history image over the whole layer, beneath any stroke drawn while it was decoding. */
  private restore(entry: Promise<Blob | null>): void {
    const base = { entry };
    this.base = base;
    void entry
      .then((blob) => (blob ? this.imaging.decode(blob) : null))
      .then((picture) => {
        if (!picture) {
          if (this.base === base) this.base = null;
          return;
        }
        if (this.base === base) {
          this.base = null;
          const c = this.layerContext;
          c.save();
          c.globalCompositeOperation = 'destination-over';
          c.drawImage(picture, 0, 0, this.layer.width, this.layer.height);
          c.restore();
        }
        closeBitmap(picture);
      });
  }

  private endStroke(): void {
    if (!this.stroke) return;
    this.stroke = null;
    const entry = this.base ? this.imaging.captureOver(this.base.entry, this.layer) : this.imaging.capture(this.layer);
    this.history.push(entry);
    this.showsTop = true;
  }

  private listen(): () => void {
    const layer = this.layer;
    layer.style.touchAction = 'none';
    const point = (e: PointerEvent, corner: Point): Point =>
      layerPoint({ x: e.clientX, y: e.clientY }, corner, this.ratio);
    const down = (e: PointerEvent): void => {
      e.preventDefault();
      if (this.stroke) return;
      const box = layer.getBoundingClientRect();
      this.stroke = { pointer: e.pointerId, corner: { x: box.left, y: box.top } };
      this.last = point(e, this.stroke.corner);
    };
    const move = (e: PointerEvent): void => {
      const stroke = this.stroke;
      if (!stroke || e.pointerId !== stroke.pointer) return;
      e.preventDefault();
      const next = point(e, stroke.corner);
      drawSegment(this.layerContext, this.last, next, { colour: this.colour, width: this.width * this.ratio });
      this.last = next;
    };
    const up = (e: PointerEvent): void => {
      if (!this.stroke || e.pointerId !== this.stroke.pointer) return;
      e.preventDefault();
      this.endStroke();
    };
    const events = [
      ['pointerdown', down],
      ['pointermove', move],
      ['pointerup', up],
      ['pointercancel', up],
      ['pointerleave', up],
    ] as const;
    for (const [name, handler] of events) layer.addEventListener(name, handler);
    return () => {
      for (const [name, handler] of events) layer.removeEventListener(name, handler);
    };
  }
}
