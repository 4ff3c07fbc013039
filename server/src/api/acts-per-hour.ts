import type { Services } from '../services.js';
import type { Db } from '../db/schema.js';
import { fail } from '../envelope.js';
import { countWithin, hourPeriod } from '../repos/user-counts.js';

export type RatedAct = keyof Services['settings']['actsPerHour'];

/**
 * Counts the act against the user's hourly allowance of its kind, once it is known to be one and before it is
 * written (inside its transaction when it has one); refuses it past that.
 */
export async function countAct(services: Services, userId: number, act: RatedAct, db: Db = services.db) {
  const cap = services.settings.actsPerHour[act];
  if (!(await countWithin(db, { userId, kind: `act:${act}`, period: hourPeriod(), cap }))) {
    throw fail('操作太频繁，请稍后再试');
  }
}
