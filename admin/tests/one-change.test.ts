/*
 * Checks that `run` refuses a second change while one is pending, reports a failure as a message,
 * and frees `busy` either way. The message component is replaced by a list of the shown texts.
 */
import { describe, expect, it, vi } from 'vitest';

/**
 * vi.mock is moved to the top of the file, so the array its factory uses must be hoisted with it.
 */
const shown = vi.hoisted(() => [] as string[]);
vi.mock('element-plus', () => ({ ElMessage: { error: (text: string) => shown.push(text) } }));

const { oneChange } = await import('../src/core/one-change.js');

describe('a page’s changes one at a time', () => {
  it('sends nothing while a change is on its way, and takes the next one after it', async () => {
    const { busy, run } = oneChange();
    let finish!: () => void;
    // Stays pending until `finish` is called.
    const first = run(() => new Promise<void>((resolve) => (finish = resolve)));
    const second = vi.fn(async () => {});
    expect(busy.value).toBe(true);
    expect(await run(second)).toBe(false);
    expect(second).not.toHaveBeenCalled();
    finish();
    expect(await first).toBe(true);
    expect(busy.value).toBe(false);
    expect(await run(second)).toBe(true);
    expect(second).toHaveBeenCalledOnce();
  });

  it('shows a refusal as the server worded it and is free again', async () => {
    const { busy, run } = oneChange();
    expect(await run(() => Promise.reject(new Error('订单不存在')))).toBe(false);
    expect(shown).toEqual(['订单不存在']);
    expect(busy.value).toBe(false);
  });
});
