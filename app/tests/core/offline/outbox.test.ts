/*
 * Exercises createOutbox against an in-memory store, a scripted server and a user who can be
 * switched in the middle of a round. Bills go in through add, flush sends the waiting ones oldest
 * first, and the answer decides what becomes of the entry: saved removes it, unsent leaves it
 * waiting and ends the round, refused keeps it with its message. The harness records sends,
 * uploads and saved ids for the tests to compare, and can hold a send open so that something else
 * happens meanwhile.
 */
import { describe, expect, it } from 'vitest';
import { createOutbox, type SendResult } from '../../../src/core/offline/outbox.js';
import type { OutboxEntry } from '../../../src/core/offline/store.js';

/** An outbox over an in-memory store, with the sends it made and the answers the server gives in turn. */
function harness(answers: SendResult[] = [], max = 5) {
  let user = 1;
  let keys = 0;
  const rows = new Map<number, OutboxEntry[]>();
  const sends: { key: string; name: unknown; image: unknown }[] = [];
  const uploads: string[] = [];
  const saved: number[] = [];
  let release: (() => void) | undefined;
  let hold = false;
  const outbox = createOutbox({
    store: {
      list: async (u) => [...(rows.get(u) ?? [])],
      // Replaces the entry with the same key and sorts by at again, so a bill that is stored anew
      // keeps its place in the order.
      put: async (u, entry) => {
        const list = (rows.get(u) ?? []).filter((e) => e.key !== entry.key);
        rows.set(
          u,
          [...list, entry].sort((x, y) => x.at - y.at),
        );
        return true;
      },
      remove: async (u, key) =>
        void rows.set(
          u,
          (rows.get(u) ?? []).filter((e) => e.key !== key),
        ),
    },
    send: async (fields, key) => {
      // Recorded before the hold, so a held send already counts in sends.
      sends.push({ key, name: fields.name, image: fields.image });
      if (hold) await new Promise<void>((r) => (release = r));
      // Once the scripted answers are used up, each send is saved. This send is already in the
      // list, so the first id is 101.
      return answers.shift() ?? { kind: 'saved', id: 100 + sends.length };
    },
    upload: async (local) => {
      uploads.push(local);
      // The path carries the running number of uploads, so uploading the same picture twice would
      // show as a different image in sends.
      return local === 'broken' ? null : `/uploads/2026/12/${uploads.length}.jpg`;
    },
    user: () => user,
    newKey: () => `key-${(keys += 1)}-abcdefghijklmnop`,
    // The clock is the count of keys handed out, so a later bill never gets an earlier time.
    now: () => keys,
    max,
    changed: (id) => id !== undefined && saved.push(id),
  });
  return {
    outbox,
    sends,
    uploads,
    saved,
    rows: () => rows.get(user) ?? [],
    setUser: (u: number) => (user = u),
    holdSends: () => (hold = true),
    release: () => release?.(),
  };
}

describe('the outbox of bills made offline', () => {
  it('sends each bill once, in the order made, and forgets it when it became a plan', async () => {
    const h = harness();
    await h.outbox.add({ name: '甲' });
    await h.outbox.add({ name: '乙' });
    await h.outbox.flush();
    await h.outbox.flush();
    expect(h.sends.map((s) => s.name)).toEqual(['甲', '乙']);
    expect(h.saved).toEqual([101, 102]);
    expect(h.rows()).toEqual([]);
  });

  it('sends a bill whose answer was lost again under the same key, and stops at the first unsent one', async () => {
    const h = harness([{ kind: 'unsent' }]);
    await h.outbox.add({ name: '甲' });
    await h.outbox.add({ name: '乙' });
    await h.outbox.flush();
    expect(h.sends).toHaveLength(1);
    expect(h.rows().map((e) => e.state)).toEqual(['waiting', 'waiting']);
    await h.outbox.flush();
    // Three sends: 甲 without an answer, 甲 again under the same key, then 乙 under its own. The
    // fixed key is what ties the second try to the first.
    expect(h.sends.map((s) => s.key)).toEqual([h.sends[0]!.key, h.sends[0]!.key, h.sends[2]!.key]);
    expect(h.rows()).toEqual([]);
  });

  it('uploads a picture picked offline once, and a bill sent again names the same picture', async () => {
    const h = harness([{ kind: 'unsent' }]);
    await h.outbox.add({ name: '甲', image: '' }, '_doc/quorvel/upload/img-1.jpg');
    await h.outbox.add({ name: '乙', image: '' }, 'broken');
    await h.outbox.flush();
    await h.outbox.flush();
    // The first round uploads img-1 and stops when the send goes unanswered. The second reuses the
    // stored path, saves 甲 and then reaches 乙, whose upload fails, so 乙 is never sent and stays
    // waiting.
    expect(h.uploads).toEqual(['_doc/quorvel/upload/img-1.jpg', 'broken']);
    expect(h.sends.map((s) => s.image)).toEqual(['/uploads/2026/12/1.jpg', '/uploads/2026/12/1.jpg']);
    expect(h.rows()).toMatchObject([{ fields: { name: '乙' }, picture: 'broken', state: 'waiting' }]);
  });

  it("keeps a refused bill with the server's message, sends it no more, and deletes it when asked", async () => {
    const h = harness([{ kind: 'refused', msg: '项目“洁牙”不存在或已删除，请从清单中移除' }]);
    await h.outbox.add({ name: '甲' });
    await h.outbox.flush();
    await h.outbox.flush();
    expect(h.sends).toHaveLength(1);
    expect(h.rows()).toMatchObject([{ state: 'refused', msg: '项目“洁牙”不存在或已删除，请从清单中移除' }]);
    await h.outbox.remove(h.rows()[0]!.key);
    expect(h.rows()).toEqual([]);
  });

  it('never sends a bill twice when the network comes back while a round is running', async () => {
    const h = harness();
    await h.outbox.add({ name: '甲' });
    h.holdSends();
    const first = h.outbox.flush();
    const second = h.outbox.flush();
    // release() does nothing until a send has reached the hold, so the round first gets a turn of
    // the microtask queue.
    await Promise.resolve();
    h.release();
    await Promise.all([first, second]);
    expect(h.sends).toHaveLength(1);
    expect(h.rows()).toEqual([]);
  });

  // The columns are the case, the signed-in user and max. With max 1, 甲 fills the outbox and 乙 is
  // turned away; user 0 is nobody, and add returns false although there is room.
  it.each([
    ['is full', 1, 1],
    ['has nobody signed in', 0, 5],
  ])('keeps no bill when it %s', async (_case, user, max) => {
    const h = harness([], max);
    if (user === 1) expect(await h.outbox.add({ name: '甲' })).toBe(true);
    h.setUser(user);
    expect(await h.outbox.add({ name: '乙' })).toBe(false);
    expect(h.rows().map((e) => e.fields.name)).toEqual(user === 1 ? ['甲'] : []);
  });

  it("ends a round at a change of user, leaving the earlier user's bills unsent", async () => {
    const h = harness();
    await h.outbox.add({ name: '甲' });
    await h.outbox.add({ name: '乙' });
    h.holdSends();
    const round = h.outbox.flush();
    await Promise.resolve();
    await Promise.resolve();
    // The user changes while the send of 甲 is held open, so the round has to look at the user
    // again after the answer and before it takes 乙.
    h.setUser(2);
    h.release();
    await round;
    expect(h.sends.map((s) => s.name)).toEqual(['甲']);
  });
});
