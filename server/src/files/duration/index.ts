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

/** Seconds a video or recording lasts, read from its own container; null when it cannot be told. */
export async function mediaSeconds(source: ByteSource, ext: string): Promise<number | null> {
  const reader = Object.hasOwn(READERS, ext) ? READERS[ext] : undefined;
  if (!reader) return null;
  const seconds = await reader(source);
  return seconds !== null && Number.isFinite(seconds) && seconds > 0 ? seconds : null;
}

export function fileSeconds(file: string, ext: string): Promise<number | null> {
  return withFileSource(file, (source) => mediaSeconds(source, ext));
}
