import { reactive } from 'vue';
import {
  SECTION_PAGE,
  SECTIONS,
  type PublishableSection,
  type SectionName,
  type SectionShape,
  type StockSection,
} from '@quorvel/contract';
import type { Api } from './api';

export interface Row {
  id: number;
  sort: number;
  published: boolean;
  values: Record<string, string | number | null>;
  /** The section's count, when it has one. */
  stock?: number;
}

export interface Choice {
  id: number;
  title: string;
  parent: number | null;
}

/**
 * One section's list: its page of rows, the parent it is shown by, the titles of the rows its fields name.
 * An answer to a list asked for before the latest one is dropped.
 */
export function createSectionList(api: Api, section: SectionName) {
  const shape: SectionShape = SECTIONS[section];
  const state = reactive({
    rows: [] as Row[],
    total: 0,
    page: 1,
    parent: undefined as number | undefined,
    loading: false,
    error: '',
    choices: {} as Record<string, Choice[]>,
  });
  let asked = 0;

  async function load() {
    const ticket = ++asked;
    state.loading = true;
    state.error = '';
    try {
      const parent = shape.parent === undefined ? undefined : state.parent;
      const page = state.page;
      const answer = await api.call(`${section}/list`, parent === undefined ? { page } : { page, parent });
      if (ticket !== asked) return;
      state.rows = answer.rows;
      state.total = answer.total;
    } catch (err) {
      if (ticket !== asked) return;
      state.error = (err as Error).message;
    } finally {
      if (ticket === asked) state.loading = false;
    }
  }

  /** The rows every `ref` field may name; the list then shows the first parent's rows. */
  async function loadChoices() {
    for (const f of shape.fields) {
      if (f.kind !== 'ref' || !f.ref) continue;
      // A field's `ref` names a section of the same table, as the contract's tests check.
      state.choices[f.name] = await api.call('Sections/choices', { section: f.ref as SectionName });
    }
    if (shape.parent && state.parent === undefined) state.parent = state.choices[shape.parent]?.[0]?.id;
  }

  return {
    shape,
    state,
    pageSize: SECTION_PAGE,
    async start() {
      try {
        await loadChoices();
      } catch (err) {
        state.error = (err as Error).message;
        return;
      }
      await load();
    },
    load,
    showParent(id: number | undefined) {
      state.parent = id;
      state.page = 1;
      return load();
    },
    showPage(page: number) {
      state.page = page;
      return load();
    },
    save: (id: number | undefined, values: Record<string, unknown>) =>
      api.call(`${section}/save`, { ...(id ? { id } : {}), values }),
    order: (ids: number[]) => api.call(`${section}/order`, { ids }),
    remove: (id: number) => api.call(`${section}/delete`, { id }),
    // Shown only where the section's shape has them: the path then names a call of the catalogue.
    publish: (id: number, published: boolean) =>
      api.call(`${section as PublishableSection}/publish`, { id, published }),
    changeStock: (id: number, change: number) => api.call(`${section as StockSection}/stock`, { id, change }),
    titleOf(field: string, id: unknown): string {
      return state.choices[field]?.find((c) => c.id === id)?.title ?? `#${String(id)}`;
    },
  };
}
