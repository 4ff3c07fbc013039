import type { dialogs as real } from '../../src/core/ui/dialogs.js';

type SheetOptions = Parameters<typeof real.actionSheet>[0];

/** What each kind of question was asked with. */
interface AskedOptions {
  prompt: unknown;
  sheet: SheetOptions;
  confirm: { message: string; title?: string };
}

export interface Asked {
  kind: keyof AskedOptions;
  options: unknown;
}

/**
 * Stands in for the dialogs: answers prompts, sheets and confirms from queues (then from `otherwise`), and keeps
 * every toast, alert, preview and loading indicator a screen showed.
 */
export function fakeDialogs() {
  const toasts: string[] = [];
  const alerts: string[] = [];
  const previews: [string[], number][] = [];
  const asked: Asked[] = [];
  const answers = { prompt: [] as { index: number; value: string }[], sheet: [] as number[], confirm: [] as number[] };
  /** The answer once a queue is empty: the button tapped, 1-based, 0 for cancel. */
  const otherwise = { sheet: 0, confirm: 0 };
  /** Indicators open now, ever shown, and every text they were given after opening. */
  const loading = { open: 0, shown: 0, texts: [] as string[] };
  const dialogs = {
    toast: (m: string) => void toasts.push(m),
    alert: async (m: string) => void alerts.push(m),
    previewImages: (images: string[], start = 0) => void previews.push([images, start]),
    showLoading: () => {
      loading.open += 1;
      loading.shown += 1;
      let open = true;
      return {
        close() {
          if (open) loading.open -= 1;
          open = false;
        },
        setText: (t: string) => void loading.texts.push(t),
      };
    },
    prompt: async (options: unknown) => {
      asked.push({ kind: 'prompt', options });
      return answers.prompt.shift() ?? { index: 0, value: '' };
    },
    actionSheet: async (options: SheetOptions) => {
      asked.push({ kind: 'sheet', options });
      return answers.sheet.shift() ?? otherwise.sheet;
    },
    confirm: async (message: string, title?: string) => {
      asked.push({ kind: 'confirm', options: { message, title } });
      return answers.confirm.shift() ?? otherwise.confirm;
    },
  };
  /** The options of every dialog of one kind asked so far, in order. */
  const askedOf = <K extends keyof AskedOptions>(kind: K) =>
    asked.filter((a) => a.kind === kind).map((a) => a.options as AskedOptions[K]);
  /** Forgets what was shown and asked, and answers with cancel again. */
  function reset() {
    for (const list of [toasts, alerts, previews, asked, loading.texts]) list.length = 0;
    answers.prompt.length = answers.sheet.length = answers.confirm.length = 0;
    Object.assign(otherwise, { sheet: 0, confirm: 0 });
    Object.assign(loading, { open: 0, shown: 0 });
  }
  return { dialogs, toasts, alerts, previews, asked, askedOf, answers, otherwise, loading, reset };
}
