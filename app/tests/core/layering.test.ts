/*
 * Reads the source text of the .ts and .vue files under src/core, resolves the relative imports it
 * finds against the importing file's folder, and fails with the files that reach into src/business
 * or src/screens.
 */
import fs from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';

const CORE = path.resolve(import.meta.dirname, '../../src/core');

function sources(dir: string): string[] {
  return fs
    .readdirSync(dir, { withFileTypes: true })
    .flatMap((e) => (e.isDirectory() ? sources(path.join(dir, e.name)) : [path.join(dir, e.name)]))
    .filter((f) => /\.(ts|vue)$/.test(f));
}

// The shared objects sit below the chair-side logic and the screens: those use core, never the other way round.
describe('core/', () => {
  it.each(['business', 'screens'])('imports nothing from %s/', (layer) => {
    const reaching = sources(CORE).filter((file) =>
      [...fs.readFileSync(file, 'utf8').matchAll(/from\s+'([^']+)'|import\('([^']+)'\)/g)].some(([, a, b]) => {
        // A match fills one group only: a for a from clause, b for a dynamic import. Package names
        // do not start with a dot and are passed over.
        const imported = a ?? b ?? '';
        return (
          imported.startsWith('.') &&
          path.resolve(path.dirname(file), imported).includes(`${path.sep}src${path.sep}${layer}${path.sep}`)
        );
      }),
    );
    expect(reaching.map((f) => path.relative(CORE, f))).toEqual([]);
  });
});
