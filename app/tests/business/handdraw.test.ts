// @vitest-environment happy-dom
import { describe, expect, it, vi } from 'vitest';
import { settle } from '../helpers/settle.js';
import {
  backgroundArea,
  computeRatio,
  drawSegment,
  HandDraw,
  layerPoint,
  layerSize,
  StrokeHistory,
  type LayerImaging,
  type SegmentContext,
} from '../../src/business/handdraw';

/**
 * A 2D context that keeps what the layer shows as a list of labels: each segment adds its colour,
 * a decoded history image adds its labels (beneath, for 'destination-over'), clearing empties it.
 */
class FakeContext {
  /**
   * Labels run from the bottom of the picture to the top, so ['a', 'c'] means that c was painted
   * over a.
   */
  content: string[] = [];
  /**
   * Every drawImage call is logged here with its raw arguments, and clearing does not remove it,
   * so tests can check target rectangles and that nothing was drawn at all.
   */
  drawn: { image: unknown; args: number[] }[] = [];
  segments: { from: [number, number]; to: [number, number]; colour: string; width: number; cap: string }[] = [];
  strokeStyle = '';
  lineWidth = 1;
  lineCap = 'butt';
  globalCompositeOperation = 'source-over';
  private path: [number, number][] = [];
  private saved: string[] = [];
  beginPath(): void {
    this.path = [];
  }
  moveTo(x: number, y: number): void {
    this.path.push([x, y]);
  }
  lineTo(x: number, y: number): void {
    this.path.push([x, y]);
  }
  /**
   * Only the first two points are read. Code that skipped beginPath between segments would
   * therefore record the first segment again, which makes the separate paths testable.
   */
  stroke(): void {
    const [from, to] = this.path as [[number, number], [number, number]];
    this.segments.push({ from, to, colour: this.strokeStyle, width: this.lineWidth, cap: this.lineCap });
    this.content.push(this.strokeStyle);
  }
  /**
   * The rectangle is ignored: any clearing empties the whole content.
   */
  clearRect(): void {
    this.content = [];
  }
  /**
   * Of the drawing state just the composite operation is kept, as it alone decides where drawImage
   * puts its labels.
   */
  save(): void {
    this.saved.push(this.globalCompositeOperation);
  }
  restore(): void {
    this.globalCompositeOperation = this.saved.pop() ?? 'source-over';
  }
  /**
   * Images without labels, such as the background pictures, are logged in `drawn` but leave the
   * content as it was.
   */
  drawImage(image: unknown, ...args: number[]): void {
    this.drawn.push({ image, args });
    const labels = (image as { labels?: string[] }).labels ?? [];
    if (this.globalCompositeOperation === 'destination-over') this.content.unshift(...labels);
    else this.content.push(...labels);
  }
}

function fakeCanvas(): { canvas: HTMLCanvasElement; context: FakeContext } {
  const canvas = document.createElement('canvas');
  const context = new FakeContext();
  // The same context comes back for each call, so the test and the board look at one shared
  // record.
  vi.spyOn(canvas, 'getContext').mockReturnValue(context as unknown as CanvasRenderingContext2D);
  // Setting a canvas's size empties it.
  let width = 300;
  let height = 150;
  // The setter empties the content even when the value stays the same, as a real canvas does. That
  // is what lets the resize tests notice a needless assignment.
  Object.defineProperty(canvas, 'width', {
    get: () => width,
    set: (v: number) => {
      width = v;
      context.content = [];
    },
  });
  Object.defineProperty(canvas, 'height', {
    get: () => height,
    set: (v: number) => {
      height = v;
      context.content = [];
    },
  });
  return { canvas, context };
}

interface Deferred<T> {
  promise: Promise<T>;
  resolve(value: T): void;
}

/**
 * A promise runs its executor at once, so `resolve` is assigned before the function returns, which
 * is what the `!` tells the compiler.
 */
function deferred<T>(): Deferred<T> {
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((r) => (resolve = r));
  return { promise, resolve };
}

/** Captures that finish only when the test says so; each PNG carries the labels the layer showed. */
class FakeImaging implements LayerImaging {
  /**
   * Captures are listed in the order they were requested, so in tests that only draw strokes,
   * index 0 belongs to the first stroke, whatever order they finish in.
   */
  readonly captures: { labels: string[]; finish(): void }[] = [];
  /**
   * Keyed by the blob object itself, since the bytes of all the blobs are identical; decode uses
   * it to find what a given capture showed.
   */
  private readonly labels = new WeakMap<Blob, string[]>();

  constructor(private readonly context: FakeContext) {}

  /**
   * The content is copied when the capture is requested. Strokes drawn before it finishes must not
   * slip into the picture.
   */
  capture(): Promise<Blob | null> {
    return this.pending(Promise.resolve([]), [...this.context.content]);
  }

  /**
   * Joins an earlier entry that may still be pending with what the layer shows now. With [a] below
   * and [c] on the layer the result carries [a, c]; a null entry below adds nothing.
   */
  captureOver(under: Promise<Blob | null>): Promise<Blob | null> {
    const below = under.then((blob) => (blob ? (this.labels.get(blob) ?? []) : []));
    return this.pending(below, [...this.context.content]);
  }

  /**
   * A blob that did not come from this object gives null, the same answer as for a picture that
   * cannot be decoded.
   */
  decode(image: Blob): Promise<CanvasImageSource | null> {
    const labels = this.labels.get(image);
    return Promise.resolve(labels ? ({ labels } as unknown as CanvasImageSource) : null);
  }

  private pending(below: Promise<string[]>, above: string[]): Promise<Blob | null> {
    const done = deferred<Blob | null>();
    const record = {
      labels: above,
      // Finishing a combined capture still waits for the one beneath it. If the test finishes the
      // upper one first, its blob appears after the lower one resolves.
      finish: () => {
        void below.then((under) => {
          const blob = new Blob(['png']);
          this.labels.set(blob, [...under, ...above]);
          done.resolve(blob);
        });
      },
    };
    this.captures.push(record);
    return done.promise;
  }

  /**
   * Finishes the captures in the order given, which is how tests make them complete out of order.
   * An index with no capture is passed over.
   */
  finish(...indexes: number[]): void {
    for (const i of indexes) this.captures[i]?.finish();
  }
}

/**
 * Events are made cancelable because preventDefault has no effect otherwise and `defaultPrevented`
 * would stay false. The event is returned for that check.
 */
function pointer(target: EventTarget, type: string, x: number, y: number, pointerId = 1): PointerEvent {
  const event = new PointerEvent(type, { pointerId, clientX: x, clientY: y, bubbles: true, cancelable: true });
  target.dispatchEvent(event);
  return event;
}

function makeBoard(options: { ratio?: number; load?: (address: string) => Promise<CanvasImageSource | null> } = {}) {
  const layer = fakeCanvas();
  const background = fakeCanvas();
  const imaging = new FakeImaging(layer.context);
  // Wrapping the loader in a mock lets a test count how often a picture was requested, also when
  // it supplies a loader of its own.
  const load = vi.fn(
    options.load ?? ((address: string) => Promise.resolve({ address } as unknown as CanvasImageSource)),
  );
  const board = new HandDraw({
    background: background.canvas,
    layer: layer.canvas,
    backgroundAddress: 'board.jpg',
    imaging,
    loadPicture: load,
    devicePixelRatio: options.ratio ?? 2,
  });
  // Gives each test a starting size of 400 by 300, which is 800 by 600 device pixels at the
  // default ratio of 2. Resize tests are measured against this.
  board.resize(400, 300);
  /** One stroke of one segment in `colour`. */
  const stroke = (colour: string): void => {
    board.setColour(colour);
    pointer(layer.canvas, 'pointerdown', 10, 10);
    pointer(layer.canvas, 'pointermove', 20, 20);
    pointer(layer.canvas, 'pointerup', 20, 20);
  };
  return {
    board,
    layer: layer.context,
    layerCanvas: layer.canvas,
    background: background.context,
    imaging,
    load,
    stroke,
  };
}

describe('sizing', () => {
  // The ratio is the device ratio divided by the backing store ratio, as in 3 / 1.5 = 2. A missing
  // or zero value on either side counts as 1, so the result is never zero and there is no division
  // by zero.
  it.each([
    [2, undefined, 2],
    [undefined, undefined, 1],
    [0, undefined, 1],
    [3, 1.5, 2],
    [2, 0, 2],
  ])('ratio of device ratio %s over backing store %s is %s', (device, store, ratio) => {
    expect(computeRatio(device, store)).toBe(ratio);
  });

  // Sizes are rounded to whole pixels: 411 × 2.625 = 1078.875 gives 1079, and 823 × 2.625 =
  // 2160.375 gives 2160. The column and the bar take 60 and 48 layout pixels, so at ratio 2 the
  // area starts at 120,96 and is 1600 - 120 = 1480 wide and 800 - 96 = 704 high.
  it('sizes a layer in device pixels and stretches the background right of the column and below the bar', () => {
    expect(layerSize(800, 400, 2)).toEqual({ width: 1600, height: 800 });
    expect(layerSize(411, 823, 2.625)).toEqual({ width: 1079, height: 2160 });
    expect(backgroundArea(1600, 800, 2)).toEqual({ x: 120, y: 96, width: 1480, height: 704 });
  });

  it('sets both layers to the window size times ratio and shows them at layout size', () => {
    const { layerCanvas } = makeBoard({ ratio: 3 });
    expect([layerCanvas.width, layerCanvas.height]).toEqual([1200, 900]);
    expect([layerCanvas.style.width, layerCanvas.style.height]).toEqual(['400px', '300px']);
  });
});

describe('segments', () => {
  // The corner is subtracted before scaling: (110 - 100) × 1.5 = 15. Rounding comes last, so 10.3
  // × 2 = 20.6 becomes 21 and 20.26 × 2 = 40.52 becomes 41.
  it('takes the layer point from the window position, the layer corner and ratio, rounded', () => {
    expect(layerPoint({ x: 10.3, y: 20.26 }, { x: 0, y: 0 }, 2)).toEqual({ x: 21, y: 41 });
    expect(layerPoint({ x: 110, y: 60 }, { x: 100, y: 50 }, 1.5)).toEqual({ x: 15, y: 15 });
  });

  it('draws each segment as its own round-capped path', () => {
    const context = new FakeContext();
    drawSegment(context as unknown as SegmentContext, { x: 1, y: 2 }, { x: 3, y: 4 }, { colour: '#d21277', width: 6 });
    expect(context.segments).toEqual([{ from: [1, 2], to: [3, 4], colour: '#d21277', width: 6, cap: 'round' }]);
  });

  // The second segment begins at 20,10, where the first one ended, so the line has no gaps. 10.2 ×
  // 2 = 20.4 is rounded to 20. A pen width of 3.4 at ratio 2 has to come out as the whole number
  // 6, not 6.8 or 7. The release adds no segment, and the stroke as a whole is captured once.
  it('draws a chain of segments from the pointer, in the pen colour and width times ratio', () => {
    const { board, layer, layerCanvas, imaging } = makeBoard({ ratio: 2 });
    board.setColour('#7b5da7');
    board.setWidth(3.4);
    const down = pointer(layerCanvas, 'pointerdown', 5, 5);
    pointer(layerCanvas, 'pointermove', 10, 5);
    const move = pointer(layerCanvas, 'pointermove', 10.2, 8);
    pointer(layerCanvas, 'pointerup', 10.2, 8);
    expect(layer.segments).toEqual([
      { from: [10, 10], to: [20, 10], colour: '#7b5da7', width: 6, cap: 'round' },
      { from: [20, 10], to: [20, 16], colour: '#7b5da7', width: 6, cap: 'round' },
    ]);
    expect(down.defaultPrevented && move.defaultPrevented).toBe(true);
    expect(imaging.captures).toHaveLength(1);
  });

  // Pointer 2 presses while pointer 1 is down, so its moves draw nothing and its release records
  // nothing, leaving the top at -1. Leaving the layer then ends the stroke of pointer 1 just as a
  // release would: it is captured once, and the later move to 40,10 is ignored.
  it('draws nothing without a press, follows only the pressing pointer, and ends on leaving the layer', () => {
    const { layer, layerCanvas, imaging, board } = makeBoard();
    pointer(layerCanvas, 'pointermove', 30, 30);
    pointer(layerCanvas, 'pointerdown', 10, 10, 1);
    pointer(layerCanvas, 'pointerdown', 50, 50, 2);
    pointer(layerCanvas, 'pointermove', 60, 60, 2);
    pointer(layerCanvas, 'pointerup', 60, 60, 2);
    expect(layer.segments).toHaveLength(0);
    expect(board.history.top).toBe(-1);
    pointer(layerCanvas, 'pointermove', 12, 10, 1);
    pointer(layerCanvas, 'pointerleave', 12, 10, 1);
    pointer(layerCanvas, 'pointermove', 40, 10, 1);
    expect(layer.segments).toHaveLength(1);
    expect(imaging.captures).toHaveLength(1);
    expect(board.history.top).toBe(0);
  });

  // No segment is drawn here, yet an entry is made, so a later take-back uses up this press as a
  // step of its own.
  it('records a press without movement as a stroke', () => {
    const { board, layerCanvas } = makeBoard();
    pointer(layerCanvas, 'pointerdown', 10, 10);
    pointer(layerCanvas, 'pointerup', 10, 10);
    expect(board.history.top).toBe(0);
  });
});

describe('StrokeHistory', () => {
  // Entries are promises and take their place when pushed, not when they resolve. An empty stack
  // has its top at -1, refuses a take-back with false, and gives plain null instead of a promise
  // as its current entry. Pushing 'c' after the take-back fills the place 'b' had.
  it('is a stack whose top is the newest entry', async () => {
    const history = new StrokeHistory<string>();
    expect(history.top).toBe(-1);
    expect(history.takeBack()).toBe(false);
    history.push(Promise.resolve('a'));
    history.push(Promise.resolve('b'));
    expect(history.top).toBe(1);
    expect(history.takeBack()).toBe(true);
    await expect(history.current()).resolves.toBe('a');
    history.push(Promise.resolve('c'));
    await expect(history.current()).resolves.toBe('c');
    history.reset();
    expect([history.top, history.current()]).toEqual([-1, null]);
  });

  // The rejection is turned into a null result and the entry stays. Dropping it would shift the
  // stack, and the next take-back would remove the wrong stroke.
  it('keeps a failed capture as an empty entry', async () => {
    const history = new StrokeHistory<string>();
    history.push(Promise.reject(new Error('encoding failed')));
    await expect(history.current()).resolves.toBeNull();
  });
});

describe('taking back strokes', () => {
  // The first clear uses up the single entry. The content is then set by hand, so the second clear
  // would visibly wipe it if it touched the layer without having anything to take back.
  it('does nothing with an empty history', () => {
    const { board, layer, stroke } = makeBoard();
    stroke('a');
    board.clear();
    layer.content = ['still here'];
    board.clear();
    expect(layer.content).toEqual(['still here']);
  });

  // With no entry left there is no picture to go back to, so the layer is just emptied. The check
  // on `drawn` makes sure the removed stroke's own image was not painted.
  it('leaves an empty layer after exactly one stroke', async () => {
    const { board, layer, imaging, stroke } = makeBoard();
    stroke('a');
    imaging.finish(0);
    board.clear();
    await settle();
    expect(layer.content).toEqual([]);
    expect(layer.drawn).toHaveLength(0);
  });

  // The captures hold [a], [a, b] and [a, b, c]. Each clear drops the top entry and paints the one
  // below it, so the order of pushing must decide and not the order 2, 0, 1 in which they finish.
  it('keeps stroke order when the captures finish out of order', async () => {
    const { board, layer, imaging, stroke } = makeBoard();
    stroke('a');
    stroke('b');
    stroke('c');
    expect(layer.content).toEqual(['a', 'b', 'c']);
    imaging.finish(2, 0, 1);
    await settle();
    board.clear();
    await settle();
    expect(layer.content).toEqual(['a', 'b']);
    board.clear();
    await settle();
    expect(layer.content).toEqual(['a']);
    board.clear();
    await settle();
    expect(layer.content).toEqual([]);
  });

  // The old content goes at once, while the image for the new top is still being encoded. The
  // layer stays empty until that capture finishes, and only then shows a.
  it('draws the entry that becomes the top once its capture finishes', async () => {
    const { board, layer, imaging, stroke } = makeBoard();
    stroke('a');
    stroke('b');
    board.clear();
    await settle();
    expect(layer.content).toEqual([]);
    imaging.finish(0);
    await settle();
    expect(layer.content).toEqual(['a']);
  });

  // Capture 0 belongs to the stroke that was taken back, capture 1 to b, which now has its place.
  // When 0 finishes last it must neither paint a nor replace b's entry, and the final clear, which
  // goes back from c to b, checks the entry.
  it('lets a capture that was taken back finish late without drawing or taking the new stroke’s place', async () => {
    const { board, layer, imaging, stroke } = makeBoard();
    stroke('a');
    board.clear();
    stroke('b');
    imaging.finish(1);
    await settle();
    imaging.finish(0);
    await settle();
    expect(layer.content).toEqual(['b']);
    stroke('c');
    imaging.finish(2);
    board.clear();
    await settle();
    expect(layer.content).toEqual(['b']);
  });

  // The first clear waits for capture 1 and the second for capture 0. Capture 1 finishes first,
  // but its redraw is out of date by then; painting it would leave b on the layer.
  it('draws only the newest take-back when two are waiting', async () => {
    const { board, layer, imaging, stroke } = makeBoard();
    stroke('a');
    stroke('b');
    stroke('c');
    board.clear();
    board.clear();
    imaging.finish(1);
    await settle();
    imaging.finish(0);
    await settle();
    expect(layer.content).toEqual(['a']);
  });

  // When c is drawn the layer is empty, as capture 0 is still pending. The late image must
  // therefore go beneath c, and c's own entry must be built from capture 0 plus the layer; a plain
  // capture would hold c alone. Taking back d shows that entry, which is why [a, c] is expected a
  // second time.
  it('puts a stroke drawn while the take-back image decodes on top of it, and in its history entry', async () => {
    const { board, layer, imaging, stroke } = makeBoard();
    stroke('a');
    stroke('b');
    board.clear();
    stroke('c');
    expect(layer.content).toEqual(['c']);
    imaging.finish(0);
    await settle();
    expect(layer.content).toEqual(['a', 'c']);
    imaging.finish(2);
    stroke('d');
    imaging.finish(3);
    board.clear();
    await settle();
    expect(layer.content).toEqual(['a', 'c']);
  });

  // Both effects are checked without waiting, so they have to happen within the call itself.
  it('empties the layer and the history for a new background', () => {
    const { board, layer, stroke } = makeBoard();
    stroke('a');
    board.emptyHistory();
    expect(layer.content).toEqual([]);
    expect(board.history.top).toBe(-1);
  });
});

describe('resizing', () => {
  // Changing the size empties the canvas, so the picture has to come back from the top entry. That
  // image was captured at 800 by 600 and is drawn to fill 1200 by 700. The entry beneath it is of
  // the old size too, so a later take-back has to stretch it in the same way.
  it('keeps the history and redraws its top stretched over the new layer', async () => {
    const { board, layer, imaging, stroke, layerCanvas } = makeBoard({ ratio: 2 });
    stroke('a');
    stroke('b');
    imaging.finish(0, 1);
    board.resize(600, 350);
    expect(layer.content).toEqual([]);
    await settle();
    expect(layer.content).toEqual(['a', 'b']);
    expect(layer.drawn.at(-1)?.args).toEqual([0, 0, 1200, 700]);
    expect([layerCanvas.width, layerCanvas.height]).toEqual([1200, 700]);
    board.clear();
    await settle();
    expect(layer.content).toEqual(['a']);
    expect(layer.drawn.at(-1)?.args).toEqual([0, 0, 1200, 700]);
  });

  // Clearing the layer leaves the history alone, but a resize must remember that the layer was
  // emptied and not bring the drawing back. The next take-back still works from the history: it
  // drops b and shows a.
  it('keeps a layer that was cleared on leaving empty, with the history still there', async () => {
    const { board, layer, imaging, stroke } = makeBoard();
    stroke('a');
    stroke('b');
    imaging.finish(0, 1);
    board.clearLayer();
    board.resize(300, 400);
    await settle();
    expect(layer.content).toEqual([]);
    board.clear();
    await settle();
    expect(layer.content).toEqual(['a']);
  });

  // The unfinished stroke has to be recorded before the new size wipes the canvas. The top is
  // therefore already 0 right after the resize, with no release sent, and capture 0 holds the
  // segment drawn so far.
  it('keeps a stroke that was in progress', async () => {
    const { board, layer, imaging, layerCanvas } = makeBoard();
    board.setColour('a');
    pointer(layerCanvas, 'pointerdown', 10, 10);
    pointer(layerCanvas, 'pointermove', 20, 20);
    board.resize(300, 400);
    expect(board.history.top).toBe(0);
    imaging.finish(0);
    await settle();
    expect(layer.content).toEqual(['a']);
  });

  // At ratio 2 the width goes from 800 - 120 = 680 to 1000 - 120 = 880, while the height stays at
  // 600 - 96 = 504. The first settle lets the picture be drawn at the old size, so both drawings
  // are on record, made from one loaded picture.
  it('redraws the background into its area at the new size without decoding it again', async () => {
    const { board, background, load } = makeBoard({ ratio: 2 });
    await settle();
    board.resize(500, 300);
    await settle();
    expect(load).toHaveBeenCalledTimes(1);
    expect(background.drawn.map((d) => d.args)).toEqual([
      [120, 96, 680, 504],
      [120, 96, 880, 504],
    ]);
  });

  // Each case changes one dimension from the initial 400 by 300, so a check that looked at just
  // the other one would miss the resize.
  it.each([
    ['only the height (the keyboard)', 400, 500],
    ['only the width', 600, 300],
  ])('follows a change of %s', async (_, width, height) => {
    const { board, layer, imaging, stroke, layerCanvas } = makeBoard({ ratio: 2 });
    stroke('a');
    imaging.finish(0);
    board.resize(width, height);
    expect([layerCanvas.width, layerCanvas.height]).toEqual([width * 2, height * 2]);
    expect([layerCanvas.style.width, layerCanvas.style.height]).toEqual([`${width}px`, `${height}px`]);
    await settle();
    expect(layer.content).toEqual(['a']);
  });

  // Taking back a stroke paints a on the layer again, so a layer emptied earlier no longer counts
  // as empty. In the second case the resize must redraw a, unlike a resize that directly follows
  // the emptying.
  it.each([
    ['after drawing', false],
    ['after the layer was emptied on leaving', true],
  ])('keeps what is left of the drawing after a stroke was taken back %s', async (_, emptied) => {
    const { board, layer, imaging, stroke } = makeBoard();
    stroke('a');
    stroke('b');
    imaging.finish(0, 1);
    if (emptied) board.clearLayer();
    board.clear();
    await settle();
    board.resize(400, 640);
    await settle();
    expect(layer.content).toEqual(['a']);
  });

  // Capture 0 is left unfinished and nothing is awaited, so no redraw could restore the stroke. It
  // survives only if the canvas size is not assigned at all.
  it('does nothing when the size has not changed', async () => {
    const { board, layer, stroke } = makeBoard();
    stroke('a');
    board.resize(400, 300);
    expect(layer.content).toEqual(['a']);
  });
});

describe('background', () => {
  it('draws the newest background even when an older one decodes later', async () => {
    // Holding one open promise per address lets the test choose the order in which the pictures
    // decode.
    const pictures = new Map<string, Deferred<CanvasImageSource | null>>();
    const load = (address: string): Promise<CanvasImageSource | null> => {
      const d = deferred<CanvasImageSource | null>();
      pictures.set(address, d);
      return d.promise;
    };
    const { board, background } = makeBoard({ load });
    board.setBackground('old.jpg');
    board.setBackground('new.jpg');
    // The newest picture arrives first. The two older requests, 'old.jpg' and the 'board.jpg' the
    // board started with, resolve afterwards and have to be dropped, or they would paint over it.
    pictures.get('new.jpg')?.resolve({ name: 'new' } as unknown as CanvasImageSource);
    await settle();
    pictures.get('old.jpg')?.resolve({ name: 'old' } as unknown as CanvasImageSource);
    pictures.get('board.jpg')?.resolve({ name: 'board' } as unknown as CanvasImageSource);
    await settle();
    expect(background.drawn.map((d) => d.image)).toEqual([{ name: 'new' }]);
    expect(board.backgroundAddress).toBe('new.jpg');
  });

  // Both the initial picture and the new one load as null here, so neither request may reach
  // drawImage.
  it('draws nothing for a picture that cannot be decoded', async () => {
    const { board, background } = makeBoard({ load: () => Promise.resolve(null) });
    board.setBackground('broken.jpg');
    await settle();
    expect(background.drawn).toHaveLength(0);
  });
});

describe('destroy', () => {
  // The pointer events still reach the canvas after destroy, so a handler that stayed active would
  // add a segment.
  it('stops drawing from the pointer', () => {
    const { board, layer, layerCanvas } = makeBoard();
    board.destroy();
    pointer(layerCanvas, 'pointerdown', 10, 10);
    pointer(layerCanvas, 'pointermove', 20, 20);
    expect(layer.segments).toHaveLength(0);
  });
});
