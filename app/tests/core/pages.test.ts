/*
 * Checks that each built page except the launch page, which no catalogue entry has to name, is the
 * page of some window in the catalogue.
 */
import { describe, expect, it } from 'vitest';
import { WINDOWS } from '../../src/core/windows/catalogue.js';
import { pages } from '../../src/pages.js';

describe('the table of built pages', () => {
  it('holds only pages of the window catalogue, besides the launch page', () => {
    const catalogued = new Set<string>(Object.values(WINDOWS).map((w) => w.page));
    const strays = Object.keys(pages).filter((page) => page !== 'home/guide' && !catalogued.has(page));
    expect(strays).toEqual([]);
    expect(pages['home/guide']).toBeTypeOf('function');
  });
});
