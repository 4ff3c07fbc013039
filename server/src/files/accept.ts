import fsp from 'node:fs/promises';
import { FileType, UploadType } from '@quorvel/contract';
import { imageSize, type PixelSize } from './image-size.js';
import { fileSecondsOnThread } from './duration/threads.js';
import type { MediaKind, UploadLimits } from './limits.js';
import { cleanPicture } from './picture.js';
import { sniff, type FileKind } from './sniff.js';
import type { FileStorage } from './storage.js';
import type { ReceivedFile } from './upload-form.js';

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

const MEDIA_NAMES: Readonly<Record<MediaKind, string>> = { video: '视频', audio: '音频' };

/** A length of time as a limit is told: "10分钟", "1分30秒", "45秒". */
function spanText(seconds: number): string {
  const minutes = Math.floor(seconds / 60);
  const rest = Math.floor(seconds % 60);
  if (minutes === 0) return `${rest}秒`;
  return rest === 0 ? `${minutes}分钟` : `${minutes}分${rest}秒`;
}

/** Reasons a video or recording is refused for its length. */
export const durationReasons = {
  unreadable: (kind: MediaKind) => `无法读取${MEDIA_NAMES[kind]}时长`,
  tooLong: (kind: MediaKind, limit: number) => `${MEDIA_NAMES[kind]}时长不能超过${spanText(limit)}`,
};

/**
 * A recorder stopped by a once-a-second timer at the limit ends a little after it (a late tick, the frame
 * it was in): that much over is still taken.
 */
const DURATION_GRACE_S = 2;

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
      /** Bytes stored: a picture's with its small picture's. */
      size: number;
      /** Pictures only: the small picture for lists, and the stored picture's size. */
      thumbKey?: string;
      pixels?: PixelSize;
      /** Videos and recordings only: how long they last, in milliseconds. */
      durationMs?: number;
    }
  | { ok: false; reason: string };

/** How far to read a picture for its frame header; only pictures with absurd metadata put it later. */
const IMAGE_HEAD_BYTES = 1024 * 1024;

/**
 * The most bytes worth keeping of a file that begins like this, before its declared kind is known: the
 * limit of the largest kind it could turn out to be; nothing for a file of no kind we take.
 */
export function receivingLimit(head: Buffer, limits: UploadLimits): number {
  const kinds = [undefined, 'image', 'video', 'audio'] as const;
  const sizes = kinds.map((k) => sniff(head, k)).map((s) => (s ? limits.bytes[s.kind] : 0));
  return Math.max(...sizes);
}

function tooManyPixels({ width, height }: PixelSize, limits: UploadLimits): boolean {
  return width > limits.maxSide || height > limits.maxSide || width * height > limits.maxPixels;
}

async function readStart(file: string, length: number): Promise<Buffer> {
  const handle = await fsp.open(file, 'r');
  try {
    const buffer = Buffer.alloc(length);
    const { bytesRead } = await handle.read(buffer, 0, length, 0);
    return buffer.subarray(0, bytesRead);
  } finally {
    await handle.close();
  }
}

/** A picture as it is stored: decoded, cleaned and encoded again, with its small picture beside it. */
async function storePicture(file: ReceivedFile, options: AcceptOptions): Promise<AcceptResult> {
  const { storage, limits } = options;
  const header = imageSize(await readStart(file.path, IMAGE_HEAD_BYTES));
  if (!header) return { ok: false, reason: uploadReasons.unreadableImage };
  if (tooManyPixels(header, limits)) return { ok: false, reason: uploadReasons.tooManyPixels };
  const cleaned = await cleanPicture(file.path, limits);
  if (!cleaned.ok) {
    const tooMany = cleaned.reason === 'tooManyPixels';
    return { ok: false, reason: tooMany ? uploadReasons.tooManyPixels : uploadReasons.unreadableImage };
  }
  const { picture, thumb } = cleaned;
  const { key } = await storage.save(picture.data, picture.ext);
  try {
    const { key: thumbKey } = await storage.save(thumb.data, thumb.ext);
    return {
      ok: true,
      kind: 'image',
      mime: picture.mime,
      ext: picture.ext,
      key,
      size: picture.data.length + thumb.data.length,
      thumbKey,
      pixels: { width: picture.width, height: picture.height },
    };
  } catch (err) {
    // The store that failed may fail this too; the sweep then takes the picture without a row.
    await storage.remove(key).catch(() => false);
    throw err;
  }
}

/**
 * Judges a received file once the whole form is known: its kind by its bytes against the declared one, its
 * size against that kind's limit, a video's or recording's length (read from its container) against its
 * own. A picture is then stored as `storePicture` makes it; a recording or video moves into the storage
 * as it is. A refused file stays where it was, for the caller to discard.
 */
export async function acceptUpload(file: ReceivedFile, options: AcceptOptions): Promise<AcceptResult> {
  const { storage, limits, wanted } = options;
  const refuse = (reason: string): AcceptResult => ({ ok: false, reason });
  if (file.size === 0) return refuse(uploadReasons.empty);
  const sniffed = sniff(file.head, wanted);
  if (!sniffed) return refuse(uploadReasons.unsupported);
  if (wanted && sniffed.kind !== wanted) return refuse(uploadReasons.mismatch);
  if (file.tooBig || file.size > limits.bytes[sniffed.kind]) return refuse(uploadReasons.tooBig);
  if (sniffed.kind === 'image') return storePicture(file, options);
  const kind = sniffed.kind;
  const seconds = await fileSecondsOnThread(file.path, sniffed.ext);
  if (seconds === null) return refuse(durationReasons.unreadable(kind));
  if (seconds > limits.seconds[kind] + DURATION_GRACE_S)
    return refuse(durationReasons.tooLong(kind, limits.seconds[kind]));
  const { key } = await storage.adopt(file.path, sniffed.ext);
  const durationMs = Math.round(seconds * 1000);
  return { ok: true, kind, mime: sniffed.mime, ext: sniffed.ext, key, size: file.size, durationMs };
}
