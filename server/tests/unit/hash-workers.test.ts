/*
 * Runs scrypt through a pool of workers and holds its keys against Node's own `scryptSync`. Each
 * test makes its own pool in the shared `pool` variable, and the hook after each test closes it
 * and clears the variable, so workers do not outlive their test.
 */
import { scryptSync } from 'node:crypto';
import { afterEach, describe, expect, it } from 'vitest';
import { createHashWorkers, HashersBusy, type HashWorkers } from '../../src/auth/hash-workers.js';

const small = { N: 2 ** 10, r: 8, p: 1, keyLength: 32, maxmem: 64 * 1024 * 1024 };
let pool: HashWorkers | null = null;
afterEach(async () => {
  await pool?.close();
  pool = null;
});

describe('password hashing workers', () => {
  it('derive the same key as scrypt itself', async () => {
    pool = createHashWorkers({ workers: 2, queue: 4 });
    const salt = Buffer.from('0123456789abcdef');
    const keys = await Promise.all(['密码一', 'second'].map((pw) => pool!.derive(pw, salt, small)));
    expect(keys.map((k) => k.toString('hex'))).toEqual(
      ['密码一', 'second'].map((pw) => scryptSync(pw, salt, 32, { N: small.N, r: 8, p: 1 }).toString('hex')),
    );
  });

  it('refuse at once what neither a worker nor the queue can take, and take work again once free', async () => {
    pool = createHashWorkers({ workers: 1, queue: 2 });
    const slow = { ...small, N: 2 ** 15 };
    // The five calls start together: one goes to the worker, two fill the queue, and the last two
    // are refused. The slower cost keeps the worker busy meanwhile.
    const outcomes = await Promise.allSettled(
      Array.from({ length: 5 }, (_, i) => pool!.derive(`pw${i}`, Buffer.alloc(16), slow)),
    );
    expect(outcomes.map((o) => o.status)).toEqual(['fulfilled', 'fulfilled', 'fulfilled', 'rejected', 'rejected']);
    for (const o of outcomes.slice(3)) expect((o as PromiseRejectedResult).reason).toBeInstanceOf(HashersBusy);
    await expect(pool.derive('again', Buffer.alloc(16), small)).resolves.toHaveLength(32);
  });

  it('report bad parameters as a failure and keep working', async () => {
    pool = createHashWorkers({ workers: 1, queue: 1 });
    // scrypt needs N to be a power of two, so 3 fails. The sole worker must survive that to serve
    // the next call.
    await expect(pool.derive('pw', Buffer.alloc(16), { ...small, N: 3 })).rejects.toThrow();
    await expect(pool.derive('pw', Buffer.alloc(16), small)).resolves.toHaveLength(32);
  });
});
