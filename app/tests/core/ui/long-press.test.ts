// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { DirectiveBinding, ObjectDirective } from 'vue';
import { vLongPress } from '../../../src/core/ui/long-press.js';

/**
 * The hooks are called directly, without a component, so the type is narrowed to the object form
 * that has mounted and unmounted.
 */
const directive = vLongPress as ObjectDirective<HTMLElement, () => void>;

/**
 * The same pointer id by default, so that successive events count as one finger.
 */
const pointer = (type: string, x = 10, y = 10, pointerId = 1) =>
  new PointerEvent(type, { clientX: x, clientY: y, pointerId, bubbles: true, cancelable: true });

function pressable() {
  const el = document.createElement('div');
  document.body.appendChild(el);
  const handler = vi.fn();
  // Only the binding's value is filled in; the other arguments are empty, so these tests hold only
  // while the hooks need nothing else from them.
  directive.mounted!(el, { value: handler } as unknown as DirectiveBinding<() => void>, null as never, null);
  return { el, handler, unmount: () => directive.unmounted!(el, {} as never, null as never, null) };
}

beforeEach(() => vi.useFakeTimers());
afterEach(() => {
  vi.useRealTimers();
  document.body.innerHTML = '';
});

describe('v-long-press', () => {
  // Each case gives what happens during the press and how many times the handler may run. The
  // finger that wanders moves 30 pixels down, from y 10 to y 40.
  const touches: [string, (el: HTMLElement) => void, number][] = [
    ['a finger held still', () => {}, 1],
    ['a finger lifted early', (el) => el.dispatchEvent(pointer('pointerup')), 0],
    ['a finger that scrolls the list away', (el) => el.dispatchEvent(pointer('pointercancel')), 0],
    ['a finger that wanders off', (el) => el.dispatchEvent(pointer('pointermove', 10, 40)), 0],
    ['a mouse that leaves the element', (el) => el.dispatchEvent(pointer('pointerleave')), 0],
  ];

  // The event comes 200 ms into the press and the clock stops at 600 ms. The long tap therefore
  // has to fire between the two: later than the interruption, but by the end for the finger held
  // still.
  it.each(touches)('%s', (_, during, calls) => {
    const { el, handler } = pressable();
    el.dispatchEvent(pointer('pointerdown'));
    vi.advanceTimersByTime(200);
    during(el);
    vi.advanceTimersByTime(400);
    expect(handler).toHaveBeenCalledTimes(calls);
  });

  it("takes the phone's own long-press menu for the long tap, and keeps the menu away", () => {
    const { el, handler } = pressable();
    el.dispatchEvent(pointer('pointerdown'));
    vi.advanceTimersByTime(100);
    const menu = new Event('contextmenu', { cancelable: true });
    el.dispatchEvent(menu);
    expect([handler.mock.calls.length, menu.defaultPrevented]).toEqual([1, true]);
    // The menu came at 100 ms, before the press timer was due. Running the clock on shows that the
    // timer was dropped and does not call the handler a second time.
    vi.advanceTimersByTime(1000);
    expect(handler).toHaveBeenCalledTimes(1);
  });

  it('holds the moves of the finger that made the long tap until it is lifted, and only those', () => {
    const { el } = pressable();
    const holder = vi.fn();
    document.body.addEventListener('touchmove', holder);
    const slide = () => {
      const move = new Event('touchmove', { bubbles: true, cancelable: true });
      el.dispatchEvent(move);
      return move.defaultPrevented;
    };
    el.dispatchEvent(pointer('pointerdown'));
    // Before the long tap fires, moves must stay unprevented, or the list could not be scrolled
    // from this element.
    expect(slide()).toBe(false);
    vi.advanceTimersByTime(600);
    expect([slide(), slide()]).toEqual([true, true]);
    window.dispatchEvent(new Event('touchend'));
    expect(slide()).toBe(false);
    // Four moves were sent but the body heard two, the first and the last. The two held ones were
    // stopped on their way up as well as prevented.
    expect(holder).toHaveBeenCalledTimes(2);
  });

  it('swallows the one click that the lift makes, and lets the next tap through', () => {
    const { el } = pressable();
    const clicks = vi.fn();
    // Listens on the element itself, so the swallowed click has to be stopped before it reaches
    // even the listeners there.
    el.addEventListener('click', clicks);
    el.dispatchEvent(pointer('pointerdown'));
    vi.advanceTimersByTime(600);
    el.dispatchEvent(pointer('pointerup'));
    el.click();
    vi.advanceTimersByTime(400);
    el.click();
    expect(clicks).toHaveBeenCalledTimes(1);
  });

  it('hears nothing once unmounted', () => {
    const { el, handler, unmount } = pressable();
    el.dispatchEvent(pointer('pointerdown'));
    // Unmounting in the middle of a press must clear the running timer; the second press then
    // shows that the listeners are gone too.
    unmount();
    vi.advanceTimersByTime(1000);
    el.dispatchEvent(pointer('pointerdown'));
    vi.advanceTimersByTime(1000);
    expect(handler).not.toHaveBeenCalled();
  });
});
