import type { WindowId } from '../../core/windows/catalogue.js';

/** How a case-show screen reaches the others: an event goes only to a window that exists; a shown one gets it first. */
export interface CaseLinks {
  send(target: WindowId, event: string, payload: Record<string, unknown>): void;
  open(target: WindowId): void;
}
