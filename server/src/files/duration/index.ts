import { adtsSeconds, amrSeconds, amrWbSeconds, mp3Seconds } from './frames.js';
import { isoSeconds } from './iso.js';
import { oggSeconds } from './ogg.js';
import { withFileSource, type ByteSource } from './source.js';
import { wavSeconds } from './wav.js';
import { webmSeconds } from './webm.js';

export { bufferSource, type ByteSource } from './source.js';

/** How the length of each kind of recording is read, by the extension the sniffer gives it. */
const READERS: Readonly<Record<string, (source: ByteSource) => Promise<number | null>>> = {
  mp4: isoSeconds,
  mov: isoSeconds,
  m4a: isoSeconds,
  webm: webmSeconds,
  weba: webmSeconds,
  ogg: oggSeconds,
  mp3: mp3Seconds,
  aac: adtsSeconds,
  amr: amrSeconds,
  awb: amrWbSeconds,
  wav: wavSeconds,
};

const MB = 1024 * 1024;
/**
 * The most bytes a second of each kind holds, far above what any recorder writes: video 50 MB, PCM sound
 * 8 MB (eight channels of 32-bit samples at 192 kHz), compressed sound 1 MB.
 */
const BYTES_A_SECOND: Readonly<Record<string, number>> = {
  mp4: 50 * MB,
  mov: 50 * MB,
  m4a: 50 * MB,
  webm: 50 * MB,
  weba: 50 * MB,
  wav: 8 * MB,
};
const COMPRESSED_SOUND = MB;
/** Headers, tags and pictures of the cover a file may carry besides its media. */
const OVERHEAD = 256 * 1024;

/**
 * Seconds a video or recording lasts, read from its own container; null when it cannot be told, or when
 * the file holds far more bytes than that long a recording can (a length stated too short).
 */
export async function mediaSeconds(source: ByteSource, ext: string): Promise<number | null> {
  const reader = Object.hasOwn(READERS, ext) ? READERS[ext] : undefined;
  if (!reader) return null;
  const seconds = await reader(source);
  if (seconds === null || !Number.isFinite(seconds) || seconds <= 0) return null;
  const most = Object.hasOwn(BYTES_A_SECOND, ext) ? BYTES_A_SECOND[ext]! : COMPRESSED_SOUND;
  return source.size - OVERHEAD > seconds * most ? null : seconds;
}

/** Seconds of the recording in `file`; `blocking` reads it without the process's shared file threads (on a thread). */
export function fileSeconds(file: string, ext: string, blocking = false): Promise<number | null> {
  return withFileSource(file, (source) => mediaSeconds(source, ext), blocking);
}
