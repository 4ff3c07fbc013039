import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import fsp from 'node:fs/promises';
import path from 'node:path';
import { Readable } from 'node:stream';
import { pipeline } from 'node:stream/promises';
import { mimeOfExt } from './sniff.js';

/** URL path under which stored files are served. */
export const UPLOADS_PREFIX = '/uploads/';

/** Inclusive byte positions, as in an HTTP range. */
export interface ByteRange {
  start: number;
  end: number;
}

export interface StoredFile {
  size: number;
  mime: string;
  /** The file's bytes, or only those of `range`. */
  read(range?: ByteRange): Readable;
}

/** Where uploads live. Keys are made by the storage itself, look like `2026/12/<32 hex>.jpg` and nothing else. */
export interface FileStorage {
  /** Stores the bytes under a new key; a failed or cut-off source leaves nothing behind. */
  save(source: Readable | Uint8Array, ext: string): Promise<{ key: string }>;
  /**
   * Where incoming files wait until they are judged, on local disk: for the folder on its own file system, so
   * that `adopt` is a rename; for a bucket in the data folder, `adopt` sending the file up.
   */
  readonly tempDir: string;
  /** Stores a finished file from `tempDir` under a new key; the temporary file is gone afterwards. */
  adopt(tempFile: string, ext: string): Promise<{ key: string }>;
  /** Null when the key is not one of ours or nothing is stored under it. */
  open(key: string): Promise<StoredFile | null>;
  /** False when the key is not one of ours or nothing was stored under it. */
  remove(key: string): Promise<boolean>;
  /** URL path of the file, e.g. `/uploads/2026/12/<32 hex>.jpg`. */
  publicPath(key: string): string;
  /** The key back from a path `publicPath` gave; null for any other path. */
  keyFromPath(urlPath: string): string | null;
  /** Every stored file's key with its size and the time it was last written, for the sweep and copies. */
  list(): AsyncIterable<ListedFile>;
  /** Stores the bytes under a key given by another storage (a copy between them); replaces what was there. */
  write(key: string, source: Readable, size: number): Promise<void>;
  /**
   * An address the phones may fetch the file from themselves, and how many seconds it may be kept; null: the
   * server streams it.
   */
  directAddress(key: string): Promise<{ url: string; maxAgeS: number } | null>;
  /** Resolves once the storage takes and gives files; rejects with the reason when it does not. */
  ready(): Promise<void>;
  /** Lets go of connections kept open, when the server closes. */
  close(): void;
}

export interface ListedFile {
  key: string;
  size: number;
  modified: Date;
}

const KEY = /^\d{4}\/(0[1-9]|1[0-2])\/[0-9a-f]{32}\.([a-z0-9]{1,5})$/;

/** True only for keys of the form the storage makes, with an extension it serves: no path can be smuggled in. */
export function isStorageKey(key: string): boolean {
  const match = KEY.exec(key);
  return match !== null && mimeOfExt(match[2]!) !== null;
}

/** The key of a `/uploads/…` path, when it is one the storage could have made. */
export function keyOfUploadPath(urlPath: string): string | null {
  if (!urlPath.startsWith(UPLOADS_PREFIX)) return null;
  const key = urlPath.slice(UPLOADS_PREFIX.length);
  return isStorageKey(key) ? key : null;
}

/** A new key in this month's folder: random, so that no two uploads meet and no name can be guessed. */
export function newStorageKey(ext: string, now: Date): { folder: string; name: string; key: string } {
  if (mimeOfExt(ext) === null) throw new Error(`no content type for extension "${ext}"`);
  const folder = `${now.getUTCFullYear()}/${String(now.getUTCMonth() + 1).padStart(2, '0')}`;
  const name = randomBytes(16).toString('hex');
  return { folder, name, key: `${folder}/${name}.${ext}` };
}

/** The content type a key is served with. */
export const mimeOfKey = (key: string): string => mimeOfExt(path.extname(key).slice(1)) ?? 'application/octet-stream';

export interface LocalDiskOptions {
  /** Clock for the year and month folders. */
  now?: () => Date;
}

/** Files on local disk under one root (DATA_DIR/uploads), in year/month folders. */
export class LocalDiskStorage implements FileStorage {
  private readonly now: () => Date;
  /** Same file system as the files, so the final rename is atomic. */
  readonly tempDir: string;

  constructor(
    readonly root: string,
    options: LocalDiskOptions = {},
  ) {
    this.now = options.now ?? (() => new Date());
    this.tempDir = path.join(root, '.tmp');
  }

  private newKey(ext: string): { folder: string; name: string; key: string } {
    return newStorageKey(ext, this.now());
  }

  async save(source: Readable | Uint8Array, ext: string): Promise<{ key: string }> {
    const { key } = this.newKey(ext);
    await this.write(key, source instanceof Uint8Array ? Readable.from([source]) : source);
    return { key };
  }

  async write(key: string, bytes: Readable): Promise<void> {
    if (!isStorageKey(key)) throw new Error(`not a storage key: "${key}"`);
    const name = randomBytes(16).toString('hex');
    // Heard from the start: a stream may fail while the folder is made, before the pipeline listens.
    let early: unknown = null;
    const onEarly = (err: unknown) => (early ??= err);
    bytes.on('error', onEarly);
    await fsp.mkdir(this.tempDir, { recursive: true });
    bytes.off('error', onEarly);
    if (early) throw early;
    const tmp = path.join(this.tempDir, `${name}.part`);
    try {
      // Flushed before it gets its name: a crash never leaves a named but empty file.
      await pipeline(bytes, fs.createWriteStream(tmp, { flags: 'wx', flush: true }));
      await fsp.mkdir(path.dirname(path.join(this.root, key)), { recursive: true });
      await fsp.rename(tmp, path.join(this.root, key));
    } catch (err) {
      await fsp.rm(tmp, { force: true });
      throw err;
    }
  }

  async adopt(tempFile: string, ext: string): Promise<{ key: string }> {
    if (path.dirname(path.resolve(tempFile)) !== path.resolve(this.tempDir)) {
      throw new Error("only files from the storage's own temporary folder are adopted");
    }
    const { folder, key } = this.newKey(ext);
    try {
      await fsp.mkdir(path.join(this.root, folder), { recursive: true });
      await fsp.rename(tempFile, path.join(this.root, key));
    } catch (err) {
      await fsp.rm(tempFile, { force: true });
      throw err;
    }
    return { key };
  }

  async open(key: string): Promise<StoredFile | null> {
    if (!isStorageKey(key)) return null;
    const file = path.join(this.root, key);
    const stat = await fsp.stat(file).catch(() => null);
    if (!stat?.isFile()) return null;
    return {
      size: stat.size,
      mime: mimeOfKey(key),
      read: (range) => fs.createReadStream(file, range ? { start: range.start, end: range.end } : {}),
    };
  }

  async remove(key: string): Promise<boolean> {
    if (!isStorageKey(key)) return false;
    try {
      await fsp.unlink(path.join(this.root, key));
      return true;
    } catch (err) {
      if ((err as NodeJS.ErrnoException).code === 'ENOENT') return false;
      throw err;
    }
  }

  publicPath(key: string): string {
    return UPLOADS_PREFIX + key;
  }

  async directAddress(): Promise<null> {
    return null;
  }

  async ready(): Promise<void> {
    await fsp.mkdir(this.tempDir, { recursive: true });
    await fsp.access(this.root, fs.constants.W_OK);
  }

  close(): void {}

  async *list(): AsyncIterable<ListedFile> {
    const years = await fsp.readdir(this.root).catch(() => [] as string[]);
    for (const year of years.filter((name) => /^\d{4}$/.test(name)).sort()) {
      const months = await fsp.readdir(path.join(this.root, year)).catch(() => [] as string[]);
      for (const month of months.sort()) {
        const names = await fsp.readdir(path.join(this.root, year, month)).catch(() => [] as string[]);
        for (const name of names) {
          const key = `${year}/${month}/${name}`;
          if (!isStorageKey(key)) continue;
          const stat = await fsp.stat(path.join(this.root, key)).catch(() => null);
          if (stat?.isFile()) yield { key, size: stat.size, modified: stat.mtime };
        }
      }
    }
  }

  keyFromPath(urlPath: string): string | null {
    return keyOfUploadPath(urlPath);
  }
}
