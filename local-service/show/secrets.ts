// Session tokens and resume secrets: made from the secure random source and
// kept only as SHA-256 digests, compared in constant time.
import { createHash, randomBytes, randomUUID, timingSafeEqual } from 'node:crypto';

export const TOKEN_PATTERN = /^[A-Za-z0-9_-]{43}$/;

/** 32 random bytes in base64url without padding: exactly 43 characters. */
export function makeToken(): string {
  return randomBytes(32).toString('base64url');
}

export function digestOf(secret: string): Buffer {
  return createHash('sha256').update(secret, 'utf8').digest();
}

export function sameDigest(left: Buffer, right: Buffer): boolean {
  return left.length === right.length && timingSafeEqual(left, right);
}

/** An identifier of the relay's kind (8–128 characters of A–Z, a–z, 0–9, - and _). */
export function makeIdentifier(prefix: string): string {
  return `${prefix}_${randomBytes(12).toString('base64url')}`;
}

export function makeUuid(): string {
  return randomUUID();
}
