import { reactive } from 'vue';
import { SECTION_PAGE, SECTIONS, type SectionName, type SectionShape } from '@quorvel/contract';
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
      const body: Record<string, unknown> = { page: state.page };
      if (shape.parent && state.parent !== undefined) body.parent = state.parent;
      const answer = await api.call<{ rows: Row[]; total: number }>(`${section}/list`, body);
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
      state.choices[f.name] = await api.call<Choice[]>('Sections/choices', { section: f.ref });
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
    titleOf(field: string, id: unknown): string {
      return state.choices[field]?.find((c) => c.id === id)?.title ?? `#${String(id)}`;
    },
  };
}
