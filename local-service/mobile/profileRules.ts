// The rules a singing profile must keep to be stored, the same ones the app
// applies to every profile the service sends back.
import type { SingingProfileRecord } from './accountStore';
import { codePointLength, hasControlCharacter, trimText } from './textRules';

const MAX_PRONOUNS_CODE_POINTS = 32;
const MAX_BIO_CODE_POINTS = 160;
const JPEG_DATA_URL_PREFIX = 'data:image/jpeg;base64,';
// The base64 length of 49152 bytes of JPEG data plus the prefix.
const MAX_AVATAR_LENGTH = 4 * Math.ceil(49_152 / 3) + JPEG_DATA_URL_PREFIX.length;
const BASE64 = /^[A-Za-z0-9+/]+={0,2}$/;
// "/9j/" is the base64 of the JPEG start-of-image marker.
const JPEG_START = '/9j/';

function checkedText(value: unknown, maxCodePoints: number): string | undefined {
  if (typeof value !== 'string' || hasControlCharacter(value)) return undefined;
  const trimmed = trimText(value);
  return codePointLength(trimmed) <= maxCodePoints ? trimmed : undefined;
}

function isProfilePhoto(value: unknown): value is string {
  if (typeof value !== 'string' || value.length > MAX_AVATAR_LENGTH || !value.startsWith(JPEG_DATA_URL_PREFIX)) {
    return false;
  }
  const data = value.slice(JPEG_DATA_URL_PREFIX.length);
  return data.length % 4 === 0 && BASE64.test(data) && data.startsWith(JPEG_START);
}

/** The profile to store (texts trimmed), or undefined when a field breaks its rule. */
export function checkProfileInput(pronouns: unknown, bio: unknown, avatar: unknown): SingingProfileRecord | undefined {
  const checkedPronouns = checkedText(pronouns, MAX_PRONOUNS_CODE_POINTS);
  const checkedBio = checkedText(bio, MAX_BIO_CODE_POINTS);
  if (checkedPronouns === undefined || checkedBio === undefined) return undefined;
  if (avatar !== null && !isProfilePhoto(avatar)) return undefined;
  return { pronouns: checkedPronouns, bio: checkedBio, avatar };
}
