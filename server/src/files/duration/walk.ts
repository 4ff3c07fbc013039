import type { ByteSource } from './source.js';

/** A file that takes more work to read than any real one of its kind: it has no length we tell. */
class TooMuchWork extends Error {}

/** Bytes read ahead at once while headers are walked. */
const WINDOW = 64 * 1024;
/** Units of work between two turns given to other requests. */
const YIELD_EVERY = 32;

/**
 * The work a reader does on one file, counted at every depth: the structures it visits and the table
 * entries it adds up. Past either limit the walk gives up; every few thousand units other requests get
 * their turn, since reads served from memory never leave the microtask queue.
 */
export class Walk {
  private structures = 0;
  private added = 0;
  private sinceYield = 0;

  constructor(
    readonly source: ByteSource,
    private readonly limits: { boxes: number; entries: number },
  ) {}

  private window: Uint8Array = new Uint8Array(0);
  private windowAt = 0;

  /**
   * The bytes from `at` on, at least `length` of them unless the file ends first: a window read ahead and
   * kept, so that walking many small headers costs neither a read nor a view each.
   */
  async near(at: number, length: number): Promise<{ bytes: Uint8Array; offset: number }> {
    const offset = at - this.windowAt;
    const inside = offset >= 0 && offset + length <= this.window.length;
    const atEnd = offset >= 0 && offset <= this.window.length && this.windowAt + this.window.length >= this.source.size;
    if (inside || atEnd) return { bytes: this.window, offset };
    this.window = await this.source.read(at, WINDOW);
    this.windowAt = at;
    return { bytes: this.window, offset: 0 };
  }

  /** Counts `units` of work; true when other requests are owed a turn (`turn`). */
  private spend(units: number): boolean {
    this.sinceYield += units;
    if (this.sinceYield < YIELD_EVERY) return false;
    this.sinceYield = 0;
    return true;
  }

  /** Lets the requests waiting meanwhile run. */
  turn(): Promise<void> {
    return new Promise((resolve) => setImmediate(resolve));
  }

  /** One more box or element visited: true when a turn is owed. */
  box(): boolean {
    if (++this.structures > this.limits.boxes) throw new TooMuchWork();
    return this.spend(1);
  }

  /** `n` more table entries added up: true when a turn is owed. */
  entries(n: number): boolean {
    this.added += n;
    if (this.added > this.limits.entries) throw new TooMuchWork();
    return this.spend(Math.ceil(n / 16));
  }

  /** Ends the walk: the file holds more of something than any real one does. */
  giveUp(): never {
    throw new TooMuchWork();
  }

  /** The reader's answer, or null when it gave up. */
  async run(read: () => Promise<number | null>): Promise<number | null> {
    try {
      return await read();
    } catch (err) {
      if (err instanceof TooMuchWork) return null;
      throw err;
    }
  }
}

/** Two lengths of one file that cannot both be true: more apart than a second and a twentieth of the longer. */
export function contradict(a: number, b: number): boolean {
  return Math.abs(a - b) > Math.max(1, 0.05 * Math.max(a, b));
}
