import { onScopeDispose, watch } from 'vue';

/** The overlays open over the windows, the latest last; each entry closes its overlay as its cancel would. */
const open: (() => void)[] = [];

/**
 * Back closes what lies over the windows before any window goes: a dialog, a picker, a picture preview,
 * a screen's own panel. Every overlay reports itself here while it is open.
 */
export const overlays = {
  /** An overlay opened; `close` shuts it. The returned function is called once it closed, however. */
  add(close: () => void): () => void {
    open.push(close);
    return () => {
      const i = open.lastIndexOf(close);
      if (i !== -1) open.splice(i, 1);
    };
  },
  /** Closes the latest overlay; false when none is open. */
  closeLatest(): boolean {
    const close = open.pop();
    close?.();
    return close !== undefined;
  },
};

/**
 * Follows an overlay whose open state the caller keeps (`isOpen`): it is reported while open, and
 * forgotten when it closes or its component goes.
 */
export function trackOverlay(isOpen: () => boolean, close: () => void): void {
  let release: (() => void) | null = null;
  const forget = () => {
    release?.();
    release = null;
  };
  watch(
    isOpen,
    (shown) => {
      if (shown && !release) release = overlays.add(close);
      else if (!shown) forget();
    },
    { immediate: true, flush: 'sync' },
  );
  onScopeDispose(forget);
}
