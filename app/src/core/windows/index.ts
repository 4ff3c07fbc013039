import { platform } from '../platform/index.js';
import { createWindowSystem } from './registry.js';
import { pages } from './pages.js';

/** The app's one window system. */
export const windows = createWindowSystem({
  pages,
  onDepth: (depth) => platform().back.setDepth(depth),
});

export { WINDOWS, EVENTS, type WindowId, type PageName, type WindowOptions } from './catalogue.js';
export type { AppWindow } from './registry.js';
