import { onBeforeUnmount, watch } from 'vue';
import { keepValue, keptValue } from './index.js';

/**
 * Keeps a list a screen holds (the treatment cart) in the phone's store for the signed-in user, so it is
 * there again after the app starts anew, offline too. A list emptied by the screen (a saved bill, another
 * user) is kept empty; a kept list comes back only into an empty one.
 */
export function keepList<T>(key: string, read: () => T[], restore: (kept: T[]) => void): void {
  let restored = false;
  void keptValue(key).then((text) => {
    restored = true;
    if (text === undefined || read().length > 0) return;
    const kept = JSON.parse(text) as unknown;
    if (Array.isArray(kept) && kept.length > 0) restore(kept as T[]);
  });
  const stop = watch(
    () => JSON.stringify(read()),
    (text) => {
      if (restored) keepValue(key, text);
    },
  );
  onBeforeUnmount(stop);
}
