/*
 * Checks the stored form of a room session in both directions. Sessions built from one valid
 * template are encoded and read back at a fixed time, once for each kind of pending command. The
 * refusal table then damages one thing at a time in a record that is otherwise valid, so each case
 * reaches the rule it is named for. One broken field must cost the whole record, never just that
 * field.
 */
import { describe, expect, it } from 'vitest';
import {
  applauseCommand,
  availabilityCommand,
  missingCommand,
  photoCommand,
  songCommand,
  withdrawCommand,
  type PendingCommand,
} from '../../show/pendingCommand';
import { encodeRoomSession, readStoredRoomSession, type StoredRoomSession } from './storedRoomSession';
import { GENERATION, ROOM_ID } from './workspaceFakes';

const NOW = 1_700_000_000_000;
/**
 * 43 characters is a length the token check accepts; the table below shows a resume secret of 42
 * being refused.
 */
const ID = 'C'.repeat(43);
const SHOW = { showId: 'show-0001', hostEpoch: 'epoch-0001', revision: 7 };

const session = (change: Partial<StoredRoomSession> = {}): StoredRoomSession => ({
  slug: 'friday-night',
  roomId: ROOM_ID,
  generation: GENERATION,
  expiresAt: NOW + 60_000,
  label: 'Friday Night',
  tab: 'queue',
  singerId: 'singer-0001',
  resumeSecret: 'R'.repeat(43),
  pending: undefined,
  ...change,
});

/** The stored record with one field written over, as a damaged or forged store would hold it. */
function storedWith(change: Record<string, unknown>, base = session({ pending: songCommand(ID, SHOW, 'song-0001') })): string {
  // The change is laid over the encoded record, not the session, so `pending` is given here in its
  // stored shape of kind, commandId and body text. The spread replaces a whole top-level field: a
  // new `pending` shares nothing with the song request in the base.
  return JSON.stringify({ ...(JSON.parse(encodeRoomSession(base)) as Record<string, unknown>), ...change });
}

describe('the stored room session', () => {
  it.each<[string, PendingCommand | undefined]>([
    ['no command', undefined],
    ['a song request', songCommand(ID, SHOW, 'song-0001')],
    ['a withdrawal', withdrawCommand(ID, SHOW, 'request-0001')],
    ['an availability of 0', availabilityCommand(ID, SHOW, 0)],
    ['applause', applauseCommand(ID, SHOW)],
    ['a photo', photoCommand(ID, SHOW, 'data:image/jpeg;base64,/9j/4AAQ')],
    ['a suggestion with an empty artist', missingCommand(ID, 'Dancing Queen', '')],
  ])('reads back what it wrote, with %s, and the command serialises to the very same bytes', (_case, pending) => {
    const stored = session({ pending });
    const read = readStoredRoomSession(encodeRoomSession(stored), NOW);
    expect(read).toEqual(stored);
    // `toEqual` ignores the order of keys, so the bytes are compared separately. A resent command
    // has to match the text first sent.
    if (pending !== undefined) expect(JSON.stringify(read?.pending?.command)).toBe(JSON.stringify(pending.command));
  });

  it.each<[string, string | undefined]>([
    ['nothing stored', undefined],
    ['text that is not JSON', '{"slug":'],
    ['a list', '[]'],
    ['an expired session', encodeRoomSession(session({ expiresAt: NOW }))],
    ['an unknown key', storedWith({ extra: 1 })],
    ['a reserved slug', storedWith({ slug: 'admin' })],
    ['a roomId that is no UUID', storedWith({ roomId: 'room-1' })],
    ['an unknown tab', storedWith({ tab: 'settings' })],
    ['a short resume secret', storedWith({ resumeSecret: 'R'.repeat(42) })],
    ['a blank label', storedWith({ label: ' ' })],
    ['an unknown command kind', storedWith({ pending: { kind: 'dance', commandId: ID, body: '{}' } })],
    ['a body whose commandId differs', storedWith({ pending: { kind: 'applause', commandId: 'D'.repeat(43), body: JSON.stringify(applauseCommand(ID, SHOW).command) } })],
    [
      'a body with its keys in another order',
      storedWith({ pending: { kind: 'applause', commandId: ID, body: `{"showId":"show-0001","commandId":"${ID}","hostEpoch":"epoch-0001","expectedRevision":7}` } }),
    ],
    ['a body with white space', storedWith({ pending: { kind: 'applause', commandId: ID, body: JSON.stringify(applauseCommand(ID, SHOW).command, null, 1) } })],
    ['a body with an extra key', storedWith({ pending: { kind: 'applause', commandId: ID, body: JSON.stringify({ ...applauseCommand(ID, SHOW).command, x: 1 }) } })],
    ['away for 61 minutes', storedWith({ pending: { kind: 'availability', commandId: ID, body: JSON.stringify({ ...availabilityCommand(ID, SHOW, 5).command, minutes: 61 }) } })],
    ['a photo that is no JPEG data URL', storedWith({ pending: { kind: 'photo', commandId: ID, body: JSON.stringify(photoCommand(ID, SHOW, 'data:image/png;base64,AAAA').command) } })],
    ['a suggestion with an untrimmed title', storedWith({ pending: { kind: 'missing', commandId: ID, body: JSON.stringify(missingCommand(ID, ' Vogue', '').command) } })],
  ])('is refused as a whole for %s', (_case, text) => {
    // Several cases sit right on a limit. `expiresAt` equal to `NOW` already counts as expired,
    // and 61 minutes is one above the maximum of 60. That body is made from a valid 5-minute
    // command, and overwriting `minutes` keeps its place among the keys, so only the range check
    // can refuse it. Reordered keys, white space and an extra key all parse well, but fail because
    // the rebuilt command serialises to different text.
    expect(readStoredRoomSession(text, NOW)).toBeUndefined();
  });
});
