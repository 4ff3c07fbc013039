import { Capacitor } from '@capacitor/core';
import type { Platform } from './types.js';
import { createWebPlatform } from './web/index.js';
import { nativeShare } from './native/share.js';

export type { Platform } from './types.js';

let current: Platform | null = null;

/** The device layer of this run; tests may install their own before boot. */
export function platform(): Platform {
  if (!current) current = choosePlatform();
  return current;
}

/** Inside the native shell the share SDKs answer for sharing; the rest runs on the browser APIs of its web view. */
function choosePlatform(): Platform {
  const web = createWebPlatform();
  return Capacitor.isNativePlatform() ? { ...web, share: nativeShare } : web;
}

export function usePlatform(p: Platform): void {
  current = p;
}
