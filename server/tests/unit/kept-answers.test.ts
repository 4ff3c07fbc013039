import { describe, expect, it } from 'vitest';
import { createKeptAnswers } from '../../src/api/kept-answers.js';

// Sizes count two bytes a character: a text of n characters takes 2n of the budget.
const text = (n: number, mark = 'a') => mark.repeat(n);

describe('kept answers', () => {
  it('gives an answer while its version stands, and not after', () => {
    const kept = createKeptAnswers(1000);
    const answer = kept.keep('m', 3, text(10));
    expect(kept.find('m', 3)).toBe(answer);
    expect(kept.find('m', 4)).toBeNull();
    // A stale one is gone, not kept for a version that may come back.
    expect(kept.find('m', 3)).toBeNull();
    expect(kept.used()).toBe(0);
  });

  it('lets the one used longest ago make way when the budget is full', () => {
    const kept = createKeptAnswers(100);
    kept.keep('a', 1, text(20));
    kept.keep('b', 1, text(20));
    // This find also renews `a`. Adding `c` would bring 40 + 40 + 40 = 120 bytes against a budget
    // of 100, so `b`, now the longest unused, goes and 80 remain.
    expect(kept.find('a', 1)).not.toBeNull();
    kept.keep('c', 1, text(20));
    expect(kept.find('b', 1)).toBeNull();
    expect(kept.find('a', 1)).not.toBeNull();
    expect(kept.find('c', 1)).not.toBeNull();
    expect(kept.used()).toBe(80);
  });

  it('keeps to the byte what the budget holds, and no more', () => {
    const kept = createKeptAnswers(100);
    // Exactly the budget, together: both stay.
    kept.keep('a', 1, text(20));
    kept.keep('b', 1, text(30));
    expect([kept.find('a', 1), kept.find('b', 1)]).not.toContain(null);
    expect(kept.used()).toBe(100);
    // One character more makes the one used longest ago (a) make way.
    kept.keep('c', 1, text(1));
    expect(kept.find('a', 1)).toBeNull();
    expect(kept.used()).toBe(62);
    // An answer exactly the size of the whole budget is kept, alone.
    kept.keep('d', 1, text(50));
    expect(kept.find('d', 1)?.text).toBe(text(50));
    expect(kept.used()).toBe(100);
  });

  it('does not let an answer made from older data replace one made from newer', () => {
    const kept = createKeptAnswers(1000);
    const newer = kept.keep('m', 5, text(10, 'n'));
    kept.keep('m', 4, text(10, 'o'));
    expect(kept.find('m', 5)).toBe(newer);
    const newest = kept.keep('m', 6, text(10, 'x'));
    expect(kept.find('m', 6)).toBe(newest);
    // One key holds one answer: 10 characters, 20 bytes, after three calls to `keep`.
    expect(kept.used()).toBe(20);
  });

  // 51 characters take 102 bytes, just over the budget of 100.
  it.each([
    ['a budget of 0', 0, 10],
    ['an answer larger than the whole budget', 100, 51],
  ])('with %s, keeps nothing but still gives the answer made', (_, budget, length) => {
    const kept = createKeptAnswers(budget);
    expect(kept.keep('m', 1, text(length)).text).toBe(text(length));
    expect(kept.find('m', 1)).toBeNull();
    expect(kept.used()).toBe(0);
  });
});
