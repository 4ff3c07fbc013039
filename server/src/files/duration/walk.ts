import type { ByteSource } from './source.js';

/** A file that takes more work to read than any real one of its kind: it has no length we tell. */
class TooMuchWork extends Error {}

/** Units of work between two turns given to other requests. */
const YIELD_EVERY = 10_000;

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

  private async spend(units: number): Promise<void> {
    this.sinceYield += units;
    if (this.sinceYield >= YIELD_EVERY) {
      this.sinceYield = 0;
      await new Promise((resolve) => setImmediate(resolve));
    }
  }

  /** One more box or element visited. */
  async box(): Promise<void> {
    if (++this.structures > this.limits.boxes) throw new TooMuchWork();
    await this.spend(1);
  }

  /** `n` more table entries added up. */
  async entries(n: number): Promise<void> {
    this.added += n;
    if (this.added > this.limits.entries) throw new TooMuchWork();
    await this.spend(Math.ceil(n / 16));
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
