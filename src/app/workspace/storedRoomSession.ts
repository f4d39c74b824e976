// The room session the workspace keeps on the device while the singer is in a
// room, so a reload or an app the system ended carries on as the same singer
// with the command that was left open. What is read back is untrusted: a
// record that breaks any rule is refused as a whole.
import { isPhotoDataUrl } from '../../device/photoDataUrl';
import { isRoomUuid } from '../../show/lookupRoom';
import {
  applauseCommand,
  availabilityCommand,
  missingCommand,
  photoCommand,
  songCommand,
  withdrawCommand,
  type PendingCommand,
} from '../../show/pendingCommand';
import { checkRoomSlug } from '../../show/roomAddress';
import { isNonBlankRelayText, isRelayText, trimText } from '../../show/text';
import { isCount, isIdentifier, isPlainRecord, isSessionToken, type PlainRecord } from '../../show/validation';
import { TABS, type TabId } from '../tabs/tabs';

export interface StoredRoomSession {
  readonly slug: string;
  readonly roomId: string;
  readonly generation: string;
  /** When the room session stops being valid, in milliseconds since 1970. */
  readonly expiresAt: number;
  /** The joined room label. */
  readonly label: string;
  /** Where the singer was. */
  readonly tab: TabId;
  readonly singerId: string;
  readonly resumeSecret: string;
  /** The command whose outcome was still open. */
  readonly pending: PendingCommand | undefined;
}

const KEYS = ['slug', 'roomId', 'generation', 'expiresAt', 'label', 'tab', 'singerId', 'resumeSecret'];
const PENDING_KEYS = ['kind', 'commandId', 'body'];
const MAX_LABEL_UNITS = 200;
const MAX_SUGGESTION_UNITS = 200;
const MAX_AWAY_MINUTES = 60;

/** The record as stored: the pending command's body is its exact JSON text, resent byte for byte. */
export function encodeRoomSession(session: StoredRoomSession): string {
  const { pending, ...rest } = session;
  const stored =
    pending === undefined ? rest : { ...rest, pending: { kind: pending.kind, commandId: pending.command.commandId, body: JSON.stringify(pending.command) } };
  return JSON.stringify(stored);
}

/** The stored session, when the text is one that has not expired at `nowMs`. */
export function readStoredRoomSession(text: string | undefined, nowMs: number): StoredRoomSession | undefined {
  if (text === undefined) return undefined;
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return undefined;
  }
  if (!hasExactKeys(value, KEYS, ['pending'])) return undefined;
  const { slug, roomId, generation, expiresAt, label, tab, singerId, resumeSecret } = value;
  if (typeof slug !== 'string' || checkRoomSlug(slug) !== undefined) return undefined;
  if (!isRoomUuid(roomId) || !isRoomUuid(generation)) return undefined;
  if (!isCount(expiresAt) || expiresAt <= nowMs) return undefined;
  if (!isNonBlankRelayText(label, MAX_LABEL_UNITS) || !isTabId(tab)) return undefined;
  if (!isIdentifier(singerId) || !isSessionToken(resumeSecret)) return undefined;
  let pending: PendingCommand | undefined;
  if (Object.hasOwn(value, 'pending')) {
    pending = readPending(value['pending']);
    if (pending === undefined) return undefined;
  }
  return { slug, roomId, generation, expiresAt, label, tab, singerId, resumeSecret, pending };
}

function isTabId(value: unknown): value is TabId {
  return typeof value === 'string' && Object.hasOwn(TABS, value);
}

function hasExactKeys(value: unknown, required: readonly string[], optional: readonly string[]): value is PlainRecord {
  if (!isPlainRecord(value)) return false;
  const keys = Object.keys(value);
  return required.every((key) => Object.hasOwn(value, key)) && keys.every((key) => required.includes(key) || optional.includes(key));
}

/**
 * The stored command, rebuilt from its body and accepted only when it
 * serialises to exactly the stored bytes: what is resent is what was sent.
 */
function readPending(value: unknown): PendingCommand | undefined {
  if (!hasExactKeys(value, PENDING_KEYS, [])) return undefined;
  const { kind, commandId, body } = value;
  if (typeof kind !== 'string' || !isSessionToken(commandId) || typeof body !== 'string') return undefined;
  let command: unknown;
  try {
    command = JSON.parse(body);
  } catch {
    return undefined;
  }
  if (!isPlainRecord(command)) return undefined;
  const rebuilt = rebuild(kind, commandId, command);
  if (rebuilt === undefined || JSON.stringify(rebuilt.command) !== body) return undefined;
  return rebuilt;
}

function rebuild(kind: string, commandId: string, command: PlainRecord): PendingCommand | undefined {
  if (kind === 'missing') {
    const { title, artist } = command;
    if (!isNonBlankRelayText(title, MAX_SUGGESTION_UNITS) || !isRelayText(artist, MAX_SUGGESTION_UNITS)) return undefined;
    if (trimText(title) !== title || trimText(artist) !== artist) return undefined;
    return missingCommand(commandId, title, artist);
  }
  const { showId, hostEpoch, expectedRevision } = command;
  if (!isIdentifier(showId) || !isIdentifier(hostEpoch) || !isCount(expectedRevision)) return undefined;
  const show = { showId, hostEpoch, revision: expectedRevision };
  switch (kind) {
    case 'song':
      return isIdentifier(command['versionId']) ? songCommand(commandId, show, command['versionId']) : undefined;
    case 'withdraw':
      return isIdentifier(command['requestId']) ? withdrawCommand(commandId, show, command['requestId']) : undefined;
    case 'availability': {
      const minutes = command['minutes'];
      return isCount(minutes) && minutes <= MAX_AWAY_MINUTES ? availabilityCommand(commandId, show, minutes) : undefined;
    }
    case 'applause':
      return applauseCommand(commandId, show);
    case 'photo':
      return isPhotoDataUrl(command['dataUrl']) ? photoCommand(commandId, show, command['dataUrl']) : undefined;
    default:
      return undefined;
  }
}
