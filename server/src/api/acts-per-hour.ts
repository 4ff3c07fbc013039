import type { Services } from '../services.js';
import { fail } from '../envelope.js';
import { countWithin, hourPeriod } from '../repos/user-counts.js';

export type RatedAct = keyof Services['settings']['actsPerHour'];

/** Counts the act against the user's hourly allowance of its kind, before it is done; refuses it past that. */
export async function countAct(services: Services, userId: number, act: RatedAct): Promise<void> {
  const cap = services.settings.actsPerHour[act];
  if (!(await countWithin(services.db, { userId, kind: `act:${act}`, period: hourPeriod(), cap }))) {
    throw fail('操作太频繁，请稍后再试');
  }
}
