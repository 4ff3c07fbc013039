/*
 * Supplies the train screens' tests with recording fakes: audio elements that play only in name
 * and end or fail on demand, and a window handle that writes down what is opened and fired.
 */
import type { AudioLike } from '../../src/screens/train/lesson-player.js';
import type { ScreenWindow } from '../../src/core/windows/use-window.js';
import type { AppWindow } from '../../src/core/windows/registry.js';

/** Audio elements the screens made, each playing until the test ends it. */
export function fakeAudio() {
  // Lists the elements in order of creation, so made[0] is the first recording a screen started.
  const made: (AudioLike & { src: string; paused: boolean; end(): void; fail(): void })[] = [];
  const factory = (src: string) => {
    // Kept per element, so ending one recording does not reach the listeners of another.
    const listeners: Record<string, (() => void)[]> = {};
    const audio = {
      src,
      paused: true,
      async play() {
        audio.paused = false;
      },
      pause() {
        audio.paused = true;
      },
      // Clears the address whichever attribute is named, so a test can see that a player let go of
      // its recording.
      removeAttribute() {
        audio.src = '';
      },
      load() {},
      addEventListener(type: string, listener: () => void) {
        (listeners[type] ??= []).push(listener);
      },
      // Runs the listeners even if the element was paused before, which is how a test produces an
      // end that comes late.
      end() {
        audio.paused = true;
        listeners.ended?.forEach((l) => l());
      },
      fail() {
        listeners.error?.forEach((l) => l());
      },
    };
    made.push(audio);
    return audio;
  };
  return { factory, made };
}

/** A window handle that records what the screen fires and opens. */
export function fakeWindow() {
  const fired: { target: string | null; name: string; payload: unknown }[] = [];
  const opened: string[] = [];
  const win = (id: string) => ({ id }) as unknown as AppWindow;
  const handle: ScreenWindow = {
    open: (id) => (opened.push(id), win(id)),
    prepare: (id) => win(id),
    find: (id) => win(id),
    // Stores the target's id rather than the window object, and null when the screen fired at no
    // window.
    fire: (target, name, payload) =>
      void fired.push({ target: (target as unknown as { id: string } | null)?.id ?? null, name, payload }),
  };
  return { handle, fired, opened };
}
