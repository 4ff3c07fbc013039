/*
 * Starts whole servers with different demo settings and checks what they print and whether the
 * demo phone can sign in. Standard output is replaced before the first start, since the password
 * is printed while the server is being built, and the tests read it back from the recorded writes.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { build } from '../helpers/app.js';

// Puts the real output back, even after a failed test.
afterEach(() => vi.restoreAllMocks());

describe('demo account', () => {
  it('is seeded with DEMO_PHONE and DEMO_PASSWORD and prints nothing', async () => {
    const out = vi.spyOn(process.stdout, 'write').mockImplementation(() => true);
    const t = await build({ DEMO_PHONE: '13700000001', DEMO_PASSWORD: 'chosen-pw' });
    try {
      expect(out.mock.calls.join('')).not.toContain('chosen-pw');
      const res = await t.call('login/byPhone', { phone: '13700000001', password: 'chosen-pw' });
      expect(res.header.status).toBe(2001);
      expect(res.body).toMatchObject({ nickname: '演示医生', sex: 1, phone: '13700000001' });
    } finally {
      await t.close();
    }
  });

  it('gets a random password, printed once at the first start', async () => {
    const out = vi.spyOn(process.stdout, 'write').mockImplementation(() => true);
    const t = await build({ DEMO_PASSWORD: '' });
    try {
      const printed = out.mock.calls.map((c) => String(c[0])).join('');
      // Takes the run of non-blank characters after `password`; no match gives an empty string,
      // which the length check then fails.
      const password = /Demo account: phone 13800000000, password (\S+)/.exec(printed)?.[1] ?? '';
      expect(password.length).toBeGreaterThanOrEqual(12);
      expect((await t.call('login/byPhone', { phone: '13800000000', password })).header.status).toBe(2001);
      // Forgets the first start's output, so the next check sees only what the second start on the
      // same data writes.
      out.mockClear();
      const again = await build({
        DEMO_PASSWORD: '',
        DATA_DIR: t.settings.dataDir,
        DATABASE_URL: t.settings.databaseUrl,
      });
      await again.app.close();
      expect(out.mock.calls.join('')).not.toContain('Demo account');
      const other = await build({ DEMO_PASSWORD: '' });
      const otherPrinted = out.mock.calls.map((c) => String(c[0])).join('');
      await other.close();
      expect(otherPrinted).not.toContain(password);
    } finally {
      await t.close();
    }
  });
});
