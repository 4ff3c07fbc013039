import { reactive } from 'vue';

/** How long the banner stays when "查看" is not tapped. */
export const BANNER_MS = 5000;

export const bannerState = reactive({ shown: false });

let opening: (() => void) | null = null;
let timer: ReturnType<typeof setTimeout> | undefined;

function hide(): void {
  clearTimeout(timer);
  bannerState.shown = false;
  opening = null;
}

/** The small "收到新消息" banner in place of the message list; `open` is what "查看" does. */
export const messageBanner = {
  show(open: () => void): void {
    clearTimeout(timer);
    opening = open;
    bannerState.shown = true;
    timer = setTimeout(hide, BANNER_MS);
  },
  /** "查看": the message list, as the push would have opened it. */
  view(): void {
    const open = opening;
    hide();
    open?.();
  },
  hide,
};
