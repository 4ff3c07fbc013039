import { expect, type Locator } from '@playwright/test';

/** A finger's size: every chair-side control takes taps over at least this much in each direction. */
export const FINGER_PX = 44;

/**
 * The extent around a control's centre where a tap lands on it: what the browser's own hit test answers
 * (padding, a pseudo-element's area, anything over it), not the drawn box.
 */
export async function hitArea(target: Locator): Promise<{ width: number; height: number }> {
  await target.scrollIntoViewIfNeeded();
  return target.evaluate((el) => {
    const b = el.getBoundingClientRect();
    const [cx, cy] = [b.x + b.width / 2, b.y + b.height / 2];
    const lands = (x: number, y: number) => {
      const at = document.elementFromPoint(x, y);
      return at !== null && (at === el || el.contains(at));
    };
    const reach = (dx: number, dy: number) => {
      let n = 0;
      while (n < 200 && lands(cx + dx * (n + 1), cy + dy * (n + 1))) n += 1;
      return n;
    };
    if (!lands(cx, cy)) return { width: 0, height: 0 };
    return { width: reach(-1, 0) + reach(1, 0) + 1, height: reach(0, -1) + reach(0, 1) + 1 };
  });
}

/** Fails naming the control when its hit area is smaller than `least` (a finger) either way. */
export async function expectFingerSized(target: Locator, name: string, least = FINGER_PX): Promise<void> {
  // A window still sliding in is not yet where the hit test looks: asked again until it settles.
  await expect
    .poll(
      async () => {
        const area = await hitArea(target);
        return Math.min(area.width, area.height);
      },
      { message: name },
    )
    .toBeGreaterThanOrEqual(least);
}
