/*
 * Pins how a stored value becomes a singer document: normalizeProfile returns a rebuilt document
 * or throws one fixed message. The builders below give a document that is accepted as it stands,
 * so a refusal case that overrides one field fails because of that field. The remaining tests
 * cover the empty document, the upper limits and the exact shape and key order of a rebuilt one.
 */
import { describe, expect, it } from 'vitest';
import { emptyProfile, normalizeProfile } from './singerProfile';

/**
 * Spelled out here because singerProfile.ts does not export its own constant; a new wording there
 * has to be repeated here.
 */
const UNREADABLE = 'Saved singer data could not be read. It has been preserved.';

/**
 * n goes into both the title and the id, so songs with different n count as different recordings
 * within a playlist.
 */
const song = (n: number) => ({ title: `Song ${n}`, artist: 'Band', roomId: 'room-1', id: `v${n}` });
/**
 * Numbers from 0: songs(3) gives v0, v1 and v2.
 */
const songs = (count: number) => Array.from({ length: count }, (_, n) => song(n));
/**
 * extra is spread last and so replaces a default field. Playlists built this way all hold song 1,
 * which is allowed because duplicates are only looked for inside one playlist.
 */
const playlist = (id: string, extra: object = {}) => ({ id, name: `List ${id}`, recordings: [song(1)], ...extra });
const document = (extra: object = {}) => ({ format: 1, displayName: 'Ana', email: '', playlists: [playlist('p1')], ...extra });

describe('normalizeProfile', () => {
  it('reads nothing stored as the empty document', () => {
    // toStrictEqual also fails on an extra key whose value is undefined, which toEqual would let
    // pass.
    expect(normalizeProfile(undefined)).toStrictEqual({ format: 1, displayName: '', email: '', playlists: [] });
    expect(emptyProfile()).toStrictEqual(normalizeProfile(undefined));
  });

  // The hole is made by filling only indexes 0 and 2, which gives a list of length 3 whose middle
  // entry reads as undefined. The playlist name of 100 letters and a space is 101 units long and
  // is refused although trimming would bring it within the limit.
  it.each([
    ['null', null],
    ['a list', [document()]],
    ['a text', JSON.stringify(document())],
    ['format 2', document({ format: 2 })],
    ['format "1"', document({ format: '1' })],
    ['a display name over 100 units', document({ displayName: 'x'.repeat(101) })],
    ['a display name with a control character', document({ displayName: 'A\nna' })],
    ['a missing email', { format: 1, displayName: '', playlists: [] }],
    ['an email with white space', document({ email: ' ana@example.com' })],
    ['playlists that are no list', document({ playlists: {} })],
    ['a 51st playlist', document({ playlists: Array.from({ length: 51 }, (_, n) => playlist(`p${n}`)) })],
    ['a playlist that is no record', document({ playlists: [null] })],
    ['a hole in the playlists', document({ playlists: Object.assign([], { 0: playlist('p1'), 2: playlist('p3') }) })],
    ['two playlists with one id', document({ playlists: [playlist('p1'), playlist('p1')] })],
    ['a playlist id that is no local id', document({ playlists: [playlist('p 1')] })],
    ['a blank playlist name', document({ playlists: [playlist('p1', { name: '  ' })] })],
    ['a playlist name of 101 units ending in a space', document({ playlists: [playlist('p1', { name: `${'x'.repeat(100)} ` })] })],
    ['two starred playlists', document({ playlists: [playlist('p1', { kind: 'starred' }), playlist('p2', { kind: 'starred' })] })],
    ['a kind other than "starred"', document({ playlists: [playlist('p1', { kind: 'favourites' })] })],
    ['a kind of null', document({ playlists: [playlist('p1', { kind: null })] })],
    ['recordings that are no list', document({ playlists: [playlist('p1', { recordings: 'none' })] })],
    ['a playlist with 301 songs', document({ playlists: [playlist('p1', { recordings: songs(301) })] })],
    ['two songs with one identity', document({ playlists: [playlist('p1', { recordings: [song(1), { ...song(1), title: 'Other' }] })] })],
    ['a song whose source is no source', document({ playlists: [playlist('p1', { recordings: [{ ...song(1), source: 'napster' }] })] })],
    ['a song without identity', document({ playlists: [playlist('p1', { recordings: [{ title: 'Song', artist: '' }] })] })],
  ])('refuses %s as a whole', (_, stored) => {
    // Comparing with an Error checks the message, so a TypeError from reading a malformed value
    // would fail the case instead of passing as a refusal.
    expect(() => normalizeProfile(stored)).toThrow(new Error(UNREADABLE));
  });

  it('accepts the limits exactly', () => {
    // Only the first playlist is filled to 300 songs, v0 to v299; the other 49 hold one each. One
    // more playlist or song is refused in the table above.
    const stored = document({
      displayName: 'x'.repeat(100),
      playlists: Array.from({ length: 50 }, (_, n) => playlist(`p${n}`, { recordings: songs(n === 0 ? 300 : 1) })),
    });
    const profile = normalizeProfile(stored);
    expect(profile.playlists).toHaveLength(50);
    expect(profile.playlists[0]?.recordings).toHaveLength(300);
  });

  it('trims names, keeps the email and drops unknown fields at every level, in the written order', () => {
    // Keys are deliberately out of the written order and unknown ones sit at the document,
    // playlist and song level. The second song carries both a recordingKey and a room id, and the
    // second playlist has a kind that is present but undefined.
    const stored = {
      future: true,
      playlists: [
        {
          kind: 'starred',
          recordings: [
            { id: 'v1', roomId: 'room-1', artist: ' Band ', title: ' Song ', rating: 5 },
            { recordingKey: 'youtube:dQw4w9WgXcQ', roomId: 'room-1', id: 'v2', source: 'youtube', artist: '', title: 'Video' },
          ],
          name: " Ana's Starred Songs ",
          id: 'p1',
          colour: 'red',
        },
        { id: 'p2', name: 'Plain', recordings: [], kind: undefined },
      ],
      email: 'ana@example.com',
      displayName: '  Ana  ',
      format: 1,
    };
    const profile = normalizeProfile(stored);
    // The song with a recordingKey loses its roomId and id, and the second playlist must come back
    // without a kind key at all.
    expect(profile).toStrictEqual({
      format: 1,
      displayName: 'Ana',
      email: 'ana@example.com',
      playlists: [
        {
          id: 'p1',
          name: "Ana's Starred Songs",
          recordings: [
            { title: 'Song', artist: 'Band', roomId: 'room-1', id: 'v1' },
            { title: 'Video', artist: '', source: 'youtube', recordingKey: 'youtube:dQw4w9WgXcQ' },
          ],
          kind: 'starred',
        },
        { id: 'p2', name: 'Plain', recordings: [] },
      ],
    });
    // Object equality ignores key order, so the order is checked on the serialized text.
    expect(JSON.stringify(profile)).toBe(
      '{"format":1,"displayName":"Ana","email":"ana@example.com","playlists":[' +
        '{"id":"p1","name":"Ana\'s Starred Songs","recordings":[' +
        '{"title":"Song","artist":"Band","roomId":"room-1","id":"v1"},' +
        '{"title":"Video","artist":"","source":"youtube","recordingKey":"youtube:dQw4w9WgXcQ"}],"kind":"starred"},' +
        '{"id":"p2","name":"Plain","recordings":[]}]}',
    );
    // The stored value itself is left alone.
    expect(stored.displayName).toBe('  Ana  ');
    expect(stored.playlists[0]?.colour).toBe('red');
  });
});
