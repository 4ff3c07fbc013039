import { markRaw, nextTick, shallowReactive, type Component } from 'vue';
import { WINDOWS, type PageName, type WindowId, type WindowOptions } from './catalogue.js';

export type Listener = (payload: Record<string, unknown>) => void;
export type PageLoader = () => Promise<{ default: Component }>;

/** One window: a page made into a screen, named by its id. */
export interface AppWindow {
  readonly key: number;
  readonly id: string;
  readonly page: PageName;
  readonly options: WindowOptions;
  /** Kept on back (hidden) rather than destroyed. */
  readonly kept: boolean;
  shown: boolean;
  /** Stacking position; raised when the window is brought to the front. Windows never move in the DOM. */
  z: number;
  component: Component | null;
  opener: AppWindow | null;
  /** Set once the page's setup has run, so its listeners exist. */
  ready: boolean;
  listeners: Map<string, Set<Listener>>;
  pending: [string, Record<string, unknown>][];
  beforeBack: (() => void | Promise<void>) | null;
  backOverride: (() => void) | null;
}

/** The built pages by page name; a window whose page is missing does not open. */
export type PageTable = Partial<Record<PageName, PageLoader>>;

export interface WindowSystemDeps {
  /** The built pages; may also be given later, once, by `usePages` (the app's table lives outside core). */
  pages?: PageTable;
  log?: (line: string) => void;
  /** Told the number of shown windows above the launch window after every change. */
  onDepth?: (depth: number) => void;
  /** Closes the latest overlay open over the windows; false when there is none. */
  closeOverlay?: () => boolean;
}

export const LAUNCH_ID = '';

/** The registry of existing windows, in creation order; `z` gives the stacking. */
export function createWindowSystem(deps: WindowSystemDeps) {
  const stack = shallowReactive<AppWindow[]>([]);
  let nextKey = 1;
  let nextZ = 1;
  const log = deps.log ?? ((line: string) => console.log(line));
  let pages: PageTable = deps.pages ?? {};

  /** Each window's page load, settled once the page is there or could not be loaded. */
  const loads = new WeakMap<AppWindow, Promise<void>>();
  /** Windows sent back while their page loads; the user no longer sees them as the top one. */
  const leaving = new Set<AppWindow>();

  const depth = () => stack.filter((w) => w.shown && w.id !== LAUNCH_ID).length;
  const changed = () => deps.onDepth?.(depth());

  const byZ = (pick: (w: AppWindow) => boolean) =>
    stack.reduce<AppWindow | null>((best, w) => (pick(w) && (!best || w.z > best.z) ? w : best), null);

  function find(id: string): AppWindow | null {
    return byZ((w) => w.id === id);
  }

  function toTop(win: AppWindow) {
    win.z = nextZ++;
  }

  function create(id: string, page: PageName, options: WindowOptions, opener: AppWindow | null, shown: boolean) {
    const loader = pages[page];
    if (!loader) {
      log(`窗口 ${id || page} 的页面 ${page} 尚未提供，未打开`);
      return null;
    }
    const win = shallowReactive<AppWindow>({
      key: nextKey++,
      id,
      page,
      options,
      kept: options.prepare === true,
      shown,
      z: nextZ++,
      component: null,
      opener,
      ready: false,
      listeners: new Map(),
      pending: [],
      beforeBack: null,
      backOverride: null,
    }) as AppWindow;
    stack.push(win);
    const load = loader().then(
      (mod) => {
        win.component = markRaw(mod.default);
      },
      (err: unknown) => {
        log(`窗口 ${id || page} 的页面 ${page} 加载失败：${err instanceof Error ? err.message : String(err)}`);
      },
    );
    loads.set(win, load);
    return win;
  }

  /** The catalogue's page and options of a window id; ids arriving from outside the types may be unknown. */
  function resolve(id: WindowId): { page: PageName; options: WindowOptions } | null {
    const entry = (WINDOWS as Record<string, { page: PageName; options: WindowOptions }>)[id];
    if (!entry) log(`未知窗口 ${id}`);
    return entry ?? null;
  }

  const system = {
    stack,
    find,
    all: () => [...stack],

    usePages(table: PageTable) {
      pages = table;
    },

    /** Creates and loads a window hidden; an existing one is left as it is. */
    prepare(id: WindowId, opener: AppWindow | null = null) {
      const entry = resolve(id);
      if (!entry) return null;
      const existing = entry.options.createNew ? null : find(id);
      if (existing) return existing;
      return create(id, entry.page, { ...entry.options, prepare: true }, opener, false);
    },

    /** Shows the window of that id, creating it first when it does not exist (or when its options ask anew). */
    open(id: WindowId, opener: AppWindow | null = null) {
      const entry = resolve(id);
      if (!entry) return null;
      const existing = entry.options.createNew ? null : find(id);
      if (existing) {
        toTop(existing);
        existing.shown = true;
        changed();
        return existing;
      }
      const win = create(id, entry.page, entry.options, opener, true);
      if (win) changed();
      return win;
    },

    /** The launch window, which has no id and lives as long as the app. */
    launch(page: PageName) {
      const win = create(LAUNCH_ID, page, { prepare: true }, null, true);
      changed();
      return win;
    },

    /** Delivers a JSON copy of the payload to the target's listeners; nothing happens without a target. */
    fire(target: AppWindow | null | undefined, name: string, payload: Record<string, unknown> = {}) {
      if (!target || !stack.includes(target)) return;
      const copy = JSON.parse(JSON.stringify(payload ?? {})) as Record<string, unknown>;
      if (!target.ready) {
        target.pending.push([name, copy]);
        return;
      }
      for (const listener of [...(target.listeners.get(name) ?? [])]) listener(copy);
    },

    /** Called by the window's layer once its page has set up its listeners. */
    markReady(win: AppWindow) {
      win.ready = true;
      const queued = win.pending.splice(0);
      for (const [name, payload] of queued) system.fire(win, name, payload);
    },

    listen(win: AppWindow, name: string, listener: Listener): () => void {
      let set = win.listeners.get(name);
      if (!set) {
        set = new Set();
        win.listeners.set(name, set);
      }
      set.add(listener);
      return () => set.delete(listener);
    },

    /** The window the user sees. */
    top(): AppWindow | null {
      return byZ((w) => w.shown && !leaving.has(w));
    },

    /** The user's back (key, gesture, browser history): the latest overlay closes, or else the top window goes back. */
    async userBack() {
      if (deps.closeOverlay?.()) {
        changed();
        return;
      }
      await system.back();
    },

    /**
     * The current window goes away: hidden when kept, destroyed otherwise; before-back steps run first.
     * A window whose page is still loading goes back once the page is in, as if it had been there all
     * along: its before-back step (the login window's refresh of the others) is not skipped.
     */
    async back(win: AppWindow | null = system.top()) {
      if (!win || win.id === LAUNCH_ID || leaving.has(win)) return;
      if (!win.ready) {
        leaving.add(win);
        // Once loaded, the page is mounted (and sets itself up) in the next render.
        await loads.get(win);
        await nextTick();
        leaving.delete(win);
        if (!stack.includes(win)) return;
      }
      if (win.backOverride) {
        win.backOverride();
        changed();
        return;
      }
      if (win.beforeBack) await win.beforeBack();
      if (win.kept) {
        win.shown = false;
      } else {
        const i = stack.indexOf(win);
        if (i !== -1) stack.splice(i, 1);
      }
      changed();
    },
  };
  return system;
}

export type WindowSystem = ReturnType<typeof createWindowSystem>;
