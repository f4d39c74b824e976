// Building blocks of the relay record validators. Each reader either yields
// the checked value or throws the one ShowResponseError; none keeps state.

import { ShowResponseError } from './records';
import { isNonBlankRelayText, isRelayText } from './text';

export type PlainRecord = Readonly<Record<string, unknown>>;

// Without the u or i flag, \w is exactly A–Z, a–z, 0–9 and underscore. The
// length is checked apart: a counted repetition makes the scan slower.
const TOKEN_CHARACTERS = /^[\w-]*$/;

export function fail(): never {
  throw new ShowResponseError();
}

/**
 * A JSON object: not null, not an array, and not an instance of some class
 * (a Date or Map is not a record). Objects with a null prototype, and plain
 * objects made in another realm, count as records.
 */
export function isPlainRecord(value: unknown): value is PlainRecord {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return false;
  const prototype: unknown = Object.getPrototypeOf(value);
  return prototype === null || Object.getPrototypeOf(prototype) === null;
}

/** A whole number from 0 to 2^53 − 1. */
export function isCount(value: unknown): value is number {
  return typeof value === 'number' && Number.isInteger(value) && value >= 0 && value <= Number.MAX_SAFE_INTEGER;
}

/** 8 to 128 characters from A–Z, a–z, 0–9, hyphen and underscore. */
export function isIdentifier(value: unknown): value is string {
  return typeof value === 'string' && value.length >= 8 && value.length <= 128 && TOKEN_CHARACTERS.test(value);
}

/** A session token: exactly 43 characters from A–Z, a–z, 0–9, hyphen and underscore. */
export function isSessionToken(value: unknown): value is string {
  return typeof value === 'string' && value.length === 43 && TOKEN_CHARACTERS.test(value);
}

/** The key set of a record: which keys it must hold and which it may hold. */
interface KeyShape {
  readonly required: readonly string[];
  readonly kinds: ReadonlyMap<string, boolean>;
}

export function keyShape(required: readonly string[], optional: readonly string[] = []): KeyShape {
  const kinds = new Map<string, boolean>();
  for (const key of required) kinds.set(key, true);
  for (const key of optional) kinds.set(key, false);
  return { required, kinds };
}

/** A plain record holding every required key and no key outside the shape. */
export function exactRecord(value: unknown, shape: KeyShape): PlainRecord {
  if (!isPlainRecord(value)) fail();
  let requiredSeen = 0;
  // for-in walks the object without building a key list. A plain record's
  // prototype adds no enumerable keys unless it was tampered with, and then
  // the unexpected key refuses the record, which is the safe side.
  for (const key in value) {
    const required = shape.kinds.get(key);
    if (required === undefined) fail();
    if (required) requiredSeen += 1;
  }
  if (requiredSeen !== shape.required.length) fail();
  return value;
}

/** A plain record whose unlisted keys the caller ignores. */
export function openRecord(value: unknown): PlainRecord {
  if (!isPlainRecord(value)) fail();
  return value;
}

/** Whether a record holds a key of its own; a present key must then hold a valid value, never null. */
export function has(record: PlainRecord, key: string): boolean {
  return Object.hasOwn(record, key);
}

export function count(value: unknown): number {
  if (!isCount(value)) fail();
  return value;
}

export function identifier(value: unknown): string {
  if (!isIdentifier(value)) fail();
  return value;
}

export function text(value: unknown, maxUnits: number): string {
  if (!isRelayText(value, maxUnits)) fail();
  return value;
}

export function nonBlankText(value: unknown, maxUnits: number): string {
  if (!isNonBlankRelayText(value, maxUnits)) fail();
  return value;
}

export function boolean(value: unknown): boolean {
  if (typeof value !== 'boolean') fail();
  return value;
}

export function array(value: unknown, maxLength: number): readonly unknown[] {
  if (!Array.isArray(value) || value.length > maxLength) fail();
  return value;
}

/**
 * Detects a text seen twice in one list. Texts are bucketed by a cheap
 * fingerprint (length and three characters) and compared in full only within
 * a bucket: hashing every long id of a list costs more than the rest of its
 * validation.
 */
export class UniqueTexts {
  private readonly buckets = new Map<number, string[]>();

  /** False when the text was added before. */
  add(text: string): boolean {
    const length = text.length;
    const fingerprint =
      length === 0
        ? 0
        : ((length * 65_536 + text.charCodeAt(0)) * 65_536 + text.charCodeAt(length - 1)) * 64 + (text.charCodeAt(length >> 1) & 63);
    const bucket = this.buckets.get(fingerprint);
    if (bucket === undefined) {
      this.buckets.set(fingerprint, [text]);
      return true;
    }
    for (const earlier of bucket) if (earlier === text) return false;
    bucket.push(text);
    return true;
  }
}
