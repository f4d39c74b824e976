// The signed-in singer's public singing profile at the service: its rules,
// which every answer must keep, and the two calls of the profile route.
import { codePointLength, hasControlCharacter, trimText } from '../show/text';
import { isPlainRecord } from '../show/validation';
import { callMobileService } from './callMobileService';
import { ownValue } from './plainRecord';

const PROFILE_UNAVAILABLE_MESSAGE = 'Profile data is unavailable.';

const MAX_PRONOUNS_CODE_POINTS = 32;
export const MAX_BIO_CODE_POINTS = 160;
/** The limits a profile photo is prepared with. */
export const PROFILE_PHOTO_MAX_DIMENSION = 320;
export const PROFILE_PHOTO_MAX_BYTES = 49_152;

const JPEG_DATA_URL_PREFIX = 'data:image/jpeg;base64,';
/** The data URL of a JPEG of exactly the photo budget: 65559 characters. */
const MAX_PROFILE_PHOTO_LENGTH = 4 * Math.ceil(PROFILE_PHOTO_MAX_BYTES / 3) + JPEG_DATA_URL_PREFIX.length;
const BASE64_BODY = /^[A-Za-z0-9+/]+={0,2}$/;
// The base64 of the JPEG start-of-image marker.
const JPEG_START = '/9j/';

const PROFILE_ROUTE = '/v1/mobile/account/profile';

export interface SingingProfile {
  readonly pronouns: string;
  readonly bio: string;
  /** A JPEG data URL, or null for no photo. */
  readonly avatar: string | null;
}

export const EMPTY_SINGING_PROFILE: SingingProfile = Object.freeze({ pronouns: '', bio: '', avatar: null });

/** The profile with its texts trimmed, or undefined when any field breaks its rule. */
export function checkSingingProfile(value: unknown): SingingProfile | undefined {
  if (!isPlainRecord(value)) return undefined;
  const pronouns = checkedText(ownValue(value, 'pronouns'), MAX_PRONOUNS_CODE_POINTS);
  const bio = checkedText(ownValue(value, 'bio'), MAX_BIO_CODE_POINTS);
  const avatar = ownValue(value, 'avatar');
  if (pronouns === undefined || bio === undefined) return undefined;
  if (avatar !== null && !isProfilePhoto(avatar)) return undefined;
  return { pronouns, bio, avatar };
}

/** True for a JPEG data URL in padded base64 that holds at most the photo budget. */
function isProfilePhoto(value: unknown): value is string {
  if (typeof value !== 'string' || value.length > MAX_PROFILE_PHOTO_LENGTH || !value.startsWith(JPEG_DATA_URL_PREFIX)) {
    return false;
  }
  const body = value.slice(JPEG_DATA_URL_PREFIX.length);
  return body.length % 4 === 0 && BASE64_BODY.test(body) && body.startsWith(JPEG_START);
}

export async function fetchSingingProfile(token: string, signal?: AbortSignal): Promise<SingingProfile> {
  return readProfileAnswer(await callMobileService(PROFILE_ROUTE, undefined, { token, signal }));
}

/** Replaces the whole profile (a null `avatar` removes the photo) and gives the stored one. */
export async function saveSingingProfile(token: string, profile: SingingProfile, signal?: AbortSignal): Promise<SingingProfile> {
  const body = { pronouns: profile.pronouns, bio: profile.bio, avatar: profile.avatar };
  return readProfileAnswer(await callMobileService(PROFILE_ROUTE, body, { token, signal }));
}

function readProfileAnswer(answer: unknown): SingingProfile {
  const profile = isPlainRecord(answer) ? checkSingingProfile(ownValue(answer, 'profile')) : undefined;
  if (profile === undefined) throw new Error(PROFILE_UNAVAILABLE_MESSAGE);
  return profile;
}

function checkedText(value: unknown, maxCodePoints: number): string | undefined {
  if (typeof value !== 'string' || hasControlCharacter(value)) return undefined;
  const trimmed = trimText(value);
  return codePointLength(trimmed) <= maxCodePoints ? trimmed : undefined;
}
