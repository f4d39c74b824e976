// What the Search tab decides: the names it shows for each source, which room
// songs pass the filters, its count line, and what the song sheet offers.
import type { CatalogSong, SourceId } from '../../../show/records';
import type { ShowView } from '../../../show/showView';
import { outsideSourceLabels } from '../../../service/outsideSources';
import type { OutsideSongEntry, SourceFilter } from '../../workspace/workspaceTypes';

const SOURCE_DISPLAY_NAMES: Readonly<Record<SourceId, string>> = {
  local: 'Host Library',
  karaokenerds: 'Karaoke Nerds',
  karafun: 'KaraFun',
  partytyme: 'Party Tyme',
  youtube: 'YouTube',
  sunfly: 'Sunfly',
  stingray: 'Stingray',
};

const HOST_LIBRARY = SOURCE_DISPLAY_NAMES.local;

/** The name of where a song comes from; a song without a source is the host's own. */
export function sourceDisplayName(source: SourceId | undefined): string {
  return source === undefined ? HOST_LIBRARY : SOURCE_DISPLAY_NAMES[source];
}

/** A chip's label: out of a room Party Tyme is named as its outside catalog. */
export function chipLabel(source: SourceId, joined: boolean): string {
  return !joined && source === 'partytyme' ? outsideSourceLabels.partytyme : SOURCE_DISPLAY_NAMES[source];
}

/** A row's source label: an outside song by its catalog's name, a room song by its source. */
export function rowSourceLabel(song: CatalogSong | OutsideSongEntry, outside: OutsideSongEntry | undefined): string {
  return outside !== undefined ? outsideSourceLabels[outside.source] : sourceDisplayName(song.source);
}

/** The room songs the singer sees: those of the room's sources that the filter admits. */
export function shownRoomSongs(songs: readonly CatalogSong[], sources: readonly SourceId[] | undefined, filter: SourceFilter): readonly CatalogSong[] {
  if (sources === undefined && filter === 'all') return songs;
  return songs.filter(
    (song) =>
      (sources === undefined || song.source === undefined || sources.includes(song.source)) && (filter === 'all' || song.source === filter),
  );
}

export function countLine(count: number): string {
  return `${count} ${count === 1 ? 'result' : 'results'}`;
}

export type QueueAction = { readonly kind: 'add'; readonly disabled: boolean } | { readonly kind: 'join' };

/** "Add to Queue" while the room lists the song; otherwise the way to a room. */
export function queueAction(joined: boolean, view: ShowView | undefined, songId: string): QueueAction {
  if (!joined || view === undefined || !view.songs.some((song) => song.id === songId)) return { kind: 'join' };
  return { kind: 'add', disabled: view.busy || view.uncertain };
}

/** The sheet's line under the title: artist and source, empty parts left out. */
export function songSheetLine(song: CatalogSong | OutsideSongEntry): string {
  return [song.artist, sourceDisplayName(song.source)].filter((part) => part !== '').join(' · ');
}
