/*
 * Checks what the star and the save control show for a given library state. The library helper
 * builds such a state directly, without a database or a SingerLibrary, so each case is a plain
 * call with a plain result. The star cases vary the starred playlist, the display name and
 * readiness; the choice cases vary the chosen id and the playlists on offer.
 */
import { describe, expect, it } from 'vitest';
import type { RecordingCandidate } from './savedSong';
import type { SingerLibraryState } from './singerLibrary';
import { emptyProfile, makePlaylist, makeProfile } from './singerProfile';
import { effectiveChoice, NEW_PLAYLIST, starState } from './songControls';

const hello: RecordingCandidate = { title: 'Hello', artist: 'Adele', recordingKey: 'youtube:AAAAAAAAAAA' };
/**
 * A separate object with the same recordingKey as hello, so a match has to come from the identity
 * and not from the object.
 */
const saved = { title: 'Hello', artist: 'Adele', recordingKey: 'youtube:AAAAAAAAAAA' } as const;

/**
 * starred has three meanings: true puts the song in the starred playlist, false leaves that
 * playlist empty, and undefined leaves it out.
 */
function library(displayName: string, starred: boolean | undefined, ready = true): SingerLibraryState {
  const playlists = starred === undefined ? [] : [makePlaylist('p1', starredPlaylistNameFor(displayName), starred ? [saved] : [], true)];
  return { profile: makeProfile(displayName, '', playlists), ready, storageError: '' };
}
const starredPlaylistNameFor = (name: string) => (name === '' ? 'Starred Songs' : `${name}'s Starred Songs`);

describe('starState', () => {
  // In the loading case the song is in the playlist, yet the star is off because playlists are
  // ignored until ready; the tooltip then builds its name from the display name.
  it.each([
    ['starred', library('Ana', true), undefined, { starred: true, label: 'Remove Hello from starred songs', tooltip: 'Remove Hello from starred songs' }],
    ['not starred, playlist exists', library('Ana', false), undefined, { starred: false, label: 'Star Hello', tooltip: "Save to Ana's Starred Songs" }],
    ['no playlist, the room knows the name', library('', undefined), 'Bea', { starred: false, label: 'Star Hello', tooltip: "Save to Bea's Starred Songs" }],
    ['no playlist and no name', library('', undefined), undefined, { starred: false, label: 'Star Hello', tooltip: 'Save to Starred Songs' }],
    ['a library still loading counts as not starred', library('Ana', true, false), undefined, { starred: false, label: 'Star Hello', tooltip: "Save to Ana's Starred Songs" }],
  ])('%s', (_, state, displayName, expected) => {
    expect(starState(state, hello, displayName)).toEqual(expected);
  });

  it('has nothing for a song without identity', () => {
    expect(starState(library('Ana', true), { title: 'Loose', artist: '' }, undefined)).toBeUndefined();
  });
});

describe('effectiveChoice', () => {
  const lists = [makePlaylist('a', 'A', [], false), makePlaylist('b', 'B', [], false)];
  // An id that no longer exists falls back to the first playlist, or to a new one when there are
  // none.
  it.each([
    [undefined, lists, 'a'],
    ['b', lists, 'b'],
    ['gone', lists, 'a'],
    [NEW_PLAYLIST, lists, NEW_PLAYLIST],
    ['gone', [], NEW_PLAYLIST],
  ] as const)('%j → %j', (chosen, playlists, expected) => {
    expect(effectiveChoice(chosen, playlists)).toBe(expected);
  });
  it('uses the empty document', () => expect(effectiveChoice(undefined, emptyProfile().playlists)).toBe(NEW_PLAYLIST));
});
