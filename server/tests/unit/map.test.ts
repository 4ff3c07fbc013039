import fs from 'node:fs';
import { describe, expect, it } from 'vitest';
import { MAP_FILE, makeMap } from '../../../scripts/map.js';

describe('docs/map.md', () => {
  it('is the map the sources make now (npm run map writes it)', () => {
    expect(fs.readFileSync(MAP_FILE, 'utf8')).toBe(makeMap());
  });

  it('follows a call from its window to the repository', () => {
    expect(makeMap()).toContain('- `Point/saveBook` → `api/point.ts` → `repos/shop.ts exchange()`');
  });
});
