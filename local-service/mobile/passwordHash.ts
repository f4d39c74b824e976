// Password hashes for the account store: scrypt with a fresh random salt per
// password, compared in constant time. The parameters travel inside the hash
// text, so stronger settings later still verify older hashes.
import { randomBytes, scrypt, timingSafeEqual } from 'node:crypto';
import type { ScryptOptions } from 'node:crypto';

const SCHEME = 'scrypt';
const SALT_BYTES = 16;
const KEY_BYTES = 64;
const COST = 16_384;
const BLOCK_SIZE = 8;
const PARALLELISM = 1;
// scrypt needs 128 × N × r bytes; leave headroom above Node's 32 MiB default.
const MAX_MEMORY_BYTES = 64 * 1024 * 1024;

function derive(password: string, salt: Buffer, options: ScryptOptions, keyBytes: number): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    scrypt(password.normalize('NFC'), salt, keyBytes, { ...options, maxmem: MAX_MEMORY_BYTES }, (failure, key) => {
      if (failure === null) resolve(key);
      else reject(failure);
    });
  });
}

/** A self-describing hash text: `scrypt$N$r$p$salt$key`, salt and key in base64url. */
export async function hashPassword(password: string): Promise<string> {
  const salt = randomBytes(SALT_BYTES);
  const key = await derive(password, salt, { N: COST, r: BLOCK_SIZE, p: PARALLELISM }, KEY_BYTES);
  return [SCHEME, COST, BLOCK_SIZE, PARALLELISM, salt.toString('base64url'), key.toString('base64url')].join('$');
}

/** Whether `password` matches `hash`; a hash text of any other form never matches. */
export async function verifyPassword(password: string, hash: string): Promise<boolean> {
  const parts = hash.split('$');
  if (parts.length !== 6 || parts[0] !== SCHEME) return false;
  const [cost = 0, blockSize = 0, parallelism = 0] = parts.slice(1, 4).map(Number);
  if (![cost, blockSize, parallelism].every((value) => Number.isSafeInteger(value) && value > 0)) return false;
  const salt = Buffer.from(parts[4] ?? '', 'base64url');
  const expected = Buffer.from(parts[5] ?? '', 'base64url');
  if (salt.length === 0 || expected.length === 0) return false;
  const actual = await derive(
    password,
    salt,
    { N: cost, r: blockSize, p: parallelism },
    expected.length,
  );
  return timingSafeEqual(actual, expected);
}
