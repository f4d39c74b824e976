/*
 * Shows the song on stage with its artwork, names, playback badge and, in the compact form, its
 * progress. It keeps no state: everything follows from the props, and a click is handed to the
 * caller. The compact flag picks the styling, the accessible name, the chevron's direction and
 * whether progress may appear.
 */
import { ChevronRight, ChevronUp } from 'lucide-preact';
import type { NowPlayingEntry } from '../../show/records';
import { Badge } from '../../kit/Badge';
import { Icon } from '../../kit/Icon';
import { ProgressBar } from '../../kit/ProgressBar';
import { SourceArtwork } from './SourceArtwork';
import './NowPlayingButton.css';

const NOW_PLAYING = 'Now Playing';
const OPEN_NOW_PLAYING = 'Open Now Playing';

interface NowPlayingButtonProps {
  song: NowPlayingEntry;
  compact: boolean;
  onClick: () => void;
  /** Where the song is now, when it moved on since its snapshot; the snapshot's position otherwise. */
  position?: number | undefined;
}

/**
 * Joins artist and singer, skipping empty ones: an artist Toto without a singer gives just Toto,
 * and with both empty the fixed label stands in, so the line is never blank.
 */
export function nowPlayingSubtitle(song: NowPlayingEntry): string {
  const parts = [song.artist, song.singer].filter((part) => part !== '');
  return parts.length === 0 ? NOW_PLAYING : parts.join(' · ');
}

/** The song on stage as one button: the dock's mini bar (compact) or the Queue tab's card. */
export function NowPlayingButton({ song, compact, onClick, position }: NowPlayingButtonProps) {
  // Any status but paused gets the Live badge, which pulses only while playing. In the progress
  // bar below, a position of 0 is kept, since only a missing one falls back to the snapshot's.
  const paused = song.status === 'paused';
  return (
    <button
      type="button"
      className={compact ? 'now-playing now-playing--compact' : 'now-playing'}
      aria-label={compact ? OPEN_NOW_PLAYING : `${NOW_PLAYING}: ${song.title}`}
      onClick={onClick}
    >
      <span className="now-playing__row">
        <SourceArtwork source={song.source} />
        <span className="now-playing__text">
          <span className="now-playing__title">{song.title}</span>
          <span className="now-playing__subtitle">{nowPlayingSubtitle(song)}</span>
        </span>
        {paused ? <Badge>Paused</Badge> : <Badge tone="live" pulse={song.status === 'playing'}>Live</Badge>}
        <span className="now-playing__trailing">
          <Icon of={compact ? ChevronUp : ChevronRight} size={20} />
        </span>
      </span>
      {compact && song.timing !== undefined && (
        <span className="now-playing__progress">
          <ProgressBar value={position ?? song.timing.position} max={song.timing.duration} decorative thin />
        </span>
      )}
    </button>
  );
}
