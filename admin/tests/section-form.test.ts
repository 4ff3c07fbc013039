/*
 * Checks the form helpers on small field lists: a row turned into a form and back, new rows,
 * prices, reordering and short excerpts. The last group instead looks up fields in the real
 * `SECTIONS`, so its cases depend on the contract's definitions.
 */
import { describe, expect, it } from 'vitest';
import { choiceParent, SECTIONS, type SectionField } from '@quorvel/contract';
import { emptyForm, excerpt, fenOf, formOf, moved, savedValues } from '../src/core/section-form';

const fields: SectionField[] = [
  { name: 'group_id', label: '分组', kind: 'ref', ref: 'extGroups' },
  { name: 'title', label: '标题', kind: 'text' },
  { name: 'price_fen', label: '价格', kind: 'money' },
  { name: 'image', label: '图片', kind: 'image', optional: true },
  { name: 'info', label: '简介', kind: 'lines' },
];

describe('a row in the form and back', () => {
  it('keeps the files it does not replace out of the save, and sends money in fen', () => {
    const form = formOf(fields, {
      group_id: 2,
      title: '洁牙',
      price_fen: 12345,
      image: 'http://s/uploads/a.jpg',
      info: 'a\r\nb',
    });
    expect(form.price_fen).toBe(123.45);
    expect(form.info).toBe('a\nb');
    // There is no `image` key at all: an upload left undefined means the row's file is kept,
    // whereas null would remove it.
    expect(savedValues(fields, form)).toEqual({ group_id: 2, title: '洁牙', price_fen: 12345, info: 'a\nb' });
  });

  it.each([
    ['a new upload', { url: 'u', upload: 7 }, 7],
    ['a removed picture', { url: '', upload: null }, null],
  ])('sends %s', (_name, file, sent) => {
    // The file value replaces the empty one from `emptyForm`; the parent id 3 must still reach the
    // save through its own field.
    const form = { ...emptyForm(fields, { field: 'group_id', id: 3 }), image: file };
    expect(savedValues(fields, form).image).toBe(sent);
    expect(savedValues(fields, form).group_id).toBe(3);
  });

  // 1.005 * 100 comes out just under 100.5; cut to 12 digits it is 100.5 again and rounds up to
  // 101. The same step turns the stray digits of 0.1 + 0.2 into a plain 30.
  it.each([
    [0.1 + 0.2, 30],
    [19.99, 1999],
    [1.005, 101],
    [0, 0],
  ])('%s yuan is %s fen', (yuan, fen) => {
    expect(fenOf(yuan)).toBe(fen);
  });
});

it('puts the parent the list shows into its own field only', () => {
  const withGroups: SectionField[] = [
    { name: 'brand_id', label: '品牌', kind: 'ref', ref: 'brands' },
    { name: 'group_id', label: '分组', kind: 'ref', ref: 'productGroups', optional: true },
  ];
  // Both fields are refs, but only the one whose name matches the parent's field takes the id; the
  // other starts as null.
  expect(emptyForm(withGroups, { field: 'brand_id', id: 5 })).toEqual({ brand_id: 5, group_id: null });
});

describe('moving a row', () => {
  // The last two cases step past an end, to index -1 and index 3, and must return the order as it
  // was.
  it.each([
    [1, -1, ['b', 'a', 'c']],
    [1, 1, ['a', 'c', 'b']],
    [0, -1, ['a', 'b', 'c']],
    [2, 1, ['a', 'b', 'c']],
  ] as const)('from %s by %s', (index, step, order) => {
    expect(moved(['a', 'b', 'c'], index, step)).toEqual(order);
  });
});

describe('a formatted text as one line', () => {
  // Tags turn into spaces that are then collapsed, so two paragraphs stay apart by one space; the
  // 50 characters are cut to 40 before the ellipsis is added.
  it.each([
    ['<p>第一段</p><p>第二段&nbsp;&amp;</p>', '第一段 第二段 &'],
    ['<img src="/uploads/a.jpg">', ''],
    [`<p>${'字'.repeat(50)}</p>`, `${'字'.repeat(40)}…`],
  ])('%s', (html, line) => {
    expect(excerpt(html)).toBe(line);
  });
});

describe('which field a chooser depends on', () => {
  it.each([
    ['brandProducts', 'group_id', 'brand_id'],
    ['brands', 'group_id', 'entry_id'],
    // An entry's own parent is an extension group, which a brand does not name: a brand group is no such group.
    ['brands', 'entry_id', null],
    ['pictures', 'folder_id', null],
    ['brandProducts', 'brand_id', null],
  ] as const)('%s.%s depends on %s', (section, field, parent) => {
    const fields: readonly SectionField[] = SECTIONS[section].fields;
    expect(
      choiceParent(
        fields,
        fields.find((f) => f.name === field)!,
      ),
    ).toBe(parent);
  });
});
