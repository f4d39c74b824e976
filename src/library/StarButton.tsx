/*
 * Draws a toggle that stars or unstars one song. Whether it is on comes from the library, so a
 * click only asks the store for the opposite of what was last drawn, and the library's update
 * redraws the button. Local state holds just the busy flag, which disables the button during a
 * change, and the message of a failed one.
 */
import { useState } from 'react';
import { StatusLine } from '../kit/StatusLine';
import { changeMessage } from './profileTransaction';
import type { RecordingCandidate } from './savedSong';
import type { SongLibrary } from './singerLibrary';
import { starState } from './songControls';
import { useSingerLibrary } from './useSingerLibrary';
import './SongControls.css';

interface StarButtonProps {
  store: SongLibrary;
  recording: RecordingCandidate;
  /** The singer's name in the joined room, for naming a first starred playlist. */
  displayName?: string | undefined;
  showLabel?: boolean;
}

/** Stars or unstars a song; the state is read from the library on every draw. */
export function StarButton({ store, recording, displayName, showLabel = false }: StarButtonProps) {
  const library = useSingerLibrary(store);
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState('');
  const star = starState(library, recording, displayName);
  // Stands after the hooks, which must run on each draw; without a star state nothing is drawn.
  if (star === undefined) return null;
  const toggle = async () => {
    setBusy(true);
    // Removes the message of an earlier failure before the new attempt.
    setError('');
    try {
      await store.setStarred(recording, !star.starred, displayName ?? '');
    } catch (failure) {
      setError(changeMessage(failure));
    } finally {
      // Runs after success and failure alike, so a refused change does not leave the button
      // disabled.
      setBusy(false);
    }
  };
  return (
    <span className="song-star">
      <button
        type="button"
        className={`kit-button kit-button--secondary song-star__button${star.starred ? ' song-star__button--on' : ''}`}
        aria-label={star.label}
        aria-pressed={star.starred}
        title={star.tooltip}
        disabled={!library.ready || busy}
        onClick={() => void toggle()}
      >
        <span aria-hidden="true" className="song-star__glyph">
          {star.starred ? '★' : '☆'}
        </span>
        {showLabel && <span className="kit-button__label">{star.starred ? 'Starred' : 'Save'}</span>}
      </button>
      <StatusLine text={error} kind="alert" />
    </span>
  );
}
