/*
 * Checks the pure functions of searchModel: source names, which room songs pass the filters, the
 * count line and the queue action. The songs come from shared fixtures and are varied by table
 * rows, so each row states one rule with its expected result. Nothing is rendered, and no state
 * passes between tests.
 */
import { describe, expect, it } from 'vitest';
import type { CatalogSong, SourceId } from '../../../show/records';
import { initialShowView } from '../../../show/showView';
import { song } from '../../../show/showClientFixtures';
import { chipLabel, countLine, queueAction, rowSourceLabel, shownRoomSongs, songSheetLine, sourceDisplayName } from './searchModel';

/**
 * Without a source the key is left out altogether, since spreading false adds nothing; such a song
 * counts as the host's own.
 */
const from = (n: number, source?: SourceId): CatalogSong => ({ ...song(n), ...(source !== undefined && { source }) });

describe('source names', () => {
  it.each([
    ['partytyme', false, 'Party Tyme Pro'],
    ['partytyme', true, 'Party Tyme'],
    ['karafun', false, 'KaraFun'],
    ['local', true, 'Host Library'],
  ] as const)('the %s chip (joined %s) reads %j', (source, joined, label) => {
    expect(chipLabel(source, joined)).toBe(label);
  });

  // The same song carries two names: the row label takes the outside entry's catalog name, while
  // the sheet line looks only at the source.
  it('names a Party Tyme result by its catalog on the row and by its source on the sheet', () => {
    const outside = { id: 'PH00123', title: 'Hello', artist: 'Adele', source: 'partytyme' as const };
    expect(rowSourceLabel(outside, outside)).toBe('Party Tyme Pro');
    expect(songSheetLine(outside)).toBe('Adele · Party Tyme');
    expect(rowSourceLabel(from(1), undefined)).toBe('Host Library');
    expect(sourceDisplayName('youtube')).toBe('YouTube');
  });

  // The empty part is dropped before joining, so no separator is left in front of the source.
  it('leaves an empty artist out of the sheet line', () => {
    expect(songSheetLine({ ...from(1, 'sunfly'), artist: '' })).toBe('Sunfly');
  });
});

describe('shownRoomSongs', () => {
  // Songs 1 and 4 both read Host Library, yet the local filter admits only 4, because it compares
  // the source itself.
  const list = [from(1), from(2, 'karafun'), from(3, 'youtube'), from(4, 'local')];
  it.each([
    ['no room sources, all', undefined, 'all', [1, 2, 3, 4]],
    ['room sources hide others; sourceless songs stay', ['karafun', 'local'], 'all', [1, 2, 4]],
    ['a filter admits only its own source', ['karafun', 'local'], 'karafun', [2]],
    ['a song without a source passes only all', undefined, 'local', [4]],
  ] as const)('%s', (_, sources, filter, shown) => {
    // Drops the five-character id prefix and reads the rest as a number, so order is compared as
    // well as membership.
    expect(shownRoomSongs(list, sources, filter).map((s) => Number(s.id.slice(5)))).toEqual(shown);
  });
});

describe('count line and queue action', () => {
  it.each([
    [1, '1 result'],
    [2, '2 results'],
  ])('%i → %j', (count, text) => expect(countLine(count)).toBe(text));

  const view = { ...initialShowView(), joined: true, songs: [song(1)] };
  it.each([
    ['a listed song in a room', true, view, { kind: 'add', disabled: false }],
    ['while busy', true, { ...view, busy: true }, { kind: 'add', disabled: true }],
    ['while a command is uncertain', true, { ...view, uncertain: true }, { kind: 'add', disabled: true }],
    ['a song that left the list', true, { ...view, songs: [song(2)] }, { kind: 'join' }],
    ['out of a room', false, view, { kind: 'join' }],
  ] as const)('%s', (_, joined, shownView, action) => {
    // The id asked for is song 1's in every row, so a view listing only song 2 yields join.
    expect(queueAction(joined, shownView, song(1).id)).toEqual(action);
  });
});
