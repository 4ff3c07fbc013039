import type { Category } from '@quorvel/contract';
import { storage } from './storage.js';
import { request } from './request.js';

const KEY = '$category';
const DAY_MS = 86400000;
const MAX_AGE_DAYS = 7;

interface Cached {
  times: number;
  values: Category[];
}

/** Whether the cache stamped at `times` is due for a refresh at `now` (both ms since 1970). */
export function isStale(times: number | undefined, now: number): boolean {
  if (typeof times !== 'number' || !Number.isFinite(times)) return true;
  return (now - times) / DAY_MS >= MAX_AGE_DAYS;
}

export const categorys = {
  get(): Category[] {
    const cached = storage.getJson<Cached>(KEY);
    return Array.isArray(cached?.values) ? cached.values : [];
  },

  /** Asks the server at most once in seven days; an empty or failed answer keeps the cache. */
  getServer(): void {
    const cached = storage.getJson<Cached>(KEY);
    if (!isStale(cached?.times, Date.now())) return;
    request.ajax('group/getList', { showMsg: false }, (body, success) => {
      if (success && Array.isArray(body) && body.length > 0) {
        storage.saveJson(KEY, { times: Date.now(), values: body });
      }
    });
  },
};
