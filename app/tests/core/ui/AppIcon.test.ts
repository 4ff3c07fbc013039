// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { mount } from '@vue/test-utils';
import AppIcon from '../../../src/core/ui/AppIcon.vue';
import { enums } from '../../../src/core/enums.js';

/**
 * Loaded eagerly as raw text, so each value is the markup string itself, keyed by its path, and
 * the colour check below needs no awaiting.
 */
const iconFiles = import.meta.glob<string>('../../../src/resources/icons/*.svg', {
  query: '?raw',
  import: 'default',
  eager: true,
});

describe('AppIcon', () => {
  // Names the screens ask for: the home tab bar and every treatment category.
  it.each(['icon-gt', 'icon-ys', 'icon-kz', 'icon-wd', ...Object.values(enums.category)])('draws %s', (name) => {
    const svg = mount(AppIcon, { props: { name } }).find('svg');
    expect(svg.exists()).toBe(true);
    expect(svg.attributes('viewBox')).toBe('0 0 24 24');
  });

  // An unknown name leaves out even the wrapping i element, so a wrong name takes up no space in
  // the layout.
  it('renders nothing for a name outside the set', () => {
    const wrapper = mount(AppIcon, { props: { name: 'icon-unknown' } });
    expect(wrapper.find('i').exists()).toBe(false);
  });

  // A number is taken as pixels (28 becomes 28px), while a string passes through with its own
  // unit.
  it.each([
    [28, '28px'],
    ['1.5em', '1.5em'],
  ])('sizes the icon from %s', (size, css) => {
    const style = mount(AppIcon, { props: { name: 'back', size } })
      .find('i')
      .attributes('style');
    expect(style).toContain(`width: ${css}`);
    expect(style).toContain(`height: ${css}`);
  });

  it('leaves the size to the font when none is given', () => {
    expect(
      mount(AppIcon, { props: { name: 'back' } })
        .find('i')
        .attributes('style'),
    ).toBeUndefined();
  });

  // A fixed colour in any file would stop that icon from following the text colour.
  it('finds only currentColor in the icon files', () => {
    // Reads double-quoted fill and stroke attributes. The value none is let through because it
    // paints nothing; any other colour is listed with its path, so a failure names the file.
    const fixed = Object.entries(iconFiles).flatMap(([path, markup]) =>
      [...markup.matchAll(/(?:fill|stroke)="([^"]+)"/g)]
        .map((m) => m[1])
        .filter((colour) => colour !== 'currentColor' && colour !== 'none')
        .map((colour) => `${path}: ${colour}`),
    );
    // A glob that matched no files would also give an empty list of fixed colours, so this keeps
    // the check from passing on nothing.
    expect(Object.keys(iconFiles).length).toBeGreaterThan(0);
    expect(fixed).toEqual([]);
  });
});
