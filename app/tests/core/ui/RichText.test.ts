// @vitest-environment happy-dom
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { mount } from '@vue/test-utils';
import { usePlatform } from '../../../src/core/platform/index.js';
import { fakePlatform } from '../../helpers/platform.js';
import { fakeDialogs } from '../../helpers/dialogs.js';

/**
 * The mock factory below reads this constant when the dialogs module is first loaded. That is why
 * the component comes in through an awaited import further down, once the constant is set.
 */
const ui = fakeDialogs();
vi.mock('../../../src/core/ui/dialogs.js', () => ({ dialogs: ui.dialogs }));

// happy-dom is no DOM DOMPurify works on (the rules are tested on jsdom); the component gets the same rules there.
vi.mock('../../../src/core/rich-text.js', async () => {
  const { JSDOM } = await import('jsdom');
  const { default: createDOMPurify } = await import('dompurify');
  const { createRichTextSanitizer } = await import('@quorvel/contract');
  return { sanitizeRichText: createRichTextSanitizer(createDOMPurify(new JSDOM('').window), 'http://server.test') };
});

const { default: RichText } = await import('../../../src/core/ui/RichText.vue');

/**
 * Holds one case per rule: a link, an absolute picture, a relative picture carrying an inline
 * handler, and a script.
 */
const ARTICLE =
  '<p>术后<a href="https://supplier.example/care">护理</a></p>' +
  '<img src="https://cdn.example/1.jpg"><p><img src="/static/seed/2.jpg" onerror="window.ran = 1"></p>' +
  '<script>window.ran = 1</script>';

describe('RichText', () => {
  let device: ReturnType<typeof fakePlatform>;
  beforeEach(() => {
    device = fakePlatform();
    usePlatform(device.platform);
    // The dialogs double is made once for all the tests, unlike the platform, so its recorded
    // toasts and previews must be cleared here.
    ui.reset();
  });

  it('shows the sanitised text only', () => {
    const html = mount(RichText, { props: { html: ARTICLE } }).html();
    expect(html).not.toContain('script');
    expect(html).not.toContain('onerror');
    expect(html).toContain('护理');
  });

  it('opens a tapped picture in the viewer over the pictures of this text', async () => {
    const wrapper = mount(RichText, { props: { html: ARTICLE } });
    await wrapper.findAll('img')[1]!.trigger('click');
    // One preview was asked for: both picture addresses in text order, then 1, the zero-based
    // position of the tapped one.
    expect(ui.previews).toEqual([[['https://cdn.example/1.jpg', 'http://server.test/static/seed/2.jpg'], 1]]);
  });

  it('opens a link in the phone browser, never in the app window', async () => {
    const wrapper = mount(RichText, { props: { html: ARTICLE } });
    // Built by hand so that defaultPrevented can be read afterwards. It has to be cancelable, or
    // preventDefault would have no effect.
    const click = new MouseEvent('click', { bubbles: true, cancelable: true });
    wrapper.find('a').element.dispatchEvent(click);
    expect(click.defaultPrevented).toBe(true);
    expect(device.opened).toEqual(['https://supplier.example/care']);
  });

  it('shows the platform failure when the browser cannot open', async () => {
    device.platform.browser.open = async () => Promise.reject({ message: '没有可用的浏览器' });
    const wrapper = mount(RichText, { props: { html: ARTICLE } });
    await wrapper.find('a').trigger('click');
    // The toast follows a rejected promise, so it may come after the click has been handled and
    // has to be waited for.
    await vi.waitFor(() => expect(ui.toasts).toEqual(['没有可用的浏览器']));
  });

  it('follows new text', async () => {
    const wrapper = mount(RichText, { props: { html: '<p>一</p>' } });
    await wrapper.setProps({ html: '<p>二</p>' });
    expect(wrapper.text()).toBe('二');
  });
});
