import { MEDIA_MAX_SECONDS } from '@quorvel/contract';
import type { FileKind } from './sniff.js';
import { SettingError } from '../setting-error.js';

export type MediaKind = Exclude<FileKind, 'image'>;

export interface UploadLimits {
  /** Largest accepted file of each kind, in bytes. */
  bytes: Record<FileKind, number>;
  /** Largest accepted picture: width × height, and either side. */
  maxPixels: number;
  maxSide: number;
  /** Longest side a picture is stored at; larger ones are scaled down. */
  pictureSide: number;
  /** Longest video and recording, in seconds. */
  seconds: Record<MediaKind, number>;
}

const MB = 1024 * 1024;

export const DEFAULT_UPLOAD_LIMITS: Readonly<UploadLimits> = Object.freeze({
  bytes: Object.freeze({ image: 15 * MB, audio: 20 * MB, video: 200 * MB }),
  maxPixels: 40_000_000,
  maxSide: 12_000,
  pictureSide: 2560,
  seconds: Object.freeze({ ...MEDIA_MAX_SECONDS }),
});

type Env = Record<string, string | undefined>;

function positive(env: Env, name: string, fallback: number, unit: number): number {
  const raw = env[name];
  if (raw === undefined || raw === '') return fallback;
  const value = Number(raw);
  if (!Number.isFinite(value) || value <= 0) {
    throw new SettingError(
      [name],
      `${name} must be a positive number, got "${raw}": set one such as ${fallback / unit}, or leave it out for ${fallback / unit}`,
    );
  }
  return Math.floor(value * unit);
}

/**
 * The limits, each overridable by an environment variable: UPLOAD_IMAGE_MB, UPLOAD_AUDIO_MB, UPLOAD_VIDEO_MB
 * (megabytes of 1024 × 1024 bytes, fractions allowed), UPLOAD_MAX_MEGAPIXELS, UPLOAD_MAX_SIDE and
 * UPLOAD_PICTURE_SIDE (pixels), UPLOAD_MAX_VIDEO_SECONDS and UPLOAD_MAX_AUDIO_SECONDS.
 */
export function readUploadLimits(env: Env = process.env): UploadLimits {
  const d = DEFAULT_UPLOAD_LIMITS;
  return {
    bytes: {
      image: positive(env, 'UPLOAD_IMAGE_MB', d.bytes.image, MB),
      audio: positive(env, 'UPLOAD_AUDIO_MB', d.bytes.audio, MB),
      video: positive(env, 'UPLOAD_VIDEO_MB', d.bytes.video, MB),
    },
    maxPixels: positive(env, 'UPLOAD_MAX_MEGAPIXELS', d.maxPixels, 1_000_000),
    maxSide: positive(env, 'UPLOAD_MAX_SIDE', d.maxSide, 1),
    pictureSide: positive(env, 'UPLOAD_PICTURE_SIDE', d.pictureSide, 1),
    seconds: {
      video: positive(env, 'UPLOAD_MAX_VIDEO_SECONDS', d.seconds.video, 1),
      audio: positive(env, 'UPLOAD_MAX_AUDIO_SECONDS', d.seconds.audio, 1),
    },
  };
}

/** The largest file of any kind: the multipart parser's own file-size cap must not be below it. */
export function maxUploadBytes(limits: UploadLimits): number {
  return Math.max(limits.bytes.image, limits.bytes.audio, limits.bytes.video);
}
