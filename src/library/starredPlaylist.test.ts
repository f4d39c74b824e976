/*
 * Covers how the name of the starred playlist is built from a display name and how that playlist
 * is found again. The two belong together: a playlist without a kind is recognised only by having
 * exactly the name built for the current display name. The name cases centre on the cut at 84
 * units, the lookup cases on which match wins.
 */
import { describe, expect, it } from 'vitest';
import type { SingerProfile } from './singerProfile';
import { findStarredPlaylist, starredPlaylistName } from './starredPlaylist';

describe('starredPlaylistName', () => {
  // An emoji takes two units. After 83 letters its first half is unit 84, so it goes and 83
  // letters stay; after 82 letters it fits exactly. With 82 letters and a space, dropping the half
  // exposes the space, which is why trimming comes last.
  it.each([
    ['Ana', "Ana's Starred Songs"],
    ['  Ana \u00a0', "Ana's Starred Songs"],
    ['', 'Starred Songs'],
    [' \u3000 ', 'Starred Songs'],
    // 90 characters: the first 84 are kept.
    ['a'.repeat(90), `${'a'.repeat(84)}'s Starred Songs`],
    // White space that the cut brings to the end is removed.
    [`${'a'.repeat(80)}    bbbbbb`, `${'a'.repeat(80)}'s Starred Songs`],
    // A character across the cut is dropped whole rather than split.
    [`${'a'.repeat(83)}😀tail`, `${'a'.repeat(83)}'s Starred Songs`],
    [`${'a'.repeat(82)}😀tail`, `${'a'.repeat(82)}😀's Starred Songs`],
    [`${'a'.repeat(82)} 😀tail`, `${'a'.repeat(82)}'s Starred Songs`],
  ])('%j → %j', (displayName, expected) => {
    const name = starredPlaylistName(displayName);
    expect(name).toBe(expected);
    expect(name.length).toBeLessThanOrEqual(100);
    // A lone surrogate would make this throw.
    expect(() => encodeURIComponent(name)).not.toThrow();
  });
});

describe('findStarredPlaylist', () => {
  const playlist = (id: string, name: string, starred = false) =>
    starred ? { id, name, recordings: [], kind: 'starred' as const } : { id, name, recordings: [] };
  const profile = (displayName: string, ...playlists: SingerProfile['playlists']): SingerProfile => ({
    format: 1,
    displayName,
    email: '',
    playlists,
  });

  it.each([
    ['the kind wins over an earlier name match', profile('Ana', playlist('p1', "Ana's Starred Songs"), playlist('p2', 'Mine', true)), 'p2'],
    ['the first name match without a kind', profile('Ana', playlist('p1', 'Other'), playlist('p2', "Ana's Starred Songs"), playlist('p3', "Ana's Starred Songs")), 'p2'],
    ['an empty name matches "Starred Songs"', profile('', playlist('p1', 'Starred Songs')), 'p1'],
    ['a name for another singer does not match', profile('Ana', playlist('p1', "Bo's Starred Songs")), undefined],
    ['no playlists', profile('Ana'), undefined],
  ])('%s', (_, document, expectedId) => {
    // Without a match the index is -1, and reading that position of the list gives undefined.
    expect(findStarredPlaylist(document)?.id).toBe(expectedId);
  });
});
