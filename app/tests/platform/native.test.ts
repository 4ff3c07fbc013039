/*
 * Runs the native platform over fake Capacitor plugins and a fake web platform, and checks what it
 * asks of each. The native helper wires these together: plugin calls land in one shared list of
 * strings, stored values in a map and written files in an array, which the tests then compare.
 * Some platform methods return before their plugin call has settled, so tests either await a later
 * result or let a microtask pass before they look. Each call of the helper starts with fresh
 * fakes, so no recorded calls carry over between tests.
 */
import { describe, expect, it, vi } from 'vitest';
import type { Platform } from '../../src/core/platform/types.js';
import type { NativePlugins } from '../../src/core/platform/native/plugins.js';
import { fakePlatform } from '../helpers/platform.js';

/**
 * The imports of the platform and plugin types vanish at build time, so the native module is first
 * loaded here, after the static imports above have run.
 */
const { createNativePlatform } = await import('../../src/core/platform/native/index.js');

/** Capacitor's plugins as the native platform sees them, keeping what they were asked. */
function fakePlugins() {
  const prefs = new Map<string, string>();
  // One list for several plugins, so that a test can check the order of calls across them and not
  // just within one.
  const calls: string[] = [];
  let back: (() => void) | null = null;
  // Held in a variable that getPhoto reads on each call, which lets photoIs change the outcome
  // after the platform has been built.
  let photo: () => Promise<{ webPath?: string; format: string }> = async () => ({
    webPath: 'http://localhost/_capacitor_file_/photo.jpeg',
    format: 'jpeg',
  });
  const slow = () => new Promise((r) => setTimeout(r, 5));
  const plugins = {
    preferences: {
      keys: async () => ({ keys: [...prefs.keys()] }),
      get: async ({ key }: { key: string }) => ({ value: prefs.get(key) ?? null }),
      // A first write that takes longer must still land before the next one.
      set: async ({ key, value }: { key: string; value: string }) => {
        // Delays a write for as long as the map is empty. A removal has no such delay, so without
        // a queue it could overtake a write made before it.
        if (prefs.size === 0) await slow();
        prefs.set(key, value);
      },
      remove: async ({ key }: { key: string }) => void prefs.delete(key),
    },
    camera: { getPhoto: vi.fn((o: { source: string }) => (calls.push(`photo ${o.source}`), photo())) },
    app: {
      // Keeps the latest listener whatever event name it was registered for; pressBack calls it
      // later.
      addListener: async (_name: string, listener: () => void) => {
        back = listener;
        return { remove: async () => {} };
      },
      exitApp: async () => void calls.push('exit'),
    },
    orientation: { lock: async (o: { orientation: string }) => void calls.push(`lock ${o.orientation}`) },
    statusBar: { setBackgroundColor: async (o: { color: string }) => void calls.push(`bar ${o.color}`) },
    splash: { hide: async () => void calls.push('splash') },
    push: { addListener: async () => ({ remove: async () => {} }) },
    share: { canShare: async () => ({ value: true }), share: async () => ({}) },
    launcher: { canOpenUrl: async () => ({ value: false }) },
    fileUri: async (address: string) => address,
  } as unknown as NativePlugins;
  return {
    plugins,
    prefs,
    calls,
    // Does nothing until a listener has been registered, so a test must call onBack first.
    pressBack: () => back?.(),
    photoIs: (p: typeof photo) => (photo = p),
  };
}

function native() {
  const fake = fakePlugins();
  const web = fakePlatform().platform;
  const written: [string, Blob][] = [];
  const files: Platform['files'] = {
    ...web.files,
    write: async (path, data) => void written.push([path, data]),
    absolute: (path) => `appfile://${path}`,
  };
  const platform = createNativePlatform(fake.plugins, 'android', { ...web, files });
  return { ...fake, platform, written };
}

describe('the native platform', () => {
  it('is the native kind with the system Capacitor names', () => {
    const { platform } = native();
    expect([platform.kind, platform.os]).toEqual(['native', 'android']);
  });

  it('keeps the store on Preferences, writes in the order made and read back whole', async () => {
    const { platform, prefs } = native();
    platform.store.set('$user', '{"id":1}');
    platform.store.set('$user', '{"id":2}');
    platform.store.set('other', 'x');
    // None of these four calls is awaited. If the removal ran at once, it would find nothing to
    // delete while the first write was still waiting, and 'other' would land afterwards and stay.
    // loadAll must also wait for the queue, or it would read an empty map.
    platform.store.remove('other');
    expect(await platform.store.loadAll()).toEqual({ $user: '{"id":2}' });
    expect([...prefs.keys()]).toEqual(['$user']);
  });

  it('copies a camera photo into the folder asked and an album picture into the album folder', async () => {
    const { platform, written, calls } = native();
    // The photo's webPath is read through fetch, which has no server here. The stub makes a new
    // Response per call because a body can be read only once.
    vi.stubGlobal(
      'fetch',
      vi.fn(async () => new Response(new Blob(['jpeg'], { type: 'image/jpeg' }))),
    );
    const photo = await platform.media.takePhoto('_doc/quorvel/camera/');
    // The last number in the name counts pictures across both methods: the camera photo ends in -1
    // and the album picture in -2. The digits before it vary between runs, so the pattern accepts
    // any.
    expect(photo).toMatch(/^appfile:\/\/_doc\/quorvel\/camera\/pic-\d+-1\.jpeg$/);
    const picked = await platform.media.pickImage();
    expect(picked).toMatch(/^appfile:\/\/_doc\/quorvel\/album\/pic-\d+-2\.jpeg$/);
    expect(calls).toEqual(['photo CAMERA', 'photo PHOTOS']);
    expect(await written[0]![1].text()).toBe('jpeg');
    // The stub sits on the global object and would otherwise stay in place for later tests.
    vi.unstubAllGlobals();
  });

  it('answers a closed camera with null and passes other failures on', async () => {
    const { platform, photoIs } = native();
    // Both failures are plain errors that differ only in their message, so the text is what
    // separates a user closing the camera (null) from a real failure (rejection).
    photoIs(async () => Promise.reject(new Error('User cancelled photos app')));
    expect(await platform.media.pickImage()).toBeNull();
    photoIs(async () => Promise.reject(new Error('Camera not available')));
    await expect(platform.media.takePhoto('_doc/x/')).rejects.toThrow('Camera not available');
  });

  it('turns the hardware back key into back requests, and drives orientation, bars, splash and exit', async () => {
    const { platform, pressBack, calls } = native();
    const backs: number[] = [];
    platform.back.onBack(() => backs.push(1));
    // Gives a registration started by onBack a microtask to reach the plugin; a press before that
    // would be lost.
    await Promise.resolve();
    pressBack();
    platform.back.setDepth(3);
    platform.back.request();
    // Two entries, one from the key and one from request(). Setting the depth adds none.
    expect(backs).toEqual([1, 1]);
    await platform.device.lockOrientation('portrait-primary');
    platform.device.setStatusBarColor('#765fc3');
    platform.device.hideSplash();
    platform.device.exit();
    // The three calls above return nothing to await, so a microtask passes before the list is
    // read.
    await Promise.resolve();
    expect(calls).toEqual(['lock portrait-primary', 'bar #765fc3', 'splash', 'exit']);
  });
});
