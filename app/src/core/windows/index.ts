import { platform } from '../platform/index.js';
import { createWindowSystem } from './registry.js';
import { overlays } from '../ui/overlays.js';

/** The app's one window system; the app gives it its table of built pages at boot. */
export const windows = createWindowSystem({
  onDepth: (depth) => platform().back.setDepth(depth),
  closeOverlay: () => overlays.closeLatest(),
});

export { WINDOWS, EVENTS, type WindowId, type PageName, type WindowOptions } from './catalogue.js';
export type { AppWindow, PageTable } from './registry.js';
