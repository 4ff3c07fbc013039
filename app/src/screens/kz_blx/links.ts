import type { WindowId } from '../../core/windows/catalogue.js';
import type { ScreenWindow } from '../../core/windows/use-window.js';

/** How a case-show screen reaches the others: an event goes only to a window that exists; a shown one gets it first. */
export interface CaseLinks {
  send(target: WindowId, event: string, payload: Record<string, unknown>): void;
  open(target: WindowId): void;
}

/** The links of a screen through its own window. */
export function windowLinks(win: Pick<ScreenWindow, 'find' | 'fire' | 'open'>): CaseLinks {
  return {
    send: (target, event, payload) => win.fire(win.find(target), event, payload),
    open: (target) => void win.open(target),
  };
}
