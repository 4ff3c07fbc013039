import { randomBytes, scrypt, timingSafeEqual, type ScryptOptions } from 'node:crypto';

/** scrypt with N = 2^17, r = 8, p = 1; needs 128 MiB, so the memory cap is raised above Node's 32 MiB. */
const COST_LOG2 = 17;
const BLOCK_SIZE = 8;
const PARALLEL = 1;
const KEY_LENGTH = 32;
const MAX_MEM = 256 * 1024 * 1024;

function derive(password: string, salt: Buffer, options: ScryptOptions): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    scrypt(password.normalize('NFC'), salt, KEY_LENGTH, options, (err, key) => (err ? reject(err) : resolve(key)));
  });
}

/** "scrypt$<log2 N>$<r>$<p>$<salt>$<key>", with a fresh salt for every password. */
export async function hashPassword(password: string): Promise<string> {
  const salt = randomBytes(16);
  const key = await derive(password, salt, { N: 2 ** COST_LOG2, r: BLOCK_SIZE, p: PARALLEL, maxmem: MAX_MEM });
  return ['scrypt', COST_LOG2, BLOCK_SIZE, PARALLEL, salt.toString('base64url'), key.toString('base64url')].join('$');
}

/** A stored hash of a password nobody knows: checked against when the phone is unknown, so both cost the same. */
let decoy: Promise<string> | null = null;

export async function verifyPassword(password: string, stored: string | null): Promise<boolean> {
  const target =
    stored && stored.startsWith('scrypt$') ? stored : await (decoy ??= hashPassword(randomBytes(16).toString('hex')));
  const [, log2, r, p, salt, key] = target.split('$');
  if (!log2 || !r || !p || !salt || !key) return false;
  const expected = Buffer.from(key, 'base64url');
  const actual = await derive(password, Buffer.from(salt, 'base64url'), {
    N: 2 ** Number(log2),
    r: Number(r),
    p: Number(p),
    maxmem: MAX_MEM,
  });
  return target === stored && actual.length === expected.length && timingSafeEqual(actual, expected);
}
