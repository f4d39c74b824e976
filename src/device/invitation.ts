// The invitation a singer in a room sends to friends: a short text and the
// app's own start-up address for that room, which opens its join step.

import { serviceOrigin } from '../config';
import { checkRoomSlug } from '../show/roomAddress';
import { spacedAndTrimmed } from '../show/text';

const INVITATION_TITLE = 'Karaoke Room Invitation';
const INVITATION_TEXT_START = 'Join me for karaoke in ';
const INVITATION_TEXT_END = '!';

/** The longest room name an invitation carries, in UTF-16 code units. */
const MAX_NAME_UNITS = 100;

export interface RoomInvitation {
  readonly title: string;
  readonly text: string;
  readonly url: string;
}

function isHighSurrogate(code: number): boolean {
  return code >= 0xd800 && code <= 0xdbff;
}

function isLowSurrogate(code: number): boolean {
  return code >= 0xdc00 && code <= 0xdfff;
}

/** Cuts a text to its first `units` code units, but never between the two halves of a surrogate pair. */
function cutToUnits(text: string, units: number): string {
  if (text.length <= units) return text;
  // Half a pair is corrupt text that some share targets refuse or show as a box; the whole
  // character goes instead, which leaves one unit fewer.
  const splitsPair = isHighSurrogate(text.charCodeAt(units - 1)) && isLowSurrogate(text.charCodeAt(units));
  return text.slice(0, splitsPair ? units - 1 : units);
}

/**
 * The room's name as an invitation shows it: control characters become
 * spaces, white space goes from both ends, at most 100 code units are kept;
 * the slug stands in for a name that leaves nothing.
 */
export function invitationRoomName(slug: string, name: string): string {
  const cleaned = cutToUnits(spacedAndTrimmed(name), MAX_NAME_UNITS);
  return cleaned === '' ? slug : cleaned;
}

/** The invitation to the room, or nothing when the slug is not a room's. */
export function buildInvitation(slug: string, name: string): RoomInvitation | undefined {
  if (checkRoomSlug(slug) !== undefined) return undefined;
  return {
    title: INVITATION_TITLE,
    text: INVITATION_TEXT_START + invitationRoomName(slug, name) + INVITATION_TEXT_END,
    url: `${serviceOrigin}/app/?room=${slug}`,
  };
}

/** The invitation as one text, for the clipboard, the browser's share facility and the manual copy field. */
export function invitationMessage(invitation: RoomInvitation): string {
  return `${invitation.text}\n${invitation.url}`;
}
