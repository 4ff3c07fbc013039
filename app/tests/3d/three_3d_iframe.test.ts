// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { defineComponent, h, nextTick } from 'vue';
import { mount } from '@vue/test-utils';
import { fakePlatform } from '../helpers/platform.js';

const { usePlatform } = await import('../../src/core/platform/index.js');
// The modules that follow are imported dynamically because static imports are hoisted and would be
// evaluated before this call; here each is loaded with the fake platform already in place.
usePlatform(fakePlatform().platform);
const { windows } = await import('../../src/core/windows/index.js');
windows.usePages((await import('../../src/pages.js')).pages);
const { WINDOW_KEY } = await import('../../src/core/windows/use-window.js');
const { default: Viewer } = await import('../../src/screens/3d/three_3d_iframe.vue');

/**
 * Stands in for the real title bar and renders the title as a bare heading, so the tests can read
 * it through `h1`.
 */
const TitleBar = defineComponent({
  props: { title: { type: String, required: true } },
  setup: (p) => () => h('h1', p.title),
});

function viewer() {
  const win = windows.prepare('T_3D_IFRAME')!;
  const wrapper = mount(Viewer, {
    // Kept out of the document, so the frames are made but load nothing.
    global: { provide: { [WINDOW_KEY]: win }, stubs: { TitleBar } },
  });
  windows.markReady(win);
  // Vue batches its DOM updates, so an assertion made straight after the event would still see the
  // old frame; hence the wait for the next tick.
  const show = async (n: number) => {
    windows.fire(win, 'T_3D_IFRAME_URL', { url: `http://127.0.0.1:1888/3D/single.html?id=a${n}`, id: String(n) });
    await nextTick();
  };
  return { wrapper, show };
}

describe('the 3D viewer', () => {
  it('is titled "3D" with no page until a tooth is chosen, then by the bare tooth number', async () => {
    const { wrapper, show } = viewer();
    expect(wrapper.get('h1').text()).toBe('3D');
    expect(wrapper.find('iframe').exists()).toBe(false);

    await show(11);
    expect(wrapper.get('h1').text()).toBe('11');
    // Comparing the whole list checks the number of frames as well as the address.
    expect(wrapper.findAll('iframe').map((f) => f.attributes('src'))).toEqual([
      'http://127.0.0.1:1888/3D/single.html?id=a11',
    ]);
  });

  it('replaces its page with a new one on each event, also for the same tooth', async () => {
    const { wrapper, show } = viewer();
    await show(36);
    const first = wrapper.get('iframe').element;
    await show(36);
    const second = wrapper.get('iframe').element;
    // Both events carry the same address, so comparing attributes could not reveal a reload; only
    // a different element proves that the page was made anew.
    expect(second).not.toBe(first);
    expect(first.parentNode).toBeNull();

    await show(48);
    expect(wrapper.findAll('iframe')).toHaveLength(1);
    expect(wrapper.get('iframe').attributes('src')).toBe('http://127.0.0.1:1888/3D/single.html?id=a48');
    expect(wrapper.get('h1').text()).toBe('48');
  });
});
