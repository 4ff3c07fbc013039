/** The last page loaded of one paged list, and whether a further page may exist. */
export interface PagingRecord {
  page: number;
  more: boolean;
}

/**
 * Paging records of the lists of one screen, one per key (a category id, a tab kind, …).
 * More pages exist exactly when the last page came back holding `limit` records; the records are
 * always set for the key a page was asked for, whichever list is shown when the reply comes.
 */
export function createPaging<K>(limit: number) {
  const records = new Map<K, PagingRecord>();
  return {
    limit,
    get: (key: K): PagingRecord | undefined => records.get(key),
    /** Whether the key's list was ever answered. */
    has: (key: K): boolean => records.has(key),
    /** Page 1 may always be asked for; a later page only while the key's record says more. */
    mayLoad(key: K, page: number): boolean {
      const record = records.get(key);
      return page === 1 || !record || record.more;
    },
    /** The page after the last one loaded, or null when there is no record or it says no more. */
    nextPage(key: K): number | null {
      const record = records.get(key);
      return record?.more ? record.page + 1 : null;
    },
    /** Forgets every record: each list starts again from page 1 (another user signed in). */
    clear(): void {
      records.clear();
    },
    /** Records that page `page` of the key came back with `count` records (0 for a reply without a list). */
    settle(key: K, page: number, count: number): PagingRecord {
      const record = { page, more: count === limit };
      records.set(key, record);
      return record;
    },
  };
}

export type Paging<K> = ReturnType<typeof createPaging<K>>;

/** The list once a page has come in: page 1 replaces it, a later page appends to it. */
export function mergePage<T>(list: readonly T[], page: number, items: readonly T[]): T[] {
  return page === 1 ? [...items] : [...list, ...items];
}
