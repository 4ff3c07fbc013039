/*
 * Chooses what follows the start screen by comparing the server's update time with the one stored
 * at an earlier launch. A new time fetches the picture list, which is shown from the server's own
 * addresses while the files download in the background. Each finished download joins the stored
 * list that later launches show when the time is unchanged or the server can't be reached.
 */
import { request } from '../../core/request.js';
import { storage } from '../../core/storage.js';
import { platform } from '../../core/platform/index.js';

export interface Slide {
  image: string;
}

export interface CachedStartImage {
  image: string;
  /**
   * Position in the server's list; downloads finish in any order, so sorting by it restores the
   * sequence.
   */
  _index: number;
}

export const START_KEYS = { images: '$startimgs', color: '$startColor', time: '$startTime' } as const;
export const START_FOLDER = '_downloads/quorvel/startimg/';

/** What the start screen ends in: the slider (from the server or the cache) or the home screen. */
export interface StartView {
  showSlides(slides: Slide[], color: string): void;
  goHome(): void;
}

/** The cached pictures in the server's order, or null when there is nothing usable. */
export function cachedSlides(): CachedStartImage[] | null {
  const list = storage.getJson<CachedStartImage[]>(START_KEYS.images);
  if (!Array.isArray(list) || list.length === 0) return null;
  return [...list].sort((a, b) => a._index - b._index);
}

/** Read, append, write in one go: downloads finishing together are all kept. */
export function appendCached(entry: CachedStartImage): void {
  const list = storage.getJson<CachedStartImage[]>(START_KEYS.images);
  storage.saveJson(START_KEYS.images, Array.isArray(list) ? [...list, entry] : [entry]);
}

/**
 * Query and fragment are cut first, so 'a/b/pic.png?v=2' gives 'pic.png'; without a slash,
 * lastIndexOf's -1 plus 1 keeps the whole string.
 */
export function lastSegment(address: string): string {
  const clean = address.split(/[?#]/)[0] ?? '';
  return clean.slice(clean.lastIndexOf('/') + 1);
}

async function download(address: string, index: number): Promise<void> {
  if (!address) return;
  const localPath = START_FOLDER + lastSegment(address);
  const status = await platform().files.download(address, localPath);
  // Any other status leaves the picture out of the stored list.
  if (status === 200) appendCached({ image: platform().files.absolute(localPath), _index: index });
}

function showCached(view: StartView) {
  const list = cachedSlides();
  if (list) view.showSlides(list, storage.get({ key: START_KEYS.color }) ?? '');
  else view.goHome();
  platform().device.hideSplash();
}

function fetchFromServer(view: StartView) {
  const fail = () => {
    platform().device.hideSplash();
    view.goHome();
  };
  request.ajax(
    'Publics/advert',
    { showMsg: false, showLoading: false },
    (body, success) => {
      const list = success && body && Array.isArray(body.data) ? body.data : [];
      // An empty list counts as a failure, and leaving here keeps the stored pictures.
      if (!body || list.length === 0) {
        fail();
        return;
      }
      // Must come before the downloads start, since each one appends to whatever list is stored.
      storage.del({ key: START_KEYS.images });
      storage.save({ key: START_KEYS.color, value: String(body.color ?? '') });
      list.forEach((entry, i) => void download(entry.image, i));
      view.showSlides(list, String(body.color ?? ''));
      platform().device.hideSplash();
    },
    fail,
  );
}

/** The one decision at launch: slider from the server, slider from the cache, or straight home. */
export function decideStart(view: StartView): void {
  if (!request.getNetworkState()) {
    showCached(view);
    return;
  }
  const stored = storage.get({ key: START_KEYS.time });
  request.ajax(
    'Publics/advertUpdateTime',
    { showMsg: false, showLoading: false },
    (body, success) => {
      const times: unknown = success ? body?.times : undefined;
      const present = times !== undefined && times !== null && times !== '' && times !== 0 && times !== '0';
      // The time is stored as text, so a numeric 1700 must become '1700' to match it.
      if (present && String(times) !== stored) {
        storage.save({ key: START_KEYS.time, value: String(times) });
        fetchFromServer(view);
        return;
      }
      showCached(view);
    },
    () => showCached(view),
  );
}
