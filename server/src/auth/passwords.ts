import { randomBytes, timingSafeEqual } from 'node:crypto';
import type { HashWorkers, ScryptParams } from './hash-workers.js';

/** scrypt with N = 2^17, r = 8, p = 1; needs 128 MiB, so the memory cap is raised above Node's 32 MiB. */
export const PASSWORD_COST_LOG2 = 17;
const BLOCK_SIZE = 8;
const PARALLEL = 1;
const KEY_LENGTH = 32;
const MAX_MEM = 256 * 1024 * 1024;

const params = (log2: number, r: number, p: number): ScryptParams => ({
  N: 2 ** log2,
  r,
  p,
  keyLength: KEY_LENGTH,
  maxmem: MAX_MEM,
});

/**
 * Password hashes made and checked on the given hashing workers; new ones at `costLog2` (each stored hash names
 * its own cost, so hashes of any cost are checked).
 */
export function createPasswords(workers: HashWorkers, costLog2 = PASSWORD_COST_LOG2) {
  const derive = (password: string, salt: Buffer, p: ScryptParams) =>
    workers.derive(password.normalize('NFC'), salt, p);

  /** "scrypt$<log2 N>$<r>$<p>$<salt>$<key>", with a fresh salt for every password. */
  async function hash(password: string): Promise<string> {
    const salt = randomBytes(16);
    const key = await derive(password, salt, params(costLog2, BLOCK_SIZE, PARALLEL));
    return ['scrypt', costLog2, BLOCK_SIZE, PARALLEL, salt.toString('base64url'), key.toString('base64url')].join('$');
  }

  /** A stored hash of a password nobody knows: checked against when the phone is unknown, so both cost the same. */
  let decoy: Promise<string> | null = null;

  async function verify(password: string, stored: string | null): Promise<boolean> {
    const target =
      stored && stored.startsWith('scrypt$') ? stored : await (decoy ??= hash(randomBytes(16).toString('hex')));
    const [, log2, r, p, salt, key] = target.split('$');
    if (!log2 || !r || !p || !salt || !key) return false;
    const expected = Buffer.from(key, 'base64url');
    const actual = await derive(password, Buffer.from(salt, 'base64url'), params(Number(log2), Number(r), Number(p)));
    return target === stored && actual.length === expected.length && timingSafeEqual(actual, expected);
  }

  return { hash, verify };
}

export type Passwords = ReturnType<typeof createPasswords>;
