import type { Platform } from './types.js';
import { createWebPlatform } from './web/index.js';

export type { Platform } from './types.js';

let current: Platform | null = null;

/** The device layer of this run; tests may install their own before boot. */
export function platform(): Platform {
  if (!current) current = createWebPlatform();
  return current;
}

export function usePlatform(p: Platform): void {
  current = p;
}
