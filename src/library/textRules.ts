// Text rules of the singer's document, built on the shared white-space set and
// control characters. They differ from the relay's on one point: U+FFFD is
// allowed here, because the document's rules refuse only control characters,
// and refusing more would make a stored document that holds one unreadable.
import { hasControlCharacter, isBlank, isWhiteSpaceCode, trimText } from '../show/text';

export { trimText };

export const MAX_DISPLAY_NAME = 100;
const MAX_EMAIL = 254;
export const MAX_PLAYLIST_NAME = 100;
export const MAX_SONG_TEXT = 500;

const LOCAL_ID = /^[A-Za-z0-9_-]{1,128}$/;
const AT_SIGN = 0x40;

export function trimEnd(text: string): string {
  let end = text.length;
  while (end > 0 && isWhiteSpaceCode(text.charCodeAt(end - 1))) end -= 1;
  return end === text.length ? text : text.slice(0, end);
}

/** At most `max` UTF-16 code units and no control character; may be blank. */
export function isValidText(value: unknown, max: number): value is string {
  return typeof value === 'string' && value.length <= max && !hasControlCharacter(value);
}

/** Valid text that still holds something once trimmed; the limit applies untrimmed. */
export function isNonBlankText(value: unknown, max: number): value is string {
  return isValidText(value, max) && !isBlank(value);
}

export function isLocalId(value: unknown): value is string {
  return typeof value === 'string' && LOCAL_ID.test(value);
}

/** Empty, or one at sign between two non-empty runs free of white space and at signs. */
export function isEmail(value: unknown): value is string {
  if (!isValidText(value, MAX_EMAIL)) return false;
  if (value === '') return true;
  const at = value.indexOf('@');
  if (at <= 0 || at === value.length - 1) return false;
  for (let index = 0; index < value.length; index += 1) {
    const code = value.charCodeAt(index);
    if (isWhiteSpaceCode(code) || (code === AT_SIGN && index !== at)) return false;
  }
  return true;
}
