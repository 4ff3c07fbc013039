/*
 * Checks the stack of open overlays that a back action closes from the top. An overlay is added
 * with its close function and forgotten by the release it gets back, or it is tied to a reactive
 * open state and follows that.
 */
import { describe, expect, it } from 'vitest';
import { effectScope, nextTick, ref } from 'vue';
import { overlays, trackOverlay } from '../../../src/core/ui/overlays.js';

describe('overlays', () => {
  it('closes the latest first; a closed overlay is forgotten however it closed', () => {
    const closed: string[] = [];
    const releaseA = overlays.add(() => closed.push('a'));
    overlays.add(() => closed.push('b'));
    const releaseC = overlays.add(() => closed.push('c'));
    releaseC();
    expect(overlays.closeLatest()).toBe(true);
    releaseA();
    expect(overlays.closeLatest()).toBe(false);
    // Releasing forgets an overlay without calling its close function, so a and c never appear.
    expect(closed).toEqual(['b']);
  });

  it('follows an open state: reported at once when opened, forgotten when closed or its scope ends', async () => {
    const shown = ref(false);
    const scope = effectScope();
    scope.run(() =>
      trackOverlay(
        () => shown.value,
        () => (shown.value = false),
      ),
    );
    expect(overlays.closeLatest()).toBe(false);
    shown.value = true;
    // No tick is awaited after opening, so the state has to be watched synchronously.
    expect(overlays.closeLatest()).toBe(true);
    expect(shown.value).toBe(false);
    shown.value = true;
    shown.value = false;
    await nextTick();
    expect(overlays.closeLatest()).toBe(false);
    shown.value = true;
    scope.stop();
    expect(overlays.closeLatest()).toBe(false);
  });
});
