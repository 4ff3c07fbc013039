import { BUILT_IN, type Category, type ProjectItem } from '@quorvel/contract';
import { enums } from '../../core/enums.js';
import { formatMoney } from '../../core/money.js';
import { createPaging, mergePage, type PagingRecord } from '../../core/paging.js';

export const PAGE_SIZE = 5;

/** A row's copy of its item; after a price change on this screen the price is the number typed. */
export type ItemRecord = Omit<ProjectItem, 'price'> & { price: number | string };

export interface CatalogueTab {
  id: number;
  title: string;
  /** The category's glyph; null for ids without one (an empty circle is shown). */
  icon: string | null;
}

/** One tab per cached category, in list order. */
export function catalogueTabs(categories: readonly Category[]): CatalogueTab[] {
  return categories.map((c) => ({ id: c.id, title: c.title, icon: enums.category[c.id] ?? null }));
}

export const isBuiltIn = (item: Pick<ItemRecord, 'system'>) => item.system === BUILT_IN;

/** The price as received; a price changed on this screen is a number and shows with two decimals. */
export function priceText(price: number | string): string {
  return typeof price === 'number' ? formatMoney(price) : price;
}

/**
 * The item rows of every category, with their paging records. `lists` is the screen's (reactive)
 * record of rows by category id; a page reply always lands in the list of the category it was asked for.
 */
export function createCatalogue(lists: Record<number, ItemRecord[]>) {
  const paging = createPaging<number>(PAGE_SIZE);
  const rowsOf = (c: number) => lists[c] ?? [];
  // Raised by a reset: replies asked for before it belong to the user before and are dropped.
  let run = 0;
  return {
    paging,
    /** What a load hands back to `receive`, so that a reply from before a reset is known. */
    ticket: () => run,
    /**
     * Page `page` of category `c` came back with `data` (null for a reply without a list, failures
     * included). Only a page with items changes the rows; every reply settles the paging record.
     * A reply from before the last reset changes nothing and gives null.
     */
    receive(c: number, page: number, data: readonly ItemRecord[] | null, asked = run): PagingRecord | null {
      if (asked !== run) return null;
      if (data && data.length > 0) lists[c] = mergePage(rowsOf(c), page, data);
      return paging.settle(c, page, data?.length ?? 0);
    },
    /** Another user: no rows, no paging records, and no earlier reply lands any more. */
    reset(): void {
      run += 1;
      paging.clear();
      for (const c of Object.keys(lists)) delete lists[Number(c)];
    },
    /** A newly saved item goes to the top; the paging record stays as it was. */
    addRow(c: number, item: ItemRecord): void {
      lists[c] = [item, ...rowsOf(c)];
    },
    /** The row of that item id in `c`, if there is one, takes the record. */
    replaceRow(c: number, item: ItemRecord): void {
      lists[c] = rowsOf(c).map((r) => (r.id === item.id ? item : r));
    },
    setRowPrice(c: number, id: number, price: number): void {
      lists[c] = rowsOf(c).map((r) => (r.id === id ? { ...r, price } : r));
    },
    removeRow(c: number, id: number): void {
      lists[c] = rowsOf(c).filter((r) => r.id !== id);
    },
  };
}
