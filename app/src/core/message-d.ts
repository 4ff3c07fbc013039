import { EVENTS } from './windows/catalogue.js';
import type { ScreenWindow } from './windows/use-window.js';

/** A message record as the routing reads it: its number and its kind. */
export interface RoutedMessage {
  id: unknown;
  type?: unknown;
}

/** A kind that opens a detail: anything but empty, 0 or missing. */
export function opensDetail(type: unknown): boolean {
  if (type === undefined || type === null) return false;
  const text = String(type).trim();
  return text !== '' && Number(text) !== 0;
}

/** The routing between the message list and the message detail window. */
export const messageRouting = {
  /** Run when the list starts: the detail window is made ready to be shown. */
  readyFuntion(win: Pick<ScreenWindow, 'prepare'>): void {
    win.prepare('myMessageDetail2');
  },

  /** A tapped message: its detail is loaded and shown, unless it has no kind; true when a detail opened. */
  showMsgDetail(win: Pick<ScreenWindow, 'find' | 'fire' | 'open'>, record: RoutedMessage): boolean {
    if (!opensDetail(record.type)) return false;
    win.fire(win.find('myMessageDetail2'), EVENTS.messageId, { id: record.id });
    win.open('myMessageDetail2');
    return true;
  },
};
