import type { Ref } from 'vue';
import { useEventListener, useResizeObserver } from '@vueuse/core';
import type { TabsInstance } from 'vant';

/**
 * Keeps the panes of swipeable tabs in place. The tabs place the shown pane by a transform of their track
 * and measure the panes only on a window resize while they are shown, so:
 * - a resize while their window was hidden (kept on back, or under another), or a change of their own box
 *   without one, left the panes at the old width and offset: they are measured again whenever their box
 *   takes another width, which includes being shown again after such a resize;
 * - the track's clipping box can still be scrolled sideways by the browser (bringing a focused control
 *   into view while the track moves), which shifts every pane past the transform: where the engine cannot
 *   clip without a scroll box (the styles' `overflow: clip`), that scroll is put back at once.
 */
export function useTabsFit(tabs: Readonly<Ref<TabsInstance | null | undefined>>): void {
  const root = () => tabs.value?.$el as HTMLElement | undefined;
  let measured = 0;
  useResizeObserver(root, (entries) => {
    const width = entries[0]?.contentRect.width ?? 0;
    // Hidden, the box has no width: nothing to measure until it shows.
    if (width === 0 || width === measured) return;
    measured = width;
    tabs.value?.resize();
  });
  useEventListener(
    root,
    'scroll',
    (event: Event) => {
      const box = event.target;
      if (box instanceof HTMLElement && box.classList.contains('van-tabs__track') && box.scrollLeft !== 0) {
        box.scrollLeft = 0;
      }
    },
    { capture: true, passive: true },
  );
}
