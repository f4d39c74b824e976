/*
 * Runs applyProfileAction on stored singer documents and checks either the whole resulting profile
 * or the exact message of the error thrown. Small builders make the songs, playlists and
 * documents, and every document passes through apply, which freezes it first. Refusals go through
 * failure, which turns a thrown error into its message. Many cases break two rules at once, so the
 * expected message also fixes the order in which the checks run.
 */
import { describe, expect, it } from 'vitest';
import { applyProfileAction, type ProfileAction } from './profileActions';
import type { RecordingCandidate } from './savedSong';
import type { Playlist, SingerProfile } from './singerProfile';

const VIDEO = 'youtube:dQw4w9WgXcQ';
/**
 * The caller supplies the id for a starred playlist that may have to be created, so the tests can
 * predict the whole result.
 */
const STARRED_ID = '0123456789abcdef0123456789abcdef';

/**
 * The room id and the song id together are this song's identity, written room:room-1:v1 for n = 1.
 * The title is no part of it, which later tests use by changing the title alone.
 */
const roomSong = (n: number) => ({ title: `Song ${n}`, artist: 'Band', roomId: 'room-1', id: `v${n}` });
/**
 * An ordinary playlist has no kind property at all. Setting it to undefined would make
 * toStrictEqual fail against a result that leaves it out.
 */
const list = (id: string, name: string, recordings: object[] = [], starred = false) =>
  starred ? { id, name, recordings, kind: 'starred' } : { id, name, recordings };
const stored = (displayName: string, playlists: object[] = [], email = '') => ({ format: 1, displayName, email, playlists });
/**
 * Exactly the playlist limit, so creating one more has to fail.
 */
const fifty = () => Array.from({ length: 50 }, (_, n) => list(`p${n}`, `List ${n}`));

/**
 * Modules run in strict mode, so a write to the frozen value throws a TypeError instead of being
 * ignored, and the test fails.
 */
function apply(value: unknown, action: ProfileAction): SingerProfile {
  return applyProfileAction(deepFreeze(value), action);
}

/**
 * An action that unexpectedly succeeds yields "no failure", which shows up as a plain text
 * mismatch. A stray error, such as a write to a frozen value, likewise shows its own message.
 */
function failure(value: unknown, action: ProfileAction): string {
  try {
    apply(value, action);
  } catch (error) {
    return error instanceof Error ? error.message : 'not an Error';
  }
  return 'no failure';
}

/** Freezing proves the stored value is never changed in place. */
function deepFreeze<T>(value: T): T {
  // The null check is needed because typeof null is also "object". Inner values are frozen first,
  // since Object.freeze reaches only one level. A cyclic value would recurse without end, so pass
  // only tree-like data.
  if (typeof value === 'object' && value !== null) {
    for (const inner of Object.values(value)) deepFreeze(inner);
    Object.freeze(value);
  }
  return value;
}

/**
 * The extra fields are spread last, so a case can replace the new playlist id or add a room
 * display name. The cast is needed because a partial of the action union doesn't type-check as one
 * action.
 */
const star = (recording: RecordingCandidate, selected: boolean, extra: Partial<ProfileAction> = {}): ProfileAction => ({
  type: 'set-starred',
  recording,
  selected,
  newPlaylistId: STARRED_ID,
  ...extra,
} as ProfileAction);

const names = (profile: SingerProfile) => profile.playlists.map((playlist) => playlist.name);
/**
 * Throws on a missing playlist, so a wrong index fails with a clear message and callers need no
 * undefined check.
 */
const only = (profile: SingerProfile, index = 0): Playlist => {
  const playlist = profile.playlists[index];
  if (playlist === undefined) throw new Error('missing playlist');
  return playlist;
};

describe('applyProfileAction', () => {
  it('refuses a damaged stored value with the preservation message', () => {
    expect(failure({ format: 2 }, { type: 'remove-playlist', playlistId: 'p1' })).toBe(
      'Saved singer data could not be read. It has been preserved.',
    );
  });

  it('refuses an action of an unknown type without a message of its own', () => {
    // The double cast gets a type past the compiler that the union doesn't have. The document is
    // valid and the playlist exists, so only the action's type can cause the refusal.
    const action = { type: 'merge-playlists', playlistId: 'p1' } as unknown as ProfileAction;
    expect(failure(stored('Ana', [list('p1', 'Mine')]), action)).toBe('That change could not be saved.');
  });

  describe('identity', () => {
    it('stores the trimmed name and email and renames only the starred playlist', () => {
      // The first playlist is starred by its kind, the second merely bears the name that the new
      // display name will produce. Only the kind may decide which one is renamed.
      const before = stored('Ana', [list('p1', "Ana's Starred Songs", [], true), list('p2', "Bo's Starred Songs")]);
      // The email ends in a no-break space, which has to be trimmed like an ordinary one.
      const after = apply(before, { type: 'identity', displayName: '  Bo ', email: ' bo@example.com\u00a0' });
      expect(after.displayName).toBe('Bo');
      expect(after.email).toBe('bo@example.com');
      // The playlist that only matches the new name by its text keeps it.
      expect(names(after)).toEqual(["Bo's Starred Songs", "Bo's Starred Songs"]);
      expect(only(after).kind).toBe('starred');
      expect(only(after, 1).kind).toBeUndefined();
    });

    it('may clear the name, naming the starred playlist plainly', () => {
      // Blank is allowed for both fields: the spaces trim to an empty name, and the empty email
      // replaces the stored one.
      const after = apply(stored('Ana', [list('p1', "Ana's Starred Songs", [], true)], 'a@b'), {
        type: 'identity',
        displayName: '   ',
        email: '',
      });
      expect([after.displayName, after.email, names(after)]).toEqual(['', '', ['Starred Songs']]);
    });

    // Each row breaks one field and leaves the other acceptable, so neither check can hide behind
    // the other although both share a message.
    it.each([
      ['x'.repeat(101), ''],
      ['A\u0007na', ''],
      ['Ana', 'not-an-email'],
      ['Ana', 'a b@example.com'],
    ])('refuses display name %j with email %j', (displayName, email) => {
      expect(failure(stored('Ana'), { type: 'identity', displayName, email })).toBe(
        'Enter a display name of up to 100 characters and a valid optional email.',
      );
    });
  });

  describe('set-starred', () => {
    it('creates the starred playlist named after the singer on the first star', () => {
      const after = apply(stored('Ana', [list('p1', 'Mine')]), star(roomSong(1), true));
      // The new playlist goes after the existing one, hence index 1. The strict comparison also
      // rejects properties that are present but undefined.
      expect(after.playlists[1]).toStrictEqual({
        id: STARRED_ID,
        name: "Ana's Starred Songs",
        recordings: [roomSong(1)],
        kind: 'starred',
      });
    });

    it('adopts the room name when the document has none, naming a new starred playlist after it', () => {
      // The room name is trimmed before it is stored, and the playlist is named after the adopted
      // name, not after the empty one.
      const after = apply(stored(''), star(roomSong(1), true, { displayName: ' Ana ' }));
      expect(after.displayName).toBe('Ana');
      expect(names(after)).toEqual(["Ana's Starred Songs"]);
    });

    it('keeps its own display name over the room name', () => {
      const after = apply(stored('Bo'), star(roomSong(1), true, { displayName: 'Ana' }));
      expect([after.displayName, names(after)]).toEqual(['Bo', ["Bo's Starred Songs"]]);
    });

    it('renames an existing starred playlist to an adopted name', () => {
      // This playlist already has the starred kind, so it follows the adopted name. One that is
      // found only by its name is treated differently in the next test.
      const after = apply(stored('', [list('p1', 'Starred Songs', [], true)]), star(roomSong(1), true, { displayName: 'Ana' }));
      expect(names(after)).toEqual(["Ana's Starred Songs"]);
    });

    it('marks a playlist found by its name and keeps that name when a name is adopted', () => {
      // With an empty display name, the plain "Starred Songs" is the name to look for, so p2
      // matches. It gains the kind and the song but keeps its name, although a display name is
      // adopted in the same action.
      const after = apply(stored('', [list('p1', 'Other'), list('p2', 'Starred Songs', [roomSong(1)])]), star(
        { title: 'Video', artist: '', recordingKey: VIDEO },
        true,
        { displayName: 'Ana' },
      ));
      expect(after.displayName).toBe('Ana');
      expect(after.playlists).toHaveLength(2);
      expect(after.playlists[1]).toStrictEqual({
        id: 'p2',
        name: 'Starred Songs',
        recordings: [roomSong(1), { title: 'Video', artist: '', recordingKey: VIDEO }],
        kind: 'starred',
      });
    });

    it('finds a playlist by the adopted name when none matched before', () => {
      // The stored name is empty, so the plain name matches nothing. The search has to be repeated
      // with the adopted name, or a second starred playlist would be created beside this one.
      const after = apply(stored('', [list('p1', "Ana's Starred Songs")]), star(roomSong(1), true, { displayName: 'Ana' }));
      expect(after.playlists).toStrictEqual([list('p1', "Ana's Starred Songs", [roomSong(1)], true)]);
    });

    it('unstars every song of that identity and marks the playlist found by name', () => {
      const before = stored('Ana', [list('p1', "Ana's Starred Songs", [roomSong(1), roomSong(2)])]);
      // The title differs from the stored one, but the room id and song id match, so the song is
      // removed. Unstarring also gives the playlist its starred kind, just as starring does.
      const after = apply(before, star({ title: 'Renamed', artist: '', roomId: 'room-1', id: 'v1' }, false));
      expect(after.playlists).toStrictEqual([list('p1', "Ana's Starred Songs", [roomSong(2)], true)]);
    });

    it('unstarring with no starred playlist changes nothing but an adopted name', () => {
      // Unstarring never creates a playlist. The second case shows that the room name is still
      // adopted and saved when there is nothing to unstar.
      expect(apply(stored('Ana', [list('p1', 'Mine')]), star(roomSong(1), false))).toStrictEqual(
        stored('Ana', [list('p1', 'Mine')]),
      );
      expect(apply(stored(''), star(roomSong(1), false, { displayName: 'Ana' }))).toStrictEqual(stored('Ana'));
    });

    it('leaves a song already starred in place, even in a full playlist', () => {
      // Holds songs 0 to 299. Song 7 is already there, so it passes despite the full list, while
      // song 300 is new and hits the limit. The duplicate check therefore has to come before the
      // limit check.
      const full = Array.from({ length: 300 }, (_, n) => roomSong(n));
      const after = apply(stored('Ana', [list('p1', 'Mine', full, true)]), star(roomSong(7), true));
      expect(only(after).recordings).toHaveLength(300);
      expect(failure(stored('Ana', [list('p1', 'Mine', full, true)]), star(roomSong(300), true))).toBe(
        'This playlist has reached its 300-song limit.',
      );
    });

    // The second row has both room ids but an empty title, and that alone leaves it without an
    // identity. The last row has a taken id and a full document; the id message must win, so the
    // id is checked before the limit.
    it.each([
      ['a song without identity', stored('Ana'), star({ title: 'Song', artist: '' }, true), 'This recording has no playlist identity.'],
      ['a song without identity, even when unstarring', stored('Ana'), star({ title: '', artist: '', roomId: 'r', id: 'v' }, false), 'This recording has no playlist identity.'],
      ['a new id that is no local id', stored('Ana'), star(roomSong(1), true, { newPlaylistId: 'no/id' }), 'Could not create your starred playlist.'],
      ['a new id already taken', stored('Ana', [list(STARRED_ID, 'Mine')]), star(roomSong(1), true), 'Could not create your starred playlist.'],
      ['no room for the starred playlist', stored('Ana', fifty()), star(roomSong(1), true), 'Delete a playlist before creating your starred playlist.'],
      ['a taken new id before the playlist limit', stored('Ana', fifty()), star(roomSong(1), true, { newPlaylistId: 'p0' }), 'Could not create your starred playlist.'],
    ])('refuses %s', (_, before, action, message) => {
      expect(failure(before, action)).toBe(message);
    });
  });

  describe('create-playlist', () => {
    it('appends a playlist with the trimmed name and the optional song, never starred', () => {
      // The name equals what the starred playlist would be called, yet no kind may be set. The
      // song has both a recording key and room ids; only the key is kept, and the room fields are
      // dropped.
      const after = apply(stored('Ana', [list('p1', 'Mine')]), {
        type: 'create-playlist',
        playlistId: 'p2',
        name: " Ana's Starred Songs ",
        recording: { title: 'Video', artist: 'Band', source: 'youtube', recordingKey: VIDEO, roomId: 'r', id: 'v' },
      });
      expect(after.playlists[1]).toStrictEqual({
        id: 'p2',
        name: "Ana's Starred Songs",
        recordings: [{ title: 'Video', artist: 'Band', source: 'youtube', recordingKey: VIDEO }],
      });
      expect(apply(stored(''), { type: 'create-playlist', playlistId: 'p2', name: 'Empty' }).playlists).toStrictEqual([
        list('p2', 'Empty'),
      ]);
    });

    // The rows fix the order of checks: id first, then the playlist limit, then the name. The
    // name's length is measured before trimming, so 100 letters and a space count as 101 and are
    // refused. An ideographic space alone counts as blank.
    it.each([
      ['a bad id before the limit', fifty(), 'bad id', 'Road trip', 'That playlist could not be created. Try again.'],
      ['a taken id', [list('p1', 'Mine')], 'p1', 'Road trip', 'That playlist could not be created. Try again.'],
      ['the limit before the name', fifty(), 'new', '', 'You can save up to 50 playlists on this device.'],
      ['a blank name', [], 'new', ' \u3000', 'Enter a playlist name of up to 100 characters.'],
      ['101 units ending in a space', [], 'new', `${'x'.repeat(100)} `, 'Enter a playlist name of up to 100 characters.'],
      ['a name with a control character', [], 'new', 'Road\ttrip', 'Enter a playlist name of up to 100 characters.'],
    ])('refuses %s', (_, playlists, playlistId, name, message) => {
      expect(failure(stored('Ana', playlists), { type: 'create-playlist', playlistId, name })).toBe(message);
    });

    it('refuses a song without identity after the name', () => {
      // The id and name are valid here, so the song is the only reason left to refuse.
      const action: ProfileAction = { type: 'create-playlist', playlistId: 'p2', name: 'Road trip', recording: { title: 'x', artist: '' } };
      expect(failure(stored('Ana'), action)).toBe('This recording has no playlist identity.');
    });
  });

  describe('changes to one playlist', () => {
    // Shared by the tests below, which is possible because actions return a new profile and leave
    // this one untouched. The starred playlist sits in the middle, so a removal or rename that
    // disturbs the order would show.
    const before = stored('Ana', [list('p1', 'First', [roomSong(1)]), list('p2', "Ana's Starred Songs", [roomSong(2)], true), list('p3', 'Third')]);

    it('renames a playlist to the trimmed name', () => {
      expect(names(apply(before, { type: 'rename-playlist', playlistId: 'p3', name: ' Road trip ' }))).toEqual([
        'First',
        "Ana's Starred Songs",
        'Road trip',
      ]);
    });

    it('removes a playlist, the starred one included, keeping the order of the rest', () => {
      const after = apply(before, { type: 'remove-playlist', playlistId: 'p2' });
      expect(after.playlists.map((playlist) => playlist.id)).toEqual(['p1', 'p3']);
      // The next star creates a fresh starred playlist.
      const restarred = apply(after, star(roomSong(9), true));
      // The new playlist comes last, with the new id and song 9 alone: song 2 went with the
      // removed playlist and doesn't come back.
      expect(restarred.playlists[2]).toStrictEqual(list(STARRED_ID, "Ana's Starred Songs", [roomSong(9)], true));
    });

    it('adds a new song at the end and ignores one already there', () => {
      // The title is stored trimmed, so the result equals the plain song 3.
      const added = apply(before, { type: 'add-recording', playlistId: 'p1', recording: { ...roomSong(3), title: ' Song 3 ' } });
      expect(only(added).recordings).toStrictEqual([roomSong(1), roomSong(3)]);
      // Song 1 is recognised by its ids, so the stored title stays and the new one is ignored.
      const again = apply(added, { type: 'add-recording', playlistId: 'p1', recording: { ...roomSong(1), title: 'Other title' } });
      expect(only(again).recordings).toStrictEqual([roomSong(1), roomSong(3)]);
      // A song added to the starred playlist keeps it starred.
      expect(only(apply(before, { type: 'add-recording', playlistId: 'p2', recording: roomSong(5) }), 1).kind).toBe('starred');
    });

    it('removes a song by its identity, and a key that matches nothing changes nothing', () => {
      // Removal takes the identity as text, here "room:", the room id, ":" and the song id. A song
      // with a recording key goes by that key, so the key used below is well formed but matches
      // nothing in this playlist.
      const removed = apply(before, { type: 'remove-recording', playlistId: 'p1', key: 'room:room-1:v1' });
      expect(only(removed).recordings).toEqual([]);
      expect(apply(before, { type: 'remove-recording', playlistId: 'p1', key: VIDEO })).toStrictEqual(before);
    });

    it('fills a playlist to 300 songs and refuses the next new one', () => {
      // Starts with songs 0 to 298. Song 299 is the 300th and still fits, song 0 is a duplicate
      // and passes, and song 300 would be the 301st.
      const nearlyFull = stored('Ana', [list('p1', 'Big', Array.from({ length: 299 }, (_, n) => roomSong(n)))]);
      const full = apply(nearlyFull, { type: 'add-recording', playlistId: 'p1', recording: roomSong(299) });
      expect(only(full).recordings).toHaveLength(300);
      expect(only(apply(full, { type: 'add-recording', playlistId: 'p1', recording: roomSong(0) })).recordings).toHaveLength(300);
      expect(failure(full, { type: 'add-recording', playlistId: 'p1', recording: roomSong(300) })).toBe(
        'This playlist has reached its 300-song limit.',
      );
    });

    // Renaming the starred playlist to an empty name reports the starred rule, so that check comes
    // before the name check. In the last row the song has a room id but no song id, and half of
    // the pair is no identity.
    it.each<[string, ProfileAction, string]>([
      ['rename of a missing playlist', { type: 'rename-playlist', playlistId: 'gone', name: 'x' }, 'This playlist is no longer available.'],
      ['removal of a missing playlist', { type: 'remove-playlist', playlistId: 'gone' }, 'This playlist is no longer available.'],
      ['adding to a missing playlist', { type: 'add-recording', playlistId: 'gone', recording: roomSong(1) }, 'This playlist is no longer available.'],
      ['removing from a missing playlist', { type: 'remove-recording', playlistId: 'gone', key: 'room:room-1:v1' }, 'This playlist is no longer available.'],
      ['renaming the starred playlist', { type: 'rename-playlist', playlistId: 'p2', name: 'Favourites' }, 'Your starred playlist follows your singer profile name.'],
      ['renaming the starred playlist to a bad name', { type: 'rename-playlist', playlistId: 'p2', name: '' }, 'Your starred playlist follows your singer profile name.'],
      ['a blank new name', { type: 'rename-playlist', playlistId: 'p1', name: ' ' }, 'Enter a playlist name of up to 100 characters.'],
      ['adding a song without identity', { type: 'add-recording', playlistId: 'p1', recording: { title: 'Song', artist: '', roomId: 'r' } }, 'This recording has no playlist identity.'],
    ])('refuses %s', (_, action, message) => {
      expect(failure(before, action)).toBe(message);
    });
  });
});
