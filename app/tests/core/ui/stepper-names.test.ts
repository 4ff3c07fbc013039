// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { defineComponent, h, ref, withDirectives } from 'vue';
import { mount } from '@vue/test-utils';
import { Stepper } from 'vant';
import { vStepperNames } from '../../../src/core/ui/stepper-names.js';

describe('v-stepper-names', () => {
  it("names a stepper's buttons, and they keep their names as the quantity changes and the row is drawn again", async () => {
    const num = ref(1);
    const price = ref('¥50.00');
    // The render function reads both price and quantity, so a change to either draws the row again
    // with the directive on it.
    const row = defineComponent(
      () => () =>
        h('div', [
          h('span', price.value),
          withDirectives(
            h(Stepper, {
              modelValue: num.value,
              min: 1,
              max: 99,
              'onUpdate:modelValue': (v: number) => (num.value = v),
            }),
            [[vStepperNames]],
          ),
        ]),
    );
    const wrapper = mount(row);
    // Pairs each button's class with its label, so swapped names would fail as well as missing
    // ones.
    const names = () =>
      wrapper
        .findAll('button')
        .map((b) => [b.classes().find((c) => c.startsWith('van-stepper__')), b.attributes('aria-label')]);
    const expected = [
      ['van-stepper__minus', '减少'],
      ['van-stepper__plus', '增加'],
    ];
    expect(names()).toEqual(expected);
    await wrapper.find('.van-stepper__plus').trigger('click');
    // Changing the price redraws the row for a reason outside the stepper, while the click changes
    // its own value. The labels must survive both.
    price.value = '¥100.00';
    await wrapper.vm.$nextTick();
    expect(num.value).toBe(2);
    expect(names()).toEqual(expected);
  });
});
