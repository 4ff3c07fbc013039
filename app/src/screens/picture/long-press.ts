import type { Directive } from 'vue';

/** How long a still finger is held, and how far it may wander, for a long tap. */
export const PRESS_MS = 500;
const PRESS_MOVE = 10;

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

interface PressState {
  handler: () => void;
  timer: ReturnType<typeof setTimeout> | null;
  x: number;
  y: number;
  stop: () => void;
}

const states = new WeakMap<HTMLElement, PressState>();

/** `v-long-press="handler"`: a long tap on the element; the click that ends it is swallowed. */
export const vLongPress: Directive<HTMLElement, () => void> = {
  mounted(el, binding) {
    const state: PressState = { handler: binding.value, timer: null, x: 0, y: 0, stop: () => {} };
    const cancel = () => {
      if (state.timer !== null) clearTimeout(state.timer);
      state.timer = null;
    };
    const fire = () => {
      cancel();
      swallowTheEndingClick();
      state.handler();
    };
    const down = (e: PointerEvent) => {
      if (!e.isPrimary) return;
      cancel();
      state.x = e.clientX;
      state.y = e.clientY;
      state.timer = setTimeout(fire, PRESS_MS);
    };
    const move = (e: PointerEvent) => {
      if (Math.hypot(e.clientX - state.x, e.clientY - state.y) > PRESS_MOVE) cancel();
    };
    // The phone's own long-press menu would cover the sheet; where it comes first, it is the long tap.
    const menu = (e: Event) => {
      e.preventDefault();
      if (state.timer !== null) fire();
    };
    el.addEventListener('pointerdown', down);
    el.addEventListener('pointermove', move);
    el.addEventListener('pointerup', cancel);
    el.addEventListener('pointercancel', cancel);
    el.addEventListener('pointerleave', cancel);
    el.addEventListener('contextmenu', menu);
    state.stop = () => {
      cancel();
      el.removeEventListener('pointerdown', down);
      el.removeEventListener('pointermove', move);
      el.removeEventListener('pointerup', cancel);
      el.removeEventListener('pointercancel', cancel);
      el.removeEventListener('pointerleave', cancel);
      el.removeEventListener('contextmenu', menu);
    };
    states.set(el, state);
  },
  updated(el, binding) {
    const state = states.get(el);
    if (state) state.handler = binding.value;
  },
  unmounted(el) {
    states.get(el)?.stop();
    states.delete(el);
  },
};
