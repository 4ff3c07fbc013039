/*
 * Registers an account on a server built with its own setting, reads the hash straight from the
 * users table, then signs in with the same account.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { build, type TestApp } from '../helpers/app.js';
import { register, signIn } from '../helpers/accounts.js';

// The other suites hash passwords cheaply; a server with its own settings hashes at full cost.
describe('password hashes at the server’s own cost', () => {
  let t: TestApp;
  beforeAll(async () => {
    t = await build({ PASSWORD_TEST_COST: '' });
  });
  afterAll(() => t.close());

  it('stores scrypt with N = 2^17 and signs in with it', async () => {
    const account = await register(t);
    const row = await t.app.services.db
      .selectFrom('users')
      .select('password_hash')
      .where('phone', '=', account.phone)
      .executeTakeFirstOrThrow();
    // The hash text names its own cost: 17 is the exponent of N, so 131072.
    expect(row.password_hash).toMatch(/^scrypt\$17\$8\$1\$/);
    expect((await signIn(t, account)).header.status).toBe(2001);
  });
});
