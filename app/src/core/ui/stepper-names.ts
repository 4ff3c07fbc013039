import type { Directive } from 'vue';

/** What a screen reader says for a quantity stepper's two buttons. */
export const STEPPER_NAMES = { minus: '减少', plus: '增加' } as const;

function name(el: HTMLElement): void {
  el.querySelector('.van-stepper__minus')?.setAttribute('aria-label', STEPPER_NAMES.minus);
  el.querySelector('.van-stepper__plus')?.setAttribute('aria-label', STEPPER_NAMES.plus);
}

/**
 * `v-stepper-names` on a van-stepper: its minus and plus buttons are drawn by Vant without a text or a
 * slot, so they get their names here, again after each update in case Vant drew them anew.
 */
export const vStepperNames: Directive<HTMLElement, void> = {
  mounted: name,
  updated: name,
};
