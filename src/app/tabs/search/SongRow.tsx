import { memo } from 'react';
import { Ellipsis } from 'lucide-preact';
import { Icon } from '../../../kit/Icon';
import type { CatalogSong } from '../../../show/records';
import { SourceArtwork } from '../../widgets/SourceArtwork';
import type { WorkspaceController } from '../../workspace/workspaceController';
import type { OutsideSongEntry } from '../../workspace/workspaceTypes';
import { rowSourceLabel } from './searchModel';

const UNKNOWN_ARTIST = 'Unknown artist';

interface SongRowProps {
  workspace: WorkspaceController;
  song: CatalogSong | OutsideSongEntry;
  /** The song itself when it comes from an outside catalog. */
  outside?: OutsideSongEntry | undefined;
}

/** The key that tells rows apart across sources. */
export function songRowKey(song: CatalogSong | OutsideSongEntry, outside: OutsideSongEntry | undefined): string {
  return `${rowSourceLabel(song, outside)}:${song.id}`;
}

/**
 * One result. Memoised on the song record, which publications share while it
 * is unchanged, so a list redraws only the rows that changed or arrived.
 */
export const SongRow = memo(function SongRow({ workspace, song, outside }: SongRowProps) {
  const open = () => workspace.openSheet(outside === undefined ? { kind: 'song', song } : { kind: 'song', song, outside });
  const details = [song.artist === '' ? UNKNOWN_ARTIST : song.artist, rowSourceLabel(song, outside)];
  if (outside?.brand !== undefined) details.push(outside.brand);
  return (
    <li className="song-row">
      <button type="button" className="song-row__main" onClick={open}>
        <SourceArtwork source={song.source} />
        <span className="song-row__text">
          <strong className="song-row__title">{song.title}</strong>
          <span className="song-row__details">{details.join(' · ')}</span>
        </span>
      </button>
      <button type="button" className="song-row__options" aria-label={`Options for ${song.title}`} onClick={open}>
        <Icon of={Ellipsis} size={20} />
      </button>
    </li>
  );
});
