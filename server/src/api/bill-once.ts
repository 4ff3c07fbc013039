import { createHash } from 'node:crypto';
import type { Catalogue, RequestOf } from '@quorvel/contract';
import { fail } from '../envelope.js';
import type { Db } from '../db/schema.js';
import { keyAnswer, onceForKey } from '../repos/plan-keys.js';

type SavePlanBody = RequestOf<Catalogue['project/saveplan']>;

/** Said when a key comes back with a bill other than the one it was made for. */
export const OTHER_BILL = '提交标识已用于另一份清单';

/** The bill as the digest a key is held to; the gender as a number, since "1" and 1 are the same choice. */
function billDigest(b: SavePlanBody): string {
  const lines = b.data.map((l) => [l.pid, l.number, l.title, String(l.price), l.num]);
  const bill = [b.groupid, b.name, Number(b.sex), b.age, b.phone, b.booktime, b.jzs, b.zzys, lines, b.image];
  return createHash('sha256').update(JSON.stringify(bill)).digest('base64url');
}

/** A bill sent with its phone-made key: saved once, however often and however in parallel it comes. */
export function billOnce(db: Db, userId: number, key: string, body: SavePlanBody) {
  const hash = billDigest(body);
  const known = (answer: Awaited<ReturnType<typeof keyAnswer>>) => {
    if (answer === 'other-bill') throw fail(OTHER_BILL);
    return answer?.planId;
  };
  return {
    /** The plan the key already made; checked before the bill is, so a repeat is answered as the first was. */
    earlier: async () => known(await keyAnswer(db, userId, key, hash)),
    /** Makes the plan with `make` unless a parallel send of the key made it first; null when nothing was saved. */
    save: async (make: (trx: Db) => Promise<number | null>): Promise<number | null> => {
      const answer = await onceForKey(db, userId, key, hash, make);
      if (answer === null) return null;
      return typeof answer === 'object' && 'made' in answer ? answer.made : known(answer)!;
    },
  };
}
