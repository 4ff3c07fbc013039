import fs from 'node:fs';
import fsp from 'node:fs/promises';
import path from 'node:path';
import { PassThrough, Readable } from 'node:stream';
import {
  DeleteObjectCommand,
  GetObjectCommand,
  HeadBucketCommand,
  HeadObjectCommand,
  ListObjectsV2Command,
  PutObjectCommand,
  S3Client,
  type PutObjectCommandInput,
} from '@aws-sdk/client-s3';
import { Upload } from '@aws-sdk/lib-storage';
import { getSignedUrl } from '@aws-sdk/s3-request-presigner';
import type { S3Settings } from './storage-settings.js';
import {
  isStorageKey,
  keyOfUploadPath,
  mimeOfKey,
  newStorageKey,
  UPLOADS_PREFIX,
  type FileStorage,
  type ListedFile,
  type StoredFile,
} from './storage.js';

/** Files up to this size go up in one request; larger ones (videos) in parts of this size, four at a time. */
const PART_BYTES = 8 * 1024 * 1024;
const PARTS_AT_ONCE = 4;

/** As served from the folder: names are random and a stored file never changes. */
const CACHE_CONTROL = 'public, max-age=31536000, immutable';
/** A redirect to a public address is kept a day: a bucket moved to another address shows by the next. */
const PUBLIC_REDIRECT_S = 24 * 60 * 60;

export interface S3StorageOptions {
  /** Where incoming files wait until they are judged: a local folder, as with the folder driver. */
  tempDir: string;
  now?: () => Date;
}

/** Milliseconds to reach the store before it counts as gone. */
const CONNECT_MS = 5000;
/** A readiness check answers within this, whatever the requests' own patience. */
const READY_MS = 5000;

const isMissing = (err: unknown) => {
  const e = err as { name?: string; $metadata?: { httpStatusCode?: number } };
  return e.name === 'NotFound' || e.name === 'NoSuchKey' || e.$metadata?.httpStatusCode === 404;
};

/** Uploads as objects of one bucket of an S3-compatible store, under `prefix` + the same keys as on the folder. */
export class S3Storage implements FileStorage {
  readonly tempDir: string;
  private readonly client: S3Client;
  private readonly now: () => Date;

  constructor(
    private readonly settings: S3Settings,
    options: S3StorageOptions,
  ) {
    this.tempDir = options.tempDir;
    this.now = options.now ?? (() => new Date());
    this.client = new S3Client({
      region: settings.region,
      ...(settings.endpoint !== '' && { endpoint: settings.endpoint }),
      forcePathStyle: settings.forcePathStyle,
      ...(settings.accessKeyId !== '' && {
        credentials: { accessKeyId: settings.accessKeyId, secretAccessKey: settings.secretAccessKey },
      }),
      // Checksums only where the protocol asks: many S3-compatible stores refuse the newer trailing ones.
      requestChecksumCalculation: 'WHEN_REQUIRED',
      responseChecksumValidation: 'WHEN_REQUIRED',
      // A store that goes silent fails the request (and its retries) instead of holding it forever.
      requestHandler: { connectionTimeout: CONNECT_MS, socketTimeout: settings.silentSeconds * 1000 },
    });
  }

  private objectKey(key: string): string {
    return this.settings.prefix + key;
  }

  private async put(key: string, body: PutObjectCommandInput['Body'], size: number): Promise<void> {
    const params = {
      Bucket: this.settings.bucket,
      Key: this.objectKey(key),
      Body: body,
      ContentType: mimeOfKey(key),
      CacheControl: CACHE_CONTROL,
    };
    if (size <= PART_BYTES) {
      await this.client.send(new PutObjectCommand({ ...params, ContentLength: size }));
      return;
    }
    // In parts: a store that stops answering midway leaves no object, only parts it drops on its own.
    await new Upload({ client: this.client, params, partSize: PART_BYTES, queueSize: PARTS_AT_ONCE }).done();
  }

  async save(source: Readable | Uint8Array, ext: string): Promise<{ key: string }> {
    const { key } = newStorageKey(ext, this.now());
    // A stream of a length not known beforehand goes up in parts.
    await this.put(key, source, source instanceof Uint8Array ? source.length : Number.POSITIVE_INFINITY);
    return { key };
  }

  async write(key: string, source: Readable, size: number): Promise<void> {
    if (!isStorageKey(key)) throw new Error(`not a storage key: "${key}"`);
    await this.put(key, source, size);
  }

  async adopt(tempFile: string, ext: string): Promise<{ key: string }> {
    if (path.dirname(path.resolve(tempFile)) !== path.resolve(this.tempDir)) {
      throw new Error("only files from the storage's own temporary folder are adopted");
    }
    const { key } = newStorageKey(ext, this.now());
    try {
      const { size } = await fsp.stat(tempFile);
      // A small file goes up from memory, so the client may send it again after a dropped connection.
      await this.put(key, size <= PART_BYTES ? await fsp.readFile(tempFile) : fs.createReadStream(tempFile), size);
    } finally {
      await fsp.rm(tempFile, { force: true });
    }
    return { key };
  }

  async open(key: string): Promise<StoredFile | null> {
    if (!isStorageKey(key)) return null;
    const Key = this.objectKey(key);
    const Bucket = this.settings.bucket;
    let size: number;
    try {
      const head = await this.client.send(new HeadObjectCommand({ Bucket, Key }));
      size = head.ContentLength ?? 0;
    } catch (err) {
      if (isMissing(err)) return null;
      throw err;
    }
    return {
      size,
      mime: mimeOfKey(key),
      read: (range) => {
        const out = new PassThrough();
        const Range = range ? `bytes=${range.start}-${range.end}` : undefined;
        this.client.send(new GetObjectCommand({ Bucket, Key, Range })).then(
          (got) => {
            const body = got.Body as Readable;
            // A reader gone (a player seeking) ends the store's answer too, or its connection stays taken.
            if (out.destroyed) return body.destroy();
            out.once('close', () => body.destroy());
            body.on('error', (err) => out.destroy(err));
            body.pipe(out);
          },
          (err: Error) => out.destroy(err),
        );
        return out;
      },
    };
  }

  async remove(key: string): Promise<boolean> {
    if (!isStorageKey(key)) return false;
    const params = { Bucket: this.settings.bucket, Key: this.objectKey(key) };
    try {
      await this.client.send(new HeadObjectCommand(params));
    } catch (err) {
      if (isMissing(err)) return false;
      throw err;
    }
    await this.client.send(new DeleteObjectCommand(params));
    return true;
  }

  publicPath(key: string): string {
    return UPLOADS_PREFIX + key;
  }

  keyFromPath(urlPath: string): string | null {
    return keyOfUploadPath(urlPath);
  }

  async *list(): AsyncIterable<ListedFile> {
    const { bucket, prefix } = this.settings;
    let ContinuationToken: string | undefined;
    do {
      const page = await this.client.send(
        new ListObjectsV2Command({ Bucket: bucket, Prefix: prefix, ContinuationToken }),
      );
      for (const object of page.Contents ?? []) {
        const key = (object.Key ?? '').slice(prefix.length);
        if (!isStorageKey(key)) continue;
        yield { key, size: object.Size ?? 0, modified: object.LastModified ?? new Date(0) };
      }
      ContinuationToken = page.IsTruncated ? page.NextContinuationToken : undefined;
    } while (ContinuationToken);
  }

  /**
   * The address phones fetch the file from themselves, when the settings let them: the public one, or one
   * signed in windows of half the address's life, so that one file keeps one address (and the phone's cache
   * of it) for a while; the redirect is kept no longer than its window, when the address still has half its life.
   */
  async directAddress(key: string): Promise<{ url: string; maxAgeS: number } | null> {
    if (!isStorageKey(key)) return null;
    const { publicReadUrl, presignSeconds: seconds } = this.settings;
    if (publicReadUrl !== '') return { url: `${publicReadUrl}/${this.objectKey(key)}`, maxAgeS: PUBLIC_REDIRECT_S };
    if (seconds === 0) return null;
    const windowMs = Math.floor(seconds / 2) * 1000;
    const now = this.now().getTime();
    const signedAt = Math.floor(now / windowMs) * windowMs;
    const command = new GetObjectCommand({ Bucket: this.settings.bucket, Key: this.objectKey(key) });
    const url = await getSignedUrl(this.client, command, { expiresIn: seconds, signingDate: new Date(signedAt) });
    return { url, maxAgeS: Math.max(0, Math.floor((signedAt + windowMs - now) / 1000)) };
  }

  async ready(): Promise<void> {
    const abortSignal = AbortSignal.timeout(READY_MS);
    await this.client.send(new HeadBucketCommand({ Bucket: this.settings.bucket }), { abortSignal });
  }

  /** Ends the client's kept-alive connections. */
  close(): void {
    this.client.destroy();
  }
}
