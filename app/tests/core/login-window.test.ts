/*
 * Checks that openLogin opens the login window only when it is not already on top, against a
 * mocked window stack whose open() also moves top.
 */
import { describe, expect, it, vi } from 'vitest';

let top: { id: string } | null = null;
const opened: string[] = [];
vi.mock('../../src/core/windows/index.js', () => ({
  windows: {
    top: () => top,
    open: (id: string) => {
      opened.push(id);
      top = { id };
      return top;
    },
  },
}));
const { openLogin } = await import('../../src/core/windows/login.js');

describe('the login window', () => {
  it('opens once for calls refused together, and again for a refusal after it went', () => {
    top = { id: 'projectBillEdit' };
    openLogin();
    openLogin();
    expect(opened).toEqual(['login']);
    // Another window on top means the login window has gone.
    top = { id: 'projectBillEdit' };
    openLogin();
    expect(opened).toEqual(['login', 'login']);
  });
});
