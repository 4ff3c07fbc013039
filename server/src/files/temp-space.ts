import fsp from 'node:fs/promises';
import type { SpaceClaim } from './upload-form.js';

/** What forms still arriving may hold in temporary space, and the free disk space kept for everything else. */
export interface TempSpaceLimits {
  perAddressBytes: number;
  totalBytes: number;
  diskReserveBytes: number;
}

/**
 * The temporary space of the uploads being received by this process: each file's bytes are counted
 * against its sender's address and against all senders together while the form is read and judged.
 */
export class TempSpace {
  private readonly byAddress = new Map<string, number>();
  private total = 0;

  constructor(
    private readonly limits: TempSpaceLimits,
    private readonly freeBytes: (dir: string) => Promise<number> = diskFree,
  ) {}

  /** A claim from `address`, counted until `release`. */
  claim(address: string): SpaceClaim & { release(): void } {
    let held = 0;
    return {
      take: (bytes) => {
        const ofAddress = this.byAddress.get(address) ?? 0;
        if (ofAddress + bytes > this.limits.perAddressBytes) return 'address';
        if (this.total + bytes > this.limits.totalBytes) return 'total';
        this.byAddress.set(address, ofAddress + bytes);
        this.total += bytes;
        held += bytes;
        return null;
      },
      release: () => {
        if (held === 0) return;
        const left = (this.byAddress.get(address) ?? held) - held;
        if (left > 0) this.byAddress.set(address, left);
        else this.byAddress.delete(address);
        this.total -= held;
        held = 0;
      },
    };
  }

  /** Whether the disk under `dir` has less free space than the reserve. */
  async diskLow(dir: string): Promise<boolean> {
    return (await this.freeBytes(dir)) < this.limits.diskReserveBytes;
  }
}

/** Bytes free for this process on the file system of `dir` (or of its nearest existing parent). */
async function diskFree(dir: string): Promise<number> {
  let at = dir;
  for (;;) {
    try {
      const stats = await fsp.statfs(at);
      return stats.bavail * stats.bsize;
    } catch (err) {
      const parent = at.replace(/\/[^/]+\/?$/, '') || '/';
      if ((err as NodeJS.ErrnoException).code !== 'ENOENT' || parent === at) throw err;
      at = parent;
    }
  }
}
