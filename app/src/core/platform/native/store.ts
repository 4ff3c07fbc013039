import type { Platform } from '../types.js';
import type { NativePlugins } from './plugins.js';

/**
 * The key-value store on Preferences. Callers see it as the web store: `set` and `remove` return at
 * once (the store in memory has already changed), and the writes reach Preferences one after another
 * in the order they were made, so a later write never lands before an earlier one.
 */
export function nativeStore(preferences: NativePlugins['preferences']): Platform['store'] {
  let writes: Promise<unknown> = Promise.resolve();
  const later = (write: () => Promise<void>) => {
    writes = writes.then(write).catch((e: unknown) => console.log(`存储写入失败：${String(e)}`));
  };
  return {
    async loadAll() {
      await writes;
      const { keys } = await preferences.keys();
      const all: Record<string, string> = {};
      for (const key of keys) {
        const { value } = await preferences.get({ key });
        if (value !== null) all[key] = value;
      }
      return all;
    },
    set: (key, value) => later(() => preferences.set({ key, value })),
    remove: (key) => later(() => preferences.remove({ key })),
  };
}
