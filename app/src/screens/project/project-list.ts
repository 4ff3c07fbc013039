import { reactive } from 'vue';
import { BUILT_IN, type Category, type ProjectItem } from '@quorvel/contract';
import { ask } from '../../core/ask.js';
import { format } from '../../core/common.js';
import { dialogs } from '../../core/ui/dialogs.js';
import { EVENTS } from '../../core/windows/catalogue.js';
import type { ScreenWindow } from '../../core/windows/use-window.js';
import { pageFailed, type ListStatus } from '../../core/ui/list-state.js';
import { enums } from '../../core/enums.js';
import { formatMoney } from '@quorvel/contract';
import { createPaging, mergePage, type PagingRecord } from '../../core/paging.js';
import type { Cart } from './cart.js';
import { priceChange } from './price-prompt.js';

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

/**
 * Per category: the pull-up indicator, its no-more-data end state, a first page under way, what shows
 * without rows, and a later page that did not come (the list offers to ask for it again).
 */
export interface PullState {
  loading: boolean;
  finished: boolean;
  busy: boolean;
  status: ListStatus;
  moreFailed: boolean;
}

const atRest = (): PullState => ({ loading: false, finished: false, busy: false, status: 'idle', moreFailed: false });
const savedItem = (payload: Record<string, unknown>) => payload.data as ItemRecord | undefined;

/**
 * The catalogue screen: a tab per category with its pages of items, price changes and deletes, the
 * add and edit forms, and the treatment cart it is handed.
 */
export function projectList(win: ScreenWindow, cart: Cart, categories: readonly Category[]) {
  // The tabs are built once: a category list refreshed later shows in a catalogue created after it.
  const tabs = catalogueTabs(categories);
  const first = tabs[0]?.id ?? 0;
  const state = reactive({
    current: first,
    lists: {} as Record<number, ItemRecord[]>,
    pull: Object.fromEntries(tabs.map((t) => [t.id, atRest()])) as Record<number, PullState>,
  });
  const catalogue = createCatalogue(state.lists);

  /** Page `page` of category `c`; settles once the reply (or the lack of one) is known. */
  async function load(c: number, page: number): Promise<void> {
    if (!catalogue.paging.mayLoad(c, page)) return;
    const pull = state.pull[c];
    const ticket = catalogue.ticket();
    const empty = () => (state.lists[c] ?? []).length === 0;
    if (pull && page === 1) {
      pull.busy = true;
      if (empty()) pull.status = 'loading';
    }
    if (pull) pull.moreFailed = false;
    const answer = await ask.loginAjax('project/getlist', {
      showMsg: false,
      data: { groupid: c, page, limit: PAGE_SIZE },
    });
    if (answer.kind === 'ok') {
      const data = Array.isArray(answer.body.data) ? answer.body.data : null;
      const record = catalogue.receive(c, page, data, ticket);
      if (pull && record) Object.assign(pull, { finished: !record.more, status: 'ready' });
    } else if (pull && ticket === catalogue.ticket()) {
      // No page came (offline, no answer, a refusal).
      pageFailed(pull, (state.lists[c] ?? []).length, page);
    }
    if (pull) pull.busy = false;
  }

  function selectTab(id: number): void {
    state.current = id;
    if (!catalogue.paging.has(id)) void load(id, 1);
  }

  return {
    tabs,
    state,
    cart,

    start() {
      for (const id of ['projectAdd', 'projectEdit', 'projectBillEdit', 'projectPlanList'] as const) win.prepare(id);
    },

    /** The first page of the first category, for the user signed in now. */
    load: () => (tabs[0] ? load(tabs[0].id, 1) : Promise.resolve()),

    /** The retry of a category whose first page did not come. */
    retry: (c: number) => load(c, 1),

    selectTab,

    /** The category column's tap, by the tab's place in it. */
    selectAt(index: number) {
      const tab = tabs[index];
      if (tab) selectTab(tab.id);
    },

    async pullUp(c: number) {
      const pull = state.pull[c];
      if (!pull) return;
      const next = catalogue.paging.nextPage(c);
      if (next === null) pull.finished = true;
      else await load(c, next);
      pull.loading = false;
    },

    preview(item: ItemRecord) {
      if (item.image) dialogs.previewImages([item.image]);
    },

    /** An item of the clinic's own opens its edit form; a built-in one asks for the clinic's price. */
    async edit(item: ItemRecord) {
      if (!isBuiltIn(item)) {
        win.fire(win.find('projectEdit'), EVENTS.projectDetail, { data: item, groupid: state.current });
        win.open('projectEdit');
        return;
      }
      const typed = await dialogs.prompt({
        title: '修改价格',
        message: item.title,
        placeholder: '请输入价格',
        inputmode: 'decimal',
      });
      if (typed.index !== 1) return;
      const change = priceChange(item.id, typed.value);
      if (!change) return;
      const c = state.current;
      if ((await ask.loginAjax('project/editPrice', { data: change })).kind !== 'ok') return;
      cart.setPrice(change.id, change.price);
      catalogue.setRowPrice(c, change.id, change.price);
    },

    async remove(c: number, item: ItemRecord) {
      if ((await dialogs.confirm(format('确认删除项目“{0}”？', item.title), '删除项目')) !== 1) return;
      if ((await ask.loginAjax('project/del', { data: { id: item.id } })).kind !== 'ok') return;
      cart.remove(item.id);
      catalogue.removeRow(c, item.id);
    },

    addItem() {
      win.fire(win.find('projectAdd'), EVENTS.projectGroupid, { groupid: state.current });
      win.open('projectAdd');
    },

    openPlans() {
      win.fire(win.find('projectPlanList'), EVENTS.projectPlan);
      win.open('projectPlanList');
    },

    /** The bill screen gets its own copy of the lines; the cart keeps them until the bill is saved. */
    submitCart() {
      if (cart.state.entries.length === 0) {
        dialogs.toast('请选择项目');
        return;
      }
      win.fire(win.find('projectBillEdit'), EVENTS.billRefresh, {
        list: cart.state.entries,
        groupid: state.current,
      });
      win.open('projectBillEdit');
      cart.close();
    },

    /** `project-add-success`: the new item on top of the current category. */
    added(payload: Record<string, unknown>) {
      const item = savedItem(payload);
      if (item) catalogue.addRow(state.current, item);
    },

    /** `project-edit-success`: the row and the cart entry take the saved item. */
    edited(payload: Record<string, unknown>) {
      const item = savedItem(payload);
      if (!item) return;
      cart.update(item);
      catalogue.replaceRow(state.current, item);
    },

    /** `bill-success`: the bill is saved, the cart starts empty. */
    billSaved: () => cart.clear(),

    /** Another user: the first tab, no rows, the pull-up indicators at rest and an empty cart. */
    reset() {
      catalogue.reset();
      for (const pull of Object.values(state.pull)) Object.assign(pull, atRest());
      state.current = first;
      cart.clear();
    },
  };
}
