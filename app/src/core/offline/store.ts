import { openDB, type DBSchema, type IDBPDatabase } from 'idb';

/**
 * An answer kept for reading offline, as the text the server sent: a string is stored and read back without
 * walking a month of plans object by object. Its size counts against the store's bound, the oldest go first.
 */
export interface KeptAnswer {
  key: string;
  text: string;
  size: number;
  at: number;
}

/** A bill made offline, waiting to be sent under its key, or refused by the server with its message. */
export interface OutboxEntry {
  key: string;
  /** The bill's request fields, without the session code. */
  fields: Record<string, unknown>;
  /** The patient picture picked offline, on the phone, until it is uploaded (its address then in `fields`). */
  picture: string;
  state: 'waiting' | 'refused';
  msg: string;
  at: number;
}

interface OfflineSchema extends DBSchema {
  answers: { key: string; value: KeptAnswer; indexes: { at: number } };
  outbox: { key: string; value: OutboxEntry; indexes: { at: number } };
  meta: { key: string; value: { key: string; owner: number } };
}

const OWNER = 'owner';

/**
 * The clinic's own data kept on the phone, for one user at a time: opening it for another user (or for
 * nobody, at sign-out) empties it first, and each write names the user it was fetched for, so a late answer
 * for the user before never lands in the next one's store.
 */
export interface OfflineStore {
  /** Makes the store the user's (0: nobody), dropping everything an earlier user left. */
  useFor(userId: number): Promise<void>;
  get(userId: number, key: string): Promise<string | undefined>;
  put(userId: number, key: string, text: string): Promise<void>;
  /** Bytes the kept answers take. */
  used(): Promise<number>;
  /** Drops the kept answers; the outbox stays. */
  clearAnswers(): Promise<void>;
  outbox: {
    list(userId: number): Promise<OutboxEntry[]>;
    put(userId: number, entry: OutboxEntry): Promise<boolean>;
    remove(userId: number, key: string): Promise<void>;
  };
  close(): void;
}

export function openOfflineStore(name: string, maxBytes: number, now: () => number = Date.now): OfflineStore {
  let opened: Promise<IDBPDatabase<OfflineSchema>> | undefined;
  const db = () =>
    (opened ??= openDB<OfflineSchema>(name, 1, {
      upgrade(d) {
        d.createObjectStore('answers', { keyPath: 'key' }).createIndex('at', 'at');
        d.createObjectStore('outbox', { keyPath: 'key' }).createIndex('at', 'at');
        d.createObjectStore('meta', { keyPath: 'key' });
      },
    }));
  const ownerIs = async (userId: number, meta: { get(k: string): Promise<{ owner: number } | undefined> }) =>
    userId > 0 && (await meta.get(OWNER))?.owner === userId;

  return {
    async useFor(userId) {
      const tx = (await db()).transaction(['answers', 'outbox', 'meta'], 'readwrite');
      if ((await tx.objectStore('meta').get(OWNER))?.owner !== userId) {
        await tx.objectStore('answers').clear();
        await tx.objectStore('outbox').clear();
        await tx.objectStore('meta').put({ key: OWNER, owner: userId });
      }
      await tx.done;
    },
    async get(userId, key) {
      const tx = (await db()).transaction(['answers', 'meta']);
      if (!(await ownerIs(userId, tx.objectStore('meta')))) return undefined;
      return (await tx.objectStore('answers').get(key))?.text;
    },
    async put(userId, key, text) {
      const size = text.length * 2;
      if (size > maxBytes) return;
      const tx = (await db()).transaction(['answers', 'meta'], 'readwrite');
      if (!(await ownerIs(userId, tx.objectStore('meta')))) return tx.done;
      const answers = tx.objectStore('answers');
      await answers.put({ key, text, size, at: now() });
      let total = 0;
      for (const a of await answers.getAll()) total += a.size;
      // The oldest answers make way first; the one just written is the newest.
      let cursor = await answers.index('at').openCursor();
      while (cursor && total > maxBytes) {
        total -= cursor.value.size;
        await cursor.delete();
        cursor = await cursor.continue();
      }
      await tx.done;
    },
    async used() {
      let total = 0;
      for (const a of await (await db()).getAll('answers')) total += a.size;
      return total;
    },
    async clearAnswers() {
      await (await db()).clear('answers');
    },
    outbox: {
      async list(userId) {
        const tx = (await db()).transaction(['outbox', 'meta']);
        if (!(await ownerIs(userId, tx.objectStore('meta')))) return [];
        return tx.objectStore('outbox').index('at').getAll();
      },
      async put(userId, entry) {
        const tx = (await db()).transaction(['outbox', 'meta'], 'readwrite');
        const mine = await ownerIs(userId, tx.objectStore('meta'));
        if (mine) await tx.objectStore('outbox').put(entry);
        await tx.done;
        return mine;
      },
      async remove(userId, key) {
        const tx = (await db()).transaction(['outbox', 'meta'], 'readwrite');
        if (await ownerIs(userId, tx.objectStore('meta'))) await tx.objectStore('outbox').delete(key);
        await tx.done;
      },
    },
    close() {
      void opened?.then((d) => d.close());
      opened = undefined;
    },
  };
}
