import { watch } from 'vue';
import { trackOverlay } from '../ui/overlays.js';
import { useWindow } from './use-window.js';

/**
 * A screen's own overlay (a panel, a day's list, a player, a menu): back closes it before the window
 * goes, and it never waits open for the window's next showing.
 */
export function useOverlay(isOpen: () => boolean, close: () => void): void {
  const win = useWindow();
  trackOverlay(isOpen, close);
  watch(
    () => win.self.shown,
    (shown) => {
      if (!shown && isOpen()) close();
    },
  );
}
