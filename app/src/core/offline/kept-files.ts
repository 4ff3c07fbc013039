import { reactive } from 'vue';

/** The cache of videos saved for offline; the service worker answers the player's ranges from it. */
export const VIDEO_CACHE = 'quorvel-videos';
/** Every cache the phone fills at run time: what "清除" empties. */
export const RUNTIME_CACHES = [VIDEO_CACHE, 'quorvel-pictures', 'quorvel-static', 'quorvel-3d'];

/** Each video's offline state by address: saving (with its share done, 0 to 1) or saved. */
export const savedVideos = reactive(new Map<string, { saving: boolean; done: number }>());

const hasCaches = () => typeof caches !== 'undefined';

/** Reads which videos are saved, once at the video screen's start. */
export async function readSavedVideos(): Promise<void> {
  if (!hasCaches()) return;
  for (const request of await (await caches.open(VIDEO_CACHE)).keys()) {
    savedVideos.set(request.url, { saving: false, done: 1 });
  }
}

/**
 * Downloads a whole video into the offline cache, telling its progress; kept until removed. False when it
 * did not come whole (no network, a refusal, a cut), and nothing is kept then.
 */
export async function saveVideo(url: string): Promise<boolean> {
  if (!hasCaches() || savedVideos.get(url)?.saving) return false;
  savedVideos.set(url, { saving: true, done: 0 });
  try {
    const res = await fetch(url);
    if (res.status !== 200 || !res.body) throw new Error(`HTTP ${res.status}`);
    const total = Number(res.headers.get('Content-Length')) || 0;
    const reader = res.body.getReader();
    const parts: Uint8Array[] = [];
    let got = 0;
    for (;;) {
      const { done, value } = await reader.read();
      if (done) break;
      parts.push(value);
      got += value.byteLength;
      if (total > 0) savedVideos.set(url, { saving: true, done: Math.min(got / total, 1) });
    }
    if (total > 0 && got !== total) throw new Error('cut');
    const type = res.headers.get('Content-Type') ?? 'video/mp4';
    const whole = new Response(new Blob(parts as BlobPart[], { type }), {
      headers: { 'Content-Type': type, 'Content-Length': String(got) },
    });
    await (await caches.open(VIDEO_CACHE)).put(url, whole);
    savedVideos.set(url, { saving: false, done: 1 });
    return true;
  } catch {
    savedVideos.delete(url);
    return false;
  }
}

/** Whether a page or file the worker keeps at run time is kept now, so it opens offline. */
export async function keptOffline(url: string): Promise<boolean> {
  return hasCaches() && (await caches.match(url)) !== undefined;
}

export async function removeVideo(url: string): Promise<void> {
  if (hasCaches()) await (await caches.open(VIDEO_CACHE)).delete(url);
  savedVideos.delete(url);
}

/** Bytes the phone keeps for this app (saved videos, kept pictures and answers), as the browser counts them. */
export async function storageUsed(): Promise<number> {
  const estimate = await navigator.storage?.estimate?.();
  return estimate?.usage ?? 0;
}

/** Empties every run-time cache and the saved videos. */
export async function clearRuntimeCaches(): Promise<void> {
  if (hasCaches()) await Promise.all(RUNTIME_CACHES.map((name) => caches.delete(name)));
  savedVideos.clear();
}

/** "12.3MB": storage used, as the personal panel's row says it. */
export function sizeText(bytes: number): string {
  if (bytes < 1024 * 1024) return `${Math.max(0, Math.round(bytes / 1024))}KB`;
  return `${(bytes / 1024 / 1024).toFixed(1)}MB`;
}
