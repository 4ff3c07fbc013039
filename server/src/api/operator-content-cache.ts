import type { ApiPath } from '@quorvel/contract';

/**
 * The lists of the operator's content that anyone may read: the same for every caller who sends the same
 * fields to the same address, and changed only through the console.
 */
export const OPERATOR_CONTENT_LISTS: ReadonlySet<ApiPath> = new Set<ApiPath>([
  'group/getList',
  'Extendgroup/getList',
  'Publics/advert',
  'domes/getGroup',
  'domes/getBgList',
  'group/getPictureFolder',
  'Video/getList',
  'Picture/getlist',
]);

/** Answers kept at most; past that the oldest make way. */
const MAX_ANSWERS = 1000;

interface Kept {
  text: string;
  msg: string;
  until: number;
  edition: number;
}

/**
 * The answers of those lists as JSON text, each kept for `lifeMs`: every start screen and tab asks for
 * them, and reading and writing them out again each time cost several times the request itself. A change
 * made through this instance's console drops them at once; one made through another instance is seen here
 * after at most `lifeMs`. A life of 0 keeps nothing.
 */
export function createOperatorContentCache(lifeMs: number, now: () => number = Date.now) {
  const kept = new Map<string, Kept>();
  let edition = 0;
  return {
    /** The answer kept for a call's path, root and checked fields, while it is fresh and unchanged. */
    find(key: string): { text: string; msg: string } | null {
      const entry = kept.get(key);
      if (!entry) return null;
      if (entry.edition !== edition || entry.until <= now()) {
        kept.delete(key);
        return null;
      }
      return entry;
    },
    /** Keeps an answer made now; none while the content changed during its making. */
    keep(key: string, text: string, msg: string, madeIn: number): void {
      if (lifeMs <= 0 || madeIn !== edition) return;
      if (kept.size >= MAX_ANSWERS) kept.delete(kept.keys().next().value!);
      kept.set(key, { text, msg, until: now() + lifeMs, edition });
    },
    /** The content's edition when an answer starts to be made. */
    edition: () => edition,
    /** The operator changed something: every kept answer is stale. */
    changed(): void {
      edition += 1;
      kept.clear();
    },
    enabled: lifeMs > 0,
  };
}

export type OperatorContentCache = ReturnType<typeof createOperatorContentCache>;
