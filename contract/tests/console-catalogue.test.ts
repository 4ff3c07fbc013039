import { describe, expect, it } from 'vitest';
import { consoleCatalogue, SECTION_NAMES, SECTIONS, VALUE_GROUP_NAMES } from '../src/index.js';

// The console's client is typed from the catalogue's type, which is worked out from the sections' shapes; the
// calls themselves are made at start from the same shapes. These say both give the same paths.
describe('console catalogue', () => {
  it.each(SECTION_NAMES)('%s has the calls its shape gives it', (name) => {
    const shape = SECTIONS[name];
    const expected = ['delete', 'list', 'order', 'save'];
    if (shape.publishable) expected.push('publish');
    if ('stock' in shape) expected.push('stock');
    const made = Object.keys(consoleCatalogue)
      .filter((p) => p.startsWith(`${name}/`))
      .map((p) => p.slice(name.length + 1));
    expect(made.sort()).toEqual(expected.sort());
  });

  it.each(VALUE_GROUP_NAMES)('the %s values are read and saved', (group) => {
    expect(Object.keys(consoleCatalogue).filter((p) => p.startsWith(`${group}Values/`))).toEqual([
      `${group}Values/get`,
      `${group}Values/save`,
    ]);
  });

  it('lists a section by its parent only where the section has one', () => {
    for (const name of SECTION_NAMES) {
      const fields = Object.keys(consoleCatalogue[`${name}/list`].request.properties);
      expect(fields.includes('parent'), name).toBe('parent' in SECTIONS[name]);
    }
  });
});
