/*
 * Checks loadEnvFile on a temporary file and on a missing one, then compares the setting names in
 * the server's sources with those in .env.example.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { loadEnvFile } from '../../src/env-file.js';

const names = ['QUORVEL_T_FROM_FILE', 'QUORVEL_T_SET', 'QUORVEL_T_QUOTED'];
// process.env outlives a case, so the names are removed again.
afterEach(() => {
  for (const n of names) delete process.env[n];
});

describe('.env', () => {
  it('is read when present, the environment winning over it', () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'quorvel-env-'));
    const file = path.join(dir, '.env');
    // The `#` inside the quotes must survive, while the one at the start of a line begins a
    // comment.
    fs.writeFileSync(file, '# a comment\nQUORVEL_T_FROM_FILE=1\nQUORVEL_T_SET=file\nQUORVEL_T_QUOTED="a b # c"\n');
    process.env.QUORVEL_T_SET = 'environment';
    loadEnvFile(file);
    expect([process.env.QUORVEL_T_FROM_FILE, process.env.QUORVEL_T_SET, process.env.QUORVEL_T_QUOTED]).toEqual([
      '1',
      'environment',
      'a b # c',
    ]);
    fs.rmSync(dir, { recursive: true });
  });

  it('is no fault when absent', () => {
    expect(() => loadEnvFile(path.join(os.tmpdir(), 'no-such-folder-q', '.env'))).not.toThrow();
  });

  it('lists every setting the server reads in .env.example', () => {
    const root = path.resolve(import.meta.dirname, '../../..');
    const example = fs.readFileSync(path.join(root, '.env.example'), 'utf8');
    // Only names at the start of a line count, so a commented-out setting is not listed.
    const listed = new Set([...example.matchAll(/^([A-Z][A-Z0-9_]+)=/gm)].map((m) => m[1]));
    const sources = ['server/src/settings.ts', 'server/src/files/limits.ts'].map((f) =>
      fs.readFileSync(path.join(root, f), 'utf8'),
    );
    // Finds settings by the text `(env, 'NAME'`; one read in another form, or in another source,
    // is not seen here.
    const read = new Set(sources.flatMap((s) => [...s.matchAll(/\(env, '([A-Z][A-Z0-9_]+)'/g)].map((m) => m[1])));
    expect([...read].filter((name) => !listed.has(name))).toEqual([]);
  });
});
