import { KeptJson } from '../envelope.js';
import { counter } from '../metrics/registry.js';

const lookups = counter('quorvel_kept_answers_total', 'Lookups of kept answers: hit, or miss (none or outdated)', [
  'result',
]);

interface Entry {
  version: number;
  answer: KeptJson<unknown>;
  size: number;
}

/**
 * Answers kept by what they were asked and the version of the data they were made of: a caller who asks
 * again while that version stands is given the same body, compressed once. The version is read from the
 * database on every call, so a change made anywhere (another instance, the console, the database itself)
 * is seen at once. At most `budgetBytes` of text is kept; the answers used longest ago make way. A budget
 * of 0 keeps none.
 */
export function createKeptAnswers(budgetBytes: number) {
  const kept = new Map<string, Entry>();
  let used = 0;
  const drop = (key: string, entry: Entry) => {
    kept.delete(key);
    used -= entry.size;
  };
  return {
    enabled: budgetBytes > 0,
    /** The answer kept for `key` while its data is still at `version`. */
    find<T>(key: string, version: number): KeptJson<T> | null {
      const entry = kept.get(key);
      if (!entry) return (lookups.inc({ result: 'miss' }), null);
      drop(key, entry);
      if (entry.version !== version) return (lookups.inc({ result: 'miss' }), null);
      lookups.inc({ result: 'hit' });
      // Back in at the newest end: the order of the map is the order of use.
      kept.set(key, entry);
      used += entry.size;
      return entry.answer as KeptJson<T>;
    },
    /** Keeps `text`, made from the data at `version`, as the answer for `key`. */
    keep<T>(key: string, version: number, text: string): KeptJson<T> {
      const answer = new KeptJson<T>(text);
      // Two bytes a character at most; the compressed forms are a small part of that again.
      const size = 2 * text.length;
      if (budgetBytes <= 0 || size > budgetBytes) return answer;
      const earlier = kept.get(key);
      // An answer made from older data, finishing after one made from newer, does not replace it.
      if (earlier && earlier.version > version) return answer;
      if (earlier) drop(key, earlier);
      for (const [oldest, entry] of kept) {
        if (used + size <= budgetBytes) break;
        drop(oldest, entry);
      }
      kept.set(key, { version, answer, size });
      used += size;
      return answer;
    },
    /** Bytes of text kept now. */
    used: () => used,
  };
}

export type KeptAnswers = ReturnType<typeof createKeptAnswers>;
