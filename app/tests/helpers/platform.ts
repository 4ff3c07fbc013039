/*
 * Builds an in-memory device that satisfies the Platform interface, so that screens run without a
 * phone. The platform methods read and write the maps, arrays and state object returned beside it,
 * which lets a test arrange conditions beforehand and inspect effects afterwards. Methods can also
 * be replaced on the returned platform when a test needs another outcome.
 */
import type { Platform, PushAddress, PushMessage, StreamTarget } from '../../src/core/platform/types.js';

/** A device for tests: an in-memory store, a switchable network, files in a map. */
export function fakePlatform() {
  const store = new Map<string, string>();
  const files = new Map<string, Blob>();
  const state = { online: true, depth: 0, exited: false };
  /** Addresses handed to the phone's browser and to its gallery. */
  const opened: string[] = [];
  const saved: string[] = [];
  /** The push side: tap or deliver a push, see what was followed, choose the push address. */
  const push = {
    clicks: new Set<(m: PushMessage) => void>(),
    receives: new Set<(m: PushMessage) => void>(),
    followed: [] as (StreamTarget | null)[],
    address: null as PushAddress | null,
    click(m: PushMessage) {
      // Works on a copy, so a listener added while the push is being handled is not called for
      // that same push.
      for (const l of [...push.clicks]) l(m);
    },
    receive(m: PushMessage) {
      for (const l of [...push.receives]) l(m);
    },
  };
  const platform: Platform = {
    kind: 'web',
    os: 'web',
    network: { isOnline: () => state.online, onOnline: () => () => {}, onOffline: () => () => {} },
    store: {
      // Gives a plain snapshot; later changes to the map do not show in it.
      loadAll: async () => Object.fromEntries(store),
      set: (k, v) => void store.set(k, v),
      remove: (k) => void store.delete(k),
    },
    files: {
      // Reports success without creating a file. A test that goes on to move or read the download
      // must replace this with one that fills files.
      download: async () => 200,
      write: async (p, d) => void files.set(p, d),
      exists: async (p) => files.has(p),
      move: async (from, to) => {
        const data = files.get(from);
        // Fails loudly, so code that moves a file before it was written does not pass unnoticed.
        if (!data) throw new Error(`no file ${from}`);
        files.delete(from);
        files.set(to, data);
      },
      absolute: (p) => `appfile://${p}`,
      displayUrl: async (a) => a,
    },
    device: {
      lockOrientation: async () => {},
      setStatusBarColor: () => {},
      hideSplash: () => {},
      exit: () => void (state.exited = true),
      installationId: () => 'test-installation',
    },
    share: { services: async () => [] },
    media: {
      takePhoto: async () => null,
      pickImage: async () => null,
      compressImage: async (_source, target) => `appfile://${target}`,
      record: async () => null,
      saveToGallery: async (address) => void saved.push(address),
    },
    browser: {
      open: async (address) => void opened.push(address),
      // Gives a frame for http and https addresses only, and null for anything else.
      frame: (address) =>
        /^https?:\/\//.test(address) ? { src: address, sandbox: 'allow-scripts', referrerPolicy: 'no-referrer' } : null,
    },
    uploader: { upload: async () => ({ status: 0, text: '' }) },
    signIn: { services: async () => [] },
    push: {
      // Adds the listener and, through the comma expression, returns the function that removes it.
      onClick: (l) => (push.clicks.add(l), () => push.clicks.delete(l)),
      onReceive: (l) => (push.receives.add(l), () => push.receives.delete(l)),
      // Reads the address at call time, so a test may set push.address after building the device.
      subscribe: async () => push.address,
      follow: (target) => void push.followed.push(target),
    },
    back: {
      onBack: () => {},
      setDepth: (d) => void (state.depth = d),
      request: () => {},
    },
  };
  return { platform, store, files, state, opened, saved, push };
}
