import { randomBytes } from 'node:crypto';
import sharp from 'sharp';
import type { TestApp } from './app.js';
import { checkReply } from './reply-schema.js';
import { UPLOAD_PATH } from '@quorvel/contract';

import { bytes, png, u16be } from './file-bytes.js';
import { isoMedia } from './media-bytes.js';

export { bytes, png };

const segment = (marker: number, body: Buffer) => bytes([0xff, marker], u16be(body.length + 2), body);

/**
 * The smallest JPEG the server reads the size of, followed by `padding` bytes of scan data: enough for the
 * checks before decoding, but no picture (`photo` makes real ones).
 */
export function jpeg(w: number, h: number, padding = 64): Buffer {
  return bytes(
    [0xff, 0xd8],
    segment(0xe0, bytes('JFIF\0', [1, 1, 0, 0, 1, 0, 1, 0, 0])),
    segment(0xc0, bytes([8], u16be(h), u16be(w), [3, 1, 0x22, 0, 2, 0x11, 1, 3, 0x11, 1])),
    segment(0xda, bytes([3, 1, 0, 2, 0x11, 3, 0x11, 0, 0x3f, 0])),
    randomBytes(padding).map((b) => (b === 0xff ? 0 : b)),
    [0xff, 0xd9],
  );
}

export interface PhotoOptions {
  format?: 'jpeg' | 'png' | 'webp' | 'gif';
  /** Half transparent pixels. */
  alpha?: boolean;
  /** As a phone writes it: EXIF orientation 6 (turned a quarter), camera make and a GPS position. */
  phone?: boolean;
}

/** A real picture of one colour, as a camera or an album would hand it over. */
export async function photo(w: number, h: number, o: PhotoOptions = {}): Promise<Buffer> {
  const background = o.alpha ? { r: 20, g: 120, b: 200, alpha: 0.5 } : { r: 200, g: 60, b: 50 };
  let image = sharp({ create: { width: w, height: h, channels: o.alpha ? 4 : 3, background } });
  image = image[o.format ?? 'jpeg']();
  if (o.phone) {
    image = image.withMetadata({ orientation: 6 }).withExifMerge({
      IFD0: { Make: 'PhoneMaker' },
      IFD3: { GPSLatitudeRef: 'N', GPSLatitude: '31/1 13/1 0/1', GPSLongitudeRef: 'E', GPSLongitude: '121/1 28/1 0/1' },
    });
  }
  return image.toBuffer();
}

/** A video of `seconds` (ten by default) with `padding` bytes of media data. */
export const mp4 = (padding = 256, seconds = 10) => isoMedia({ duration: seconds * 1000, padding });

export type Field = { name: string; value: string } | { name: string; filename: string; type: string; data: Buffer };

export function multipartForm(fields: Field[]) {
  const boundary = `----quorvel${randomBytes(8).toString('hex')}`;
  const parts = fields.map((f) =>
    'data' in f
      ? bytes(
          `--${boundary}\r\nContent-Disposition: form-data; name="${f.name}"; filename="${f.filename}"\r\n`,
          `Content-Type: ${f.type}\r\n\r\n`,
          f.data,
          '\r\n',
        )
      : bytes(
          `--${boundary}\r\nContent-Disposition: form-data; name="${f.name}"\r\n\r\n`,
          Buffer.from(f.value, 'utf8'),
          '\r\n',
        ),
  );
  return {
    payload: bytes(...parts, `--${boundary}--\r\n`),
    headers: { 'content-type': `multipart/form-data; boundary=${boundary}` },
  };
}

export interface UploadOptions {
  code?: string;
  type?: string;
  filetype?: string;
  file?: { filename?: string; type?: string; data: Buffer };
  /** Fields after the file. */
  after?: Field[];
}

export interface UploadAnswer {
  header: { status: number; msg: string };
  body: { saveUrl: string; showUrl: string }[] | null;
}

/** POST /quorvel/Uploads/Files as the app sends it: the text fields, then the file. */
export async function uploadFile(t: TestApp, o: UploadOptions): Promise<UploadAnswer> {
  const fields: Field[] = [];
  if (o.type !== undefined) fields.push({ name: 'type', value: o.type });
  if (o.filetype !== undefined) fields.push({ name: 'filetype', value: o.filetype });
  if (o.code !== undefined) fields.push({ name: 'code', value: o.code });
  if (o.file) {
    fields.push({
      name: 'file',
      filename: o.file.filename ?? 'img-1.jpg',
      type: o.file.type ?? 'image/jpeg',
      data: o.file.data,
    });
  }
  fields.push(...(o.after ?? []));
  const res = await t.app.inject({ method: 'POST', url: '/quorvel/Uploads/Files', ...multipartForm(fields) });
  if (res.statusCode !== 200) throw new Error(`HTTP ${res.statusCode}: ${res.body}`);
  const answer = res.json<UploadAnswer>();
  checkReply(UPLOAD_PATH, answer);
  return answer;
}

/** A picture uploaded for the picture library (or another upload type); its saveUrl. */
export async function uploadPicture(t: TestApp, code: string, type = '6'): Promise<string> {
  const res = await uploadFile(t, { code, type, filetype: '1', file: { data: await photo(40, 30) } });
  if (res.header.status !== 2001 || !res.body?.[0]) throw new Error(`upload refused: ${res.header.msg}`);
  return res.body[0].saveUrl;
}
