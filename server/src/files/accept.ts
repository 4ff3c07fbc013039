import { Transform, type Readable } from 'node:stream';
import { FileType, UploadType } from '@quorvel/contract';
import { imageSize, type PixelSize } from './image-size.js';
import type { UploadLimits } from './limits.js';
import { SNIFF_BYTES, sniff, type FileKind } from './sniff.js';
import type { FileStorage } from './storage.js';

/** What the upload is for (`type`), by the contract's names. */
export type UploadKind = keyof typeof UploadType;

/** The kinds of file each upload accepts. */
const ACCEPTS: Readonly<Record<UploadKind, readonly FileKind[]>> = {
  project: ['image'],
  avatar: ['image'],
  case: ['image'],
  patient: ['image'],
  course: ['image', 'video', 'audio'],
  library: ['image'],
};

const UPLOAD_KINDS: ReadonlyMap<string, UploadKind> = new Map(
  (Object.entries(UploadType) as [UploadKind, string][]).map(([kind, type]) => [type, kind]),
);

/** The kind of file each `filetype` declares. */
const FILE_KINDS: ReadonlyMap<string, FileKind> = new Map([
  [FileType.picture, 'image'],
  [FileType.video, 'video'],
  [FileType.audio, 'audio'],
]);

/** Reasons a file is refused, answered with status 5001. */
export const uploadReasons = {
  badType: '上传类型错误',
  badFiletype: '文件类型错误',
  kindNotAllowed: '该上传不接受此类文件',
  empty: '文件为空',
  unsupported: '文件类型不支持',
  mismatch: '文件内容与类型不符',
  tooBig: '文件过大',
  tooManyPixels: '图片尺寸过大',
  unreadableImage: '图片无法识别',
} as const;

export type UploadTarget = { ok: true; upload: UploadKind; wanted: FileKind } | { ok: false; reason: string };

/** Reads the `type` and `filetype` fields; absent ones take the app's defaults (a project picture). */
export function uploadTarget(type: string | undefined, filetype: string | undefined): UploadTarget {
  const upload = UPLOAD_KINDS.get(type || UploadType.project);
  if (!upload) return { ok: false, reason: uploadReasons.badType };
  const wanted = FILE_KINDS.get(filetype || FileType.picture);
  if (!wanted) return { ok: false, reason: uploadReasons.badFiletype };
  if (!ACCEPTS[upload].includes(wanted)) return { ok: false, reason: uploadReasons.kindNotAllowed };
  return { ok: true, upload, wanted };
}

export interface AcceptOptions {
  storage: FileStorage;
  limits: UploadLimits;
  /** The kind the uploader declared (`filetype`); absent: whatever the bytes turn out to be. */
  wanted?: FileKind;
}

export type AcceptResult =
  | {
      ok: true;
      kind: FileKind;
      mime: string;
      ext: string;
      key: string;
      size: number;
      /** Pictures only. */
      pixels?: PixelSize;
    }
  | { ok: false; reason: string };

/** How far to read a picture for its frame header; only pictures with absurd metadata put it later. */
const IMAGE_HEAD_BYTES = 1024 * 1024;

class TooBig extends Error {}

interface Head {
  bytes: Buffer;
  ended: boolean;
}

/** Reads on until `enough` or the end, then leaves the stream paused: what is not read stays in it. */
function readHead(source: Readable, head: Head, enough: (bytes: Buffer) => boolean): Promise<Head> {
  if (head.ended || enough(head.bytes)) return Promise.resolve(head);
  return new Promise((resolve, reject) => {
    let bytes = head.bytes;
    const settle = (err: Error | null, ended: boolean) => {
      source.off('data', onData).off('end', onEnd).off('error', onError).off('close', onClose);
      if (err) reject(err);
      else resolve({ bytes, ended });
    };
    const onData = (chunk: Buffer | string) => {
      bytes = Buffer.concat([bytes, typeof chunk === 'string' ? Buffer.from(chunk) : chunk]);
      if (!enough(bytes)) return;
      source.pause();
      settle(null, false);
    };
    const onEnd = () => settle(null, true);
    const onError = (err: Error) => settle(err, false);
    const onClose = () => settle(new Error('upload stream closed before its end'), false);
    source.on('data', onData).once('end', onEnd).once('error', onError).once('close', onClose);
    source.resume();
  });
}

/** Throws away the rest of the upload, so the request can finish and the fields after the file be read. */
function drain(source: Readable): Promise<void> {
  if (source.readableEnded || source.destroyed) return Promise.resolve();
  return new Promise((resolve) => {
    source.once('end', resolve).once('close', resolve);
    source.unpipe();
    source.resume();
  });
}

function tooManyPixels({ width, height }: PixelSize, limits: UploadLimits): boolean {
  return width > limits.maxSide || height > limits.maxSide || width * height > limits.maxPixels;
}

/** Cut short by the multipart parser's own file-size cap (its stream then ends normally, marked truncated). */
function cutByParser(source: Readable): boolean {
  return (source as Readable & { truncated?: boolean }).truncated === true;
}

/**
 * Takes one uploaded file from its stream: judges its kind by its bytes, enforces the size limit while
 * reading and the pixel limit of pictures from their header, and stores it under a new key. The stream is
 * always read to its end (the part after a refusal is thrown away); a refused file leaves nothing stored.
 * Failures of the stream itself or of the storage are thrown.
 */
export async function acceptUpload(source: Readable, options: AcceptOptions): Promise<AcceptResult> {
  const { storage, limits, wanted } = options;
  // Stays attached: a stream that fails after we are done must not bring the process down.
  source.on('error', () => {});
  const refuse = async (reason: string): Promise<AcceptResult> => {
    await drain(source);
    return { ok: false, reason };
  };

  let head = await readHead(source, { bytes: Buffer.alloc(0), ended: false }, (b) => b.length >= SNIFF_BYTES);
  if (head.bytes.length === 0) return refuse(uploadReasons.empty);
  const sniffed = sniff(head.bytes, wanted);
  if (!sniffed) return refuse(uploadReasons.unsupported);
  if (wanted && sniffed.kind !== wanted) return refuse(uploadReasons.mismatch);
  const limit = limits.bytes[sniffed.kind];

  let pixels: PixelSize | undefined;
  if (sniffed.kind === 'image') {
    head = await readHead(source, head, (b) => b.length > limit || b.length >= IMAGE_HEAD_BYTES || !!imageSize(b));
    if (head.bytes.length > limit) return refuse(uploadReasons.tooBig);
    pixels = imageSize(head.bytes) ?? undefined;
    if (!pixels) return refuse(uploadReasons.unreadableImage);
    if (tooManyPixels(pixels, limits)) return refuse(uploadReasons.tooManyPixels);
  }

  let size = 0;
  const body = new Transform({
    transform(chunk: Buffer, _encoding, done) {
      size += chunk.length;
      if (size > limit) done(new TooBig());
      else done(null, chunk);
    },
  });
  // The storage's own pipeline reports the error; this only keeps an early one from going unheard.
  body.on('error', () => {});
  body.write(head.bytes);
  if (head.ended) body.end();
  else {
    source.once('error', (err) => body.destroy(err));
    source.once('close', () => {
      if (!source.readableEnded) body.destroy(new Error('upload stream closed before its end'));
    });
    source.pipe(body);
  }

  let key: string;
  try {
    ({ key } = await storage.save(body, sniffed.ext));
  } catch (err) {
    await drain(source);
    if (err instanceof TooBig || cutByParser(source)) return { ok: false, reason: uploadReasons.tooBig };
    throw err;
  }
  if (cutByParser(source)) {
    await storage.remove(key);
    return { ok: false, reason: uploadReasons.tooBig };
  }
  return { ok: true, kind: sniffed.kind, mime: sniffed.mime, ext: sniffed.ext, key, size, ...(pixels && { pixels }) };
}
