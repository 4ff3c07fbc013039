/*
 * Checks the catalogue's bookkeeping without a screen or server: the tabs built from categories,
 * and createCatalogue, which writes rows into a lists object owned by the caller and keeps a
 * paging record per category beside it. Replies are handed to receive directly, so page order,
 * missing items and stale tickets can be tried without timing. Row changes are tested apart,
 * because they alter rows but leave paging alone.
 */
import { describe, expect, it, vi } from 'vitest';

// The module is imported statically here, so its dialogs come from a factory of their own.
vi.mock('../../src/core/ui/dialogs.js', async () => ({
  dialogs: (await import('../helpers/dialogs.js')).fakeDialogs().dialogs,
}));

import {
  catalogueTabs,
  createCatalogue,
  isBuiltIn,
  priceText,
  type ItemRecord,
} from '../../src/screens/project/project-list.js';

const item = (id: number, groupid = 1, system = 0): ItemRecord => ({
  id,
  groupid,
  number: `N${id}`,
  title: `项目${id}`,
  price: '10.00',
  image: `/img/${id}.jpg`,
  system,
});
const page = (...ids: number[]) => ids.map((id) => item(id));
/**
 * A category without an entry reads as an empty list, so assertions need no check for undefined.
 */
const ids = (rows: ItemRecord[] | undefined) => (rows ?? []).map((r) => r.id);

describe('category tabs', () => {
  // The glyph goes by the category's id and not by its place: id 2 comes first here and still gets
  // its own glyph, while id 9 gets null.
  it('one per cached category in list order, with the glyph of ids 1 to 8 and none beyond', () => {
    expect(
      catalogueTabs([
        { id: 2, title: '口腔保健' },
        { id: 9, title: '其他' },
      ]),
    ).toEqual([
      { id: 2, title: '口腔保健', icon: 'icon-kouqiangbaojian' },
      { id: 9, title: '其他', icon: null },
    ]);
    expect(catalogueTabs([])).toEqual([]);
  });
});

describe('pages of a category', () => {
  it('a full page of 5 keeps more; an empty next page ends it and leaves the rows', () => {
    const lists: Record<number, ItemRecord[]> = {};
    const cat = createCatalogue(lists);
    // Five rows equal the page size, so more is true and the next page is 2.
    expect(cat.receive(1, 1, page(1, 2, 3, 4, 5))).toEqual({ page: 1, more: true });
    expect(cat.paging.nextPage(1)).toBe(2);
    // When the total is an exact multiple of 5, the end shows only through an empty page like this
    // one.
    expect(cat.receive(1, 2, [])).toEqual({ page: 2, more: false });
    expect(ids(lists[1])).toEqual([1, 2, 3, 4, 5]);
    // Null, not a number, tells the caller that nothing is left to ask for.
    expect(cat.paging.nextPage(1)).toBeNull();
    expect(cat.paging.mayLoad(1, 3)).toBe(false);
  });

  it('later pages append; page 1 again replaces the rows', () => {
    const lists: Record<number, ItemRecord[]> = {};
    const cat = createCatalogue(lists);
    cat.receive(1, 1, page(1, 2, 3, 4, 5));
    cat.receive(1, 2, page(6, 7));
    expect(ids(lists[1])).toEqual([1, 2, 3, 4, 5, 6, 7]);
    // Page 1 acts as a refresh: the seven rows collected so far go, and the list starts again from
    // this answer.
    cat.receive(1, 1, page(9));
    expect(ids(lists[1])).toEqual([9]);
  });

  it('a reply lands in the category that was asked for, whichever one is shown', () => {
    const lists: Record<number, ItemRecord[]> = {};
    const cat = createCatalogue(lists);
    cat.receive(1, 1, page(1));
    cat.receive(2, 1, page(20, 21));
    expect(ids(lists[1])).toEqual([1]);
    expect(ids(lists[2])).toEqual([20, 21]);
    // Category 1 keeps its own record after category 2's reply; its single row was a short page,
    // hence no more.
    expect(cat.paging.get(1)).toEqual({ page: 1, more: false });
  });

  it('a reply without items (a failure too) marks the category loaded with no further page', () => {
    // Rows are placed in the list without a reply, so there are rows but no paging record yet.
    const lists: Record<number, ItemRecord[]> = { 3: page(1) };
    const cat = createCatalogue(lists);
    expect(cat.paging.has(3)).toBe(false);
    // A null page still creates the record, which counts the category as loaded, while rows
    // already there survive.
    cat.receive(3, 1, null);
    expect(cat.paging.has(3)).toBe(true);
    expect(cat.paging.get(3)).toEqual({ page: 1, more: false });
    expect(ids(lists[3])).toEqual([1]);
  });
});

describe('a change of user', () => {
  it('empties every category and its paging; a reply asked for before lands nowhere', () => {
    const lists: Record<number, ItemRecord[]> = {};
    const cat = createCatalogue(lists);
    cat.receive(1, 1, page(1, 2, 3, 4, 5));
    // A ticket stands for the time before the reset; passing it to receive marks the reply as
    // asked for back then.
    const before = cat.ticket();
    cat.reset();
    // The caller's own object is emptied in place, so whoever holds it sees the change.
    expect(lists).toEqual({});
    expect(cat.paging.has(1)).toBe(false);
    expect(cat.receive(1, 2, page(6), before)).toBeNull();
    // Refused for category 2 as well, which had never loaded: the ticket covers the whole
    // catalogue, not one category.
    expect(cat.receive(2, 1, page(20), before)).toBeNull();
    expect(lists).toEqual({});
    // A ticket taken after the reset is accepted, so the catalogue remains usable.
    expect(cat.receive(1, 1, page(30), cat.ticket())).toEqual({ page: 1, more: false });
    expect(ids(lists[1])).toEqual([30]);
  });
});

describe('row changes', () => {
  it('a saved item goes to the top without touching the paging record', () => {
    const lists: Record<number, ItemRecord[]> = {};
    const cat = createCatalogue(lists);
    cat.receive(1, 1, page(1, 2, 3, 4, 5));
    cat.addRow(1, item(30));
    expect(ids(lists[1])).toEqual([30, 1, 2, 3, 4, 5]);
    // There are now six rows, yet the record still says page 1 with more to come; paging follows
    // replies and not the row count.
    expect(cat.paging.get(1)).toEqual({ page: 1, more: true });
  });

  it('an edited item replaces its row; a re-priced row shows the number with two decimals; a deleted row goes', () => {
    const lists: Record<number, ItemRecord[]> = {};
    const cat = createCatalogue(lists);
    cat.receive(1, 1, [item(1), item(2, 1, -1)]);
    cat.replaceRow(1, { ...item(1), title: '新名' });
    // Id 77 has no row in this category, so the call changes nothing and must not add one.
    cat.replaceRow(1, { ...item(77), title: '不在此' });
    expect(lists[1]?.map((r) => r.title)).toEqual(['新名', '项目2']);
    // The arguments are category, item id and price. The row takes the plain number, and priceText
    // accepts both that and the server's text '10.00'.
    cat.setRowPrice(1, 2, 12.5);
    expect(priceText(lists[1]![1]!.price)).toBe('12.50');
    expect(priceText(lists[1]![0]!.price)).toBe('10.00');
    cat.removeRow(1, 1);
    expect(ids(lists[1])).toEqual([2]);
  });

  it('built-in items carry system -1', () => {
    expect(isBuiltIn(item(1, 1, -1))).toBe(true);
    expect(isBuiltIn(item(1, 1, 0))).toBe(false);
  });
});
