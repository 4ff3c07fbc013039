import sharp, { type Sharp } from 'sharp';
import type { UploadLimits } from './limits.js';

// Decoded pictures are not kept around between uploads: memory goes back once a picture is stored.
sharp.cache(false);

/** Longest side of a list's small picture, in pixels. */
export const THUMB_SIDE = 360;

export interface EncodedPicture {
  data: Buffer;
  ext: 'jpg' | 'png';
  mime: 'image/jpeg' | 'image/png';
  width: number;
  height: number;
}

export type CleanPicture =
  { ok: true; picture: EncodedPicture; thumb: EncodedPicture } | { ok: false; reason: 'tooManyPixels' | 'unreadable' };

const PIXEL_LIMIT = /pixel limit/i;

async function encode(image: Sharp, alpha: boolean, quality: number): Promise<EncodedPicture> {
  const out = alpha ? image.png({ compressionLevel: 6 }) : image.jpeg({ quality, mozjpeg: true });
  const { data, info } = await out.toBuffer({ resolveWithObject: true });
  return alpha
    ? { data, ext: 'png', mime: 'image/png', width: info.width, height: info.height }
    : { data, ext: 'jpg', mime: 'image/jpeg', width: info.width, height: info.height };
}

/**
 * Decodes an uploaded picture and makes what is stored of it: upright by its EXIF orientation, no longer
 * than `limits.pictureSide` on either side, with no metadata at all (no GPS position, no camera, no profile), as JPEG,
 * or as PNG when it has transparency; and its small picture for lists. The pixel limit counts every frame
 * of an animated picture, as decoded rather than as its header claims; only the first frame is kept.
 */
export async function cleanPicture(file: string, limits: UploadLimits): Promise<CleanPicture> {
  const limitInputPixels = limits.maxPixels;
  let alpha: boolean;
  try {
    const meta = await sharp(file, { limitInputPixels, pages: -1 }).metadata();
    const frameHeight = meta.pageHeight ?? meta.height;
    if (meta.width > limits.maxSide || frameHeight > limits.maxSide) return { ok: false, reason: 'tooManyPixels' };
    alpha = meta.hasAlpha;
  } catch (err) {
    return { ok: false, reason: PIXEL_LIMIT.test(String(err)) ? 'tooManyPixels' : 'unreadable' };
  }
  try {
    const upright = sharp(file, { limitInputPixels, pages: 1, failOn: 'error' })
      .autoOrient()
      .resize({ width: limits.pictureSide, height: limits.pictureSide, fit: 'inside', withoutEnlargement: true });
    const picture = await encode(upright, alpha, 85);
    const small = sharp(picture.data).resize({
      width: THUMB_SIDE,
      height: THUMB_SIDE,
      fit: 'inside',
      withoutEnlargement: true,
    });
    return { ok: true, picture, thumb: await encode(small, alpha, 75) };
  } catch (err) {
    return { ok: false, reason: PIXEL_LIMIT.test(String(err)) ? 'tooManyPixels' : 'unreadable' };
  }
}
