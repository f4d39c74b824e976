// Text rules shared by the show session and every other reader of relay or
// service texts: the white-space set, trimming, control characters and the
// UTF-16 length limits. Written as code-unit loops rather than regular
// expressions because the validators run them on every field of a snapshot.

/**
 * True for the white-space characters of the app's text rules: U+0009–U+000D,
 * U+0020, U+00A0, U+1680, U+2000–U+200A, U+2028, U+2029, U+202F, U+205F,
 * U+3000 and U+FEFF. Takes one UTF-16 code unit (every member is in the BMP).
 */
export function isWhiteSpaceCode(code: number): boolean {
  if (code <= 0x20) return code === 0x20 || (code >= 0x09 && code <= 0x0d);
  if (code < 0xa0) return false;
  if (code === 0xa0 || code === 0x1680 || code === 0x3000 || code === 0xfeff) return true;
  if (code < 0x2000 || code > 0x205f) return false;
  return code <= 0x200a || code === 0x2028 || code === 0x2029 || code === 0x202f || code === 0x205f;
}

/** Removes the app's white-space characters from both ends of a text. */
export function trimText(text: string): string {
  let start = 0;
  let end = text.length;
  while (start < end && isWhiteSpaceCode(text.charCodeAt(start))) start += 1;
  while (end > start && isWhiteSpaceCode(text.charCodeAt(end - 1))) end -= 1;
  return start === 0 && end === text.length ? text : text.slice(start, end);
}

// eslint-disable-next-line no-control-regex -- control characters are what this replaces
const CONTROL_CHARACTERS = /[\u0000-\u001f\u007f]/g;

/** A text as a device surface shows it (a notice, the lock screen, a shared invitation): control characters as spaces, trimmed. */
export function spacedAndTrimmed(text: string): string {
  return trimText(text.replace(CONTROL_CHARACTERS, ' '));
}

/** True when the text is empty or holds only white space. */
export function isBlank(text: string): boolean {
  for (let index = 0; index < text.length; index += 1) {
    if (!isWhiteSpaceCode(text.charCodeAt(index))) return false;
  }
  return true;
}

// Regular expressions scan long texts several times faster than a code-unit
// loop; they are built once and hold no state (no g or y flag). The non-blank
// form does both checks in one pass: leading white space, one character that
// is neither white space nor forbidden, then anything but forbidden characters.
/* eslint-disable no-control-regex -- control characters are what these look for */
const RELAY_ALLOWED = /^[^\u0000-\u001f\u007f\ufffd]*$/;
const NON_BLANK_RELAY =
  /^[ \u00a0\u1680\u2000-\u200a\u2028\u2029\u202f\u205f\u3000\ufeff]*[^\u0000-\u0020\u007f\u00a0\u1680\u2000-\u200a\u2028\u2029\u202f\u205f\u3000\ufeff\ufffd][^\u0000-\u001f\u007f\ufffd]*$/;
/* eslint-enable no-control-regex */

/** True for a control character: U+0000–U+001F or U+007F. */
function isControlCode(code: number): boolean {
  return code <= 0x1f || code === 0x7f;
}

/** True when the text holds a control character (U+0000–U+001F, U+007F). */
export function hasControlCharacter(text: string): boolean {
  for (let index = 0; index < text.length; index += 1) {
    if (isControlCode(text.charCodeAt(index))) return true;
  }
  return false;
}

/**
 * True when the text holds a character that relay texts refuse: a control
 * character or U+FFFD, which marks text that was mangled on its way here.
 */
export function hasRelayForbiddenCharacter(text: string): boolean {
  for (let index = 0; index < text.length; index += 1) {
    const code = text.charCodeAt(index);
    if (code <= 0x1f || code === 0x7f || code === 0xfffd) return true;
  }
  return false;
}

/**
 * A relay text of at most `maxUnits` UTF-16 code units (a character outside
 * the BMP counts as two) without control characters or U+FFFD. It may be
 * empty or all white space.
 */
export function isRelayText(value: unknown, maxUnits: number): value is string {
  return typeof value === 'string' && value.length <= maxUnits && RELAY_ALLOWED.test(value);
}

/** A relay text of at most `maxUnits` code units holding at least one character that is not white space. */
export function isNonBlankRelayText(value: unknown, maxUnits: number): value is string {
  if (typeof value !== 'string' || value.length === 0 || value.length > maxUnits) return false;
  // Most texts start with a visible character; the simpler scan is then enough.
  return isWhiteSpaceCode(value.charCodeAt(0)) ? NON_BLANK_RELAY.test(value) : RELAY_ALLOWED.test(value);
}

/** The number of Unicode code points of a text (a lone surrogate counts as one). */
export function codePointLength(text: string): number {
  let count = 0;
  for (let index = 0; index < text.length; index += 1) {
    const code = text.charCodeAt(index);
    if (code >= 0xd800 && code <= 0xdbff && index + 1 < text.length) {
      const next = text.charCodeAt(index + 1);
      if (next >= 0xdc00 && next <= 0xdfff) index += 1;
    }
    count += 1;
  }
  return count;
}

/** The length of a text's UTF-8 encoding in bytes (a lone surrogate counts as U+FFFD, three bytes). */
export function utf8ByteLength(text: string): number {
  let bytes = text.length;
  for (let index = 0; index < text.length; index += 1) {
    const code = text.charCodeAt(index);
    if (code < 0x80) continue;
    if (code < 0x800) {
      bytes += 1;
    } else if (code >= 0xd800 && code <= 0xdbff && index + 1 < text.length && (text.charCodeAt(index + 1) & 0xfc00) === 0xdc00) {
      // A surrogate pair: two code units, four bytes.
      bytes += 2;
      index += 1;
    } else {
      bytes += 2;
    }
  }
  return bytes;
}
