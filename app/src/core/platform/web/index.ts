/*
 * Assembles the browser's Platform from the sibling modules and small adapters over browser APIs.
 * The store and the installation id share localStorage under different key forms. Most parts are
 * imported ready-made, but push and back are built on each call with their own state and event
 * listeners, so a second platform would handle the same back events again.
 */
import type { Platform } from '../types.js';
import { webFiles } from './files.js';
import { createWebBack } from './history.js';
import { webMedia } from './media.js';
import { webUploader } from './uploader.js';
import { webShare } from './share.js';
import { webBrowser } from './browser.js';
import { createWebPush } from './push.js';

/**
 * The dot keeps this key outside the `quorvel:` prefix, so loadAll doesn't return the id as a
 * store entry.
 */
const INSTALLATION_KEY = 'quorvel.installation';

/**
 * Made on first use as a UUID without dashes, 32 hex digits, then read back unchanged while
 * localStorage keeps it.
 */
function installationId(): string {
  let id = localStorage.getItem(INSTALLATION_KEY);
  if (!id) {
    id = crypto.randomUUID().replace(/-/g, '');
    localStorage.setItem(INSTALLATION_KEY, id);
  }
  return id;
}

/** Keys of the app's store are kept apart from anything else the origin keeps. */
const STORE_PREFIX = 'quorvel:';

export function createWebPlatform(): Platform {
  return {
    kind: 'web',
    os: 'web',
    network: {
      isOnline: () => navigator.onLine,
      onOnline(listener) {
        window.addEventListener('online', listener);
        return () => window.removeEventListener('online', listener);
      },
      onOffline(listener) {
        window.addEventListener('offline', listener);
        return () => window.removeEventListener('offline', listener);
      },
    },
    store: {
      async loadAll() {
        const all: Record<string, string> = {};
        for (let i = 0; i < localStorage.length; i += 1) {
          // The prefix is cut off, so `quorvel:theme` comes back as `theme`, the form set and
          // remove take.
          const key = localStorage.key(i);
          if (key?.startsWith(STORE_PREFIX)) all[key.slice(STORE_PREFIX.length)] = localStorage.getItem(key) ?? '';
        }
        return all;
      },
      set: (key, value) => localStorage.setItem(STORE_PREFIX + key, value),
      remove: (key) => localStorage.removeItem(STORE_PREFIX + key),
    },
    files: webFiles,
    device: {
      async lockOrientation(kind) {
        // Browsers allow the lock only in full screen or an installed app; elsewhere nothing happens.
        const orientation = screen.orientation as ScreenOrientation & { lock?: (o: string) => Promise<void> };
        // A refused lock arrives as a rejected promise, so the await must stay inside the try.
        try {
          await orientation.lock?.(kind);
        } catch {
          /* not allowed here */
        }
      },
      setStatusBarColor(color) {
        let meta = document.querySelector<HTMLMetaElement>('meta[name="theme-color"]');
        if (!meta) {
          meta = document.createElement('meta');
          meta.name = 'theme-color';
          document.head.appendChild(meta);
        }
        meta.content = color;
      },
      hideSplash() {
        document.getElementById('splash')?.remove();
      },
      exit() {
        // Only marks the body; the page and its listeners keep running.
        document.body.classList.add('app-closed');
      },
      installationId,
    },
    share: webShare,
    media: webMedia,
    browser: webBrowser,
    uploader: webUploader,
    // A browser has no QQ or WeChat client to confirm a sign-in, so it offers no sign-in service.
    signIn: { services: async () => [] },
    push: createWebPush(),
    back: createWebBack(),
  };
}
