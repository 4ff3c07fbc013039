import type { Directive } from 'vue';
import { DEFAULT_LIMITS, GestureTracker } from '../gestures.js';
import type { Point } from '../geometry.js';

/**
 * The finger's lift may still make a click (browsers differ), and it would land on whatever the long tap
 * opened. One click that soon after the lift is not a tap, and is swallowed.
 */
const CLICK_GRACE_MS = 300;

function swallowTheEndingClick(): void {
  const unblock = () => window.removeEventListener('click', block, true);
  const block = (e: Event) => {
    e.preventDefault();
    e.stopImmediatePropagation();
    unblock();
  };
  window.addEventListener('click', block, true);
  const release = () => {
    window.removeEventListener('pointerup', release, true);
    window.removeEventListener('pointercancel', release, true);
    setTimeout(unblock, CLICK_GRACE_MS);
  };
  window.addEventListener('pointerup', release, true);
  window.addEventListener('pointercancel', release, true);
}

/**
 * Once the long tap is told, the finger still on the glass belongs to it: sliding on must not drag what
 * holds the element (swipeable tabs, a scrolled list) under the sheet the long tap opened. Its moves stop
 * at the element until it is lifted.
 */
function holdTheFinger(el: HTMLElement): void {
  const hold = (e: TouchEvent) => {
    e.preventDefault();
    e.stopPropagation();
  };
  const release = () => {
    el.removeEventListener('touchmove', hold);
    window.removeEventListener('touchend', release, true);
    window.removeEventListener('touchcancel', release, true);
  };
  el.addEventListener('touchmove', hold, { passive: false });
  window.addEventListener('touchend', release, true);
  window.addEventListener('touchcancel', release, true);
}

interface Press {
  handler: () => void;
  stop: () => void;
}

const presses = new WeakMap<HTMLElement, Press>();

/**
 * `v-long-press="handler"`: a long tap on the element, told by the board's gesture recogniser; the click
 * that ends it is swallowed, and the finger's moves after it are held. The element keeps its scrolling and
 * its taps until then: the recogniser only listens.
 */
export const vLongPress: Directive<HTMLElement, () => void> = {
  mounted(el, binding) {
    const press: Press = { handler: binding.value, stop: () => {} };
    const tracker = new GestureTracker(
      {
        press: () => {
          swallowTheEndingClick();
          holdTheFinger(el);
          press.handler();
        },
      },
      { panThreshold: 0, panPointers: 1, limits: DEFAULT_LIMITS },
    );
    const at = (e: PointerEvent): Point => ({ x: e.clientX, y: e.clientY });
    const listeners: [string, (e: PointerEvent) => void][] = [
      ['pointerdown', (e) => tracker.down(e.pointerId, at(e))],
      ['pointermove', (e) => tracker.move(e.pointerId, at(e))],
      ['pointerup', (e) => tracker.up(e.pointerId, at(e))],
      ['pointercancel', (e) => tracker.cancel(e.pointerId)],
      // A mouse that leaves the element is no longer held on it.
      ['pointerleave', (e) => tracker.cancel(e.pointerId)],
    ];
    // The phone's own long-press menu would cover the sheet; where it comes first, it is the long tap.
    const menu = (e: Event) => {
      e.preventDefault();
      tracker.pressNow();
    };
    for (const [name, listen] of listeners) el.addEventListener(name, listen as EventListener);
    el.addEventListener('contextmenu', menu);
    press.stop = () => {
      for (const [name, listen] of listeners) el.removeEventListener(name, listen as EventListener);
      el.removeEventListener('contextmenu', menu);
      tracker.dispose();
    };
    presses.set(el, press);
  },
  updated(el, binding) {
    const press = presses.get(el);
    if (press) press.handler = binding.value;
  },
  unmounted(el) {
    presses.get(el)?.stop();
    presses.delete(el);
  },
};
