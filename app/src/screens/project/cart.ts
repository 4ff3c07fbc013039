import { reactive } from 'vue';
import { formatMoney, lineFen, totalFen, yuanText, type BillLineInput, type ProjectItem } from '@quorvel/contract';

export const minNum = 1;
export const maxNum = 99;

/** One treatment item in the cart: exactly a line of the bill the server is sent. */
export type CartEntry = BillLineInput;

/** The parts of a treatment item record the cart takes; a price typed into a form may still be a number. */
export type CartItem = Pick<ProjectItem, 'id' | 'number' | 'title'> & { price: BillLineInput['price'] };

const clampNum = (n: number) => Math.min(maxNum, Math.max(minNum, n));
const entryOf = (entries: CartEntry[], pid: number) => entries.find((e) => e.pid === pid);

/** A second add of the same item raises its quantity; a new item goes to the end. */
export function addItem(entries: CartEntry[], item: CartItem): void {
  const entry = entryOf(entries, item.id);
  if (entry) entry.num = clampNum(entry.num + 1);
  else entries.push({ number: item.number, title: item.title, price: item.price, pid: item.id, num: minNum });
}

/** The minus (-1) and plus (+1) buttons: the quantity stays within 1 to 99. */
export function changeNum(entries: CartEntry[], pid: number, step: 1 | -1): void {
  const entry = entryOf(entries, pid);
  if (entry) entry.num = clampNum(entry.num + step);
}

/** The trash icon of a row, and a deleted item. */
export function removeEntry(entries: CartEntry[], pid: number): void {
  const i = entries.findIndex((e) => e.pid === pid);
  if (i !== -1) entries.splice(i, 1);
}

export function clearCart(entries: CartEntry[]): void {
  entries.splice(0, entries.length);
}

/** A built-in item re-priced on the server; the cart keeps the price as the text with two decimals. */
export function setPrice(entries: CartEntry[], pid: number, price: number): void {
  const entry = entryOf(entries, pid);
  if (entry) entry.price = formatMoney(price);
}

/** An item of the clinic's own saved again from the edit form. */
export function updateItem(entries: CartEntry[], item: CartItem): void {
  const entry = entryOf(entries, item.id);
  if (!entry) return;
  entry.price = item.price;
  entry.number = item.number;
  entry.title = item.title;
}

/** A line's amount in fen. */
export const lineAmount = (entry: Pick<CartEntry, 'num' | 'price'>): number => lineFen(entry);

/** The sum of the line amounts, in fen. */
export const cartTotal = (entries: readonly Pick<CartEntry, 'num' | 'price'>[]): number => totalFen(entries);

/** The number of entries, not of pieces. */
export function cartBadge(entries: readonly unknown[]): string {
  return entries.length > maxNum ? '99+' : String(entries.length);
}

/**
 * The treatment cart of the catalogue: its entries, whether its panel is open, and the changes the
 * catalogue and the cart's own controls make to it. Created by the catalogue and handed to the cart view.
 */
export function createCart() {
  const state = reactive({ entries: [] as CartEntry[], open: false });
  return {
    state,
    badge: () => cartBadge(state.entries),
    total: () => yuanText(cartTotal(state.entries)),
    add: (item: CartItem) => addItem(state.entries, item),
    changeNum: (pid: number, step: 1 | -1) => changeNum(state.entries, pid, step),
    remove: (pid: number) => removeEntry(state.entries, pid),
    setPrice: (pid: number, price: number) => setPrice(state.entries, pid, price),
    update: (item: CartItem) => updateItem(state.entries, item),
    toggle: () => (state.open = !state.open),
    close: () => (state.open = false),
    /** "清空清单", a saved bill and another user: no entries and the panel closed. */
    clear() {
      clearCart(state.entries);
      state.open = false;
    },
  };
}

export type Cart = ReturnType<typeof createCart>;
