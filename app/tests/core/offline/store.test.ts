/*
 * Tests the offline store, which belongs to one user at a time, on a simulated IndexedDB. useFor
 * names the owner and empties the store when the owner changes; reads and writes carry a user id
 * and come to nothing when it is not the owner's. Answers share a bound in bytes and the oldest
 * make way, while bills waiting to be sent are held separately. Each test opens a database of its
 * own and closes it afterwards.
 */
import 'fake-indexeddb/auto';
import { afterEach, describe, expect, it } from 'vitest';
import { openOfflineStore, type OfflineStore, type OutboxEntry } from '../../../src/core/offline/store.js';

let n = 0;
let store: OfflineStore;
let clock = 0;
const open = (maxBytes = 10_000) => {
  clock = 0;
  // The counter serves as the clock, so each reading is later than the last and the age order of
  // the answers is exact.
  store = openOfflineStore(`offline-test-${(n += 1)}`, maxBytes, () => (clock += 1));
  return store;
};
afterEach(() => store.close());

const bill = (key: string): OutboxEntry => ({
  key,
  fields: { name: '张三' },
  picture: '',
  state: 'waiting',
  msg: '',
  at: 1,
});

describe('the per-user offline store', () => {
  it("keeps one user's answers and bills, and another user (or a sign-out) finds none of them", async () => {
    const s = open();
    await s.useFor(7);
    await s.put(7, 'project/getlist {"groupid":1}', '{"data":[{"id":1}]}');
    await s.outbox.put(7, bill('k1'));
    // Naming the same owner again must not empty the store.
    await s.useFor(7);
    expect(await s.get(7, 'project/getlist {"groupid":1}')).toBe('{"data":[{"id":1}]}');
    expect(await s.outbox.list(7)).toHaveLength(1);

    for (const next of [8, 0]) {
      await s.useFor(7);
      await s.useFor(next);
      expect(await s.get(next, 'project/getlist {"groupid":1}')).toBeUndefined();
      expect(await s.outbox.list(next)).toEqual([]);
      // And the first user, back again, finds nothing either: the store was emptied, not hidden.
      await s.useFor(7);
      expect(await s.get(7, 'project/getlist {"groupid":1}')).toBeUndefined();
    }
  });

  it('drops what arrives late for the user before, and reads nothing for a user not the owner', async () => {
    const s = open();
    await s.useFor(8);
    await s.put(7, 'late', '{"data":[1]}');
    expect(await s.outbox.put(7, bill('late'))).toBe(false);
    // Read under the new owner, to show that the late answer was not filed under 8 either.
    expect(await s.get(8, 'late')).toBeUndefined();
    expect(await s.outbox.list(8)).toEqual([]);
    await s.put(8, 'mine', '1');
    expect(await s.get(7, 'mine')).toBeUndefined();
    expect(await s.get(0, 'mine')).toBeUndefined();
  });

  it('holds its bound in bytes: the oldest answers make way, the newest stays, one too large is not kept', async () => {
    const s = open(1000);
    await s.useFor(1);
    const answer = 'x'.repeat(110); // 220 bytes
    // Four such answers come to 880 bytes and five to 1100, over the bound of 1000, so of these
    // six the two oldest, a and b, make way.
    for (const key of ['a', 'b', 'c', 'd', 'e', 'f']) await s.put(1, key, answer);
    expect(await s.used()).toBeLessThanOrEqual(1000);
    expect(await s.get(1, 'a')).toBeUndefined();
    expect(await s.get(1, 'b')).toBeUndefined();
    expect(await s.get(1, 'f')).toBe(answer);
    expect(await s.get(1, 'c')).toBe(answer);
    await s.put(1, 'c', answer); // read again: now the newest
    // Left are c, d, e and f. Writing c again made d the oldest, so g pushes out d.
    await s.put(1, 'g', answer);
    expect(await s.get(1, 'c')).toBe(answer);
    expect(await s.get(1, 'd')).toBeUndefined();
    // 600 characters make 1200 bytes, more than the whole bound, so this answer is not kept and g
    // stays.
    await s.put(1, 'huge', 'y'.repeat(600));
    expect(await s.get(1, 'huge')).toBeUndefined();
    expect(await s.get(1, 'g')).toBe(answer);
  });

  it('clears the answers on "清除" and keeps the bills waiting to be sent', async () => {
    const s = open();
    await s.useFor(3);
    await s.put(3, 'a', '[1,2,3]');
    await s.outbox.put(3, bill('k'));
    expect(await s.used()).toBeGreaterThan(0);
    await s.clearAnswers();
    // used() counts the answers only, so it is 0 while the bill is still stored.
    expect(await s.used()).toBe(0);
    expect(await s.outbox.list(3)).toHaveLength(1);
  });
});
