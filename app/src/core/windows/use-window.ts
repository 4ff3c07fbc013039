import { inject, onBeforeUnmount, type InjectionKey } from 'vue';
import { windows } from './index.js';
import { platform } from '../platform/index.js';
import type { AppWindow, Listener } from './registry.js';
import type { WindowId } from './catalogue.js';

export const WINDOW_KEY: InjectionKey<AppWindow> = Symbol('window');

/** The part of a screen's window handle its model uses: other windows by id, and events to them. */
export interface ScreenWindow {
  open(id: WindowId): AppWindow | null;
  prepare(id: WindowId): AppWindow | null;
  find(id: WindowId): AppWindow | null;
  fire(target: AppWindow | null | undefined, name: string, payload?: Record<string, unknown>): void;
}

/** A screen's handle on its own window and on the others. */
export function useWindow() {
  const self = inject(WINDOW_KEY);
  if (!self) throw new Error('useWindow() outside a window');
  const stops: (() => void)[] = [];
  onBeforeUnmount(() => stops.forEach((stop) => stop()));

  return {
    self,
    on(name: string, listener: Listener) {
      stops.push(windows.listen(self, name, listener));
    },
    fire: windows.fire,
    find: (id: WindowId | string) => windows.find(id),
    open: (id: WindowId) => windows.open(id, self),
    prepare: (id: WindowId) => windows.prepare(id, self),
    opener: () => self.opener,
    all: () => windows.all(),
    /** Runs before this window goes back (fire events, reset content); the back then goes on. */
    beforeBack(step: () => void | Promise<void>) {
      self.beforeBack = step;
    },
    /** Replaces the back action of this window altogether. */
    overrideBack(action: () => void) {
      self.backOverride = action;
    },
    /** Goes back from this window, through the platform's history where it keeps one. */
    back() {
      if (windows.top() === self) platform().back.request();
      else void windows.back(self);
    },
  };
}
