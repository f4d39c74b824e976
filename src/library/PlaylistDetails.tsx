/*
 * Draws one playlist with its rename form, its song rows and a deletion in two steps. All changes
 * go through a single action runner, whose working flag disables the built-in controls while a
 * change runs and whose status is shown at the bottom. Nothing here edits the playlist itself: the
 * store is called with the playlist's id, and the result appears when the parent passes the
 * changed playlist back as a prop.
 */
import { useState, type ReactNode } from 'react';
import { Button } from '../kit/Button';
import { formIsReady } from '../kit/formIsReady';
import { TextField } from '../kit/TextField';
import { ActionStatusLine } from './ActionStatusLine';
import type { ActionRunner } from './actionRunner';
import { isRenamable, playlistRows, renameChanges } from './playlistScreen';
import type { SavedSong } from './savedSong';
import type { PlaylistLibrary } from './singerLibrary';
import type { Playlist } from './singerProfile';
import { MAX_PLAYLIST_NAME } from './textRules';
import { useActionRunner } from './useActionRunner';
import './PlaylistDetails.css';

const PLAYLIST_RENAMED = 'Playlist renamed.';
const SONG_REMOVED = 'Song removed.';
export const PLAYLIST_DELETED = 'Playlist deleted.';
const NO_SONGS = 'No songs saved here yet.';

interface PlaylistDetailsProps {
  playlist: Playlist;
  store: PlaylistLibrary;
  /** An extra control for one song's row, placed before "Remove". */
  renderRecordingAction?: ((song: SavedSong) => ReactNode) | undefined;
}

/** One playlist: rename it, remove its songs, delete it. */
export function PlaylistDetails({ playlist, store, renderRecordingAction }: PlaylistDetailsProps) {
  // Shared by the form, the rows and the deletion, so a change started in one of them blocks the
  // others too, and the status line tells the outcome of the last one.
  const { working, status, run } = useActionRunner();
  // Not reset when a deletion fails, so the singer can confirm again or cancel.
  const [confirming, setConfirming] = useState(false);
  // Each row's key serves twice: as the list key for drawing and as the argument that tells
  // removeRecording which song to remove.
  const rows = playlistRows(playlist);
  const { id } = playlist;
  return (
    <div className="playlist-details">
      {/* Keyed by the name, so the field starts again from a name changed anywhere. */}
      {isRenamable(playlist) && <RenameForm key={playlist.name} playlist={playlist} store={store} working={working} run={run} />}
      {rows.length === 0 ? (
        <p className="kit-quiet">{NO_SONGS}</p>
      ) : (
        <ul className="kit-list">
          {rows.map(({ key, song }) => (
            <SongRow
              key={key}
              song={song}
              action={renderRecordingAction?.(song)}
              working={working}
              onRemove={() => void run(() => store.removeRecording(id, key), SONG_REMOVED)}
            />
          ))}
        </ul>
      )}
      <div className="playlist-details__delete">
        {confirming ? (
          <>
            <Button disabled={working} onClick={() => setConfirming(false)}>
              Cancel
            </Button>
            <Button variant="danger" disabled={working} onClick={() => void run(() => store.removePlaylist(id), PLAYLIST_DELETED)}>
              Confirm Delete
            </Button>
          </>
        ) : (
          <Button variant="danger" disabled={working} onClick={() => setConfirming(true)}>
            Delete Playlist
          </Button>
        )}
      </div>
      <ActionStatusLine status={status} />
    </div>
  );
}

interface RenameFormProps {
  playlist: Playlist;
  store: PlaylistLibrary;
  working: boolean;
  /**
   * The parent's runner, not one of the form's own: a successful rename changes the form's key and
   * remounts it, which would lose a status kept in here.
   */
  run: ActionRunner['run'];
}

/**
 * Edits a draft of the name and hands it to the store on submit. The draft is read from the
 * playlist only on mounting, so the form depends on its parent's key to pick up a changed name.
 */
function RenameForm({ playlist, store, working, run }: RenameFormProps) {
  const [name, setName] = useState(playlist.name);
  return (
    <form
      className="playlist-details__rename"
      noValidate
      onSubmit={(event) => {
        // Without this the browser would submit the form itself and load the page anew.
        event.preventDefault();
        // Repeats the button's conditions, as a submit event need not come from a click on it. The
        // form is noValidate, so the browser checks nothing on submit and formIsReady has to be
        // asked here.
        if (working || !renameChanges(playlist, name) || !formIsReady(event.currentTarget)) return;
        // The name goes out as typed; " Night drive " ends up stored as "Night drive".
        void run(() => store.renamePlaylist(playlist.id, name), PLAYLIST_RENAMED);
      }}
    >
      <TextField label="Playlist name" value={name} onChange={setName} maxLength={MAX_PLAYLIST_NAME} required disabled={working} autoComplete="off" />
      <Button type="submit" disabled={working || !renameChanges(playlist, name)}>
        Rename
      </Button>
    </form>
  );
}

interface SongRowProps {
  song: SavedSong;
  /**
   * Undefined when the caller gives no extra control, and then nothing is drawn in its place.
   */
  action: ReactNode;
  working: boolean;
  onRemove: () => void;
}

/**
 * An empty artist gets no line of its own. The song's title is in the button's label because
 * otherwise all rows would offer the same "Remove" to a screen reader. The working flag disables
 * only that button, not the caller's control.
 */
function SongRow({ song, action, working, onRemove }: SongRowProps) {
  return (
    <li className="playlist-details__song">
      <span className="playlist-details__text">
        <strong className="kit-row-title">{song.title}</strong>
        {song.artist !== '' && <small className="kit-row-detail">{song.artist}</small>}
      </span>
      {action}
      <Button variant="quiet" disabled={working} aria-label={`Remove ${song.title}`} onClick={onRemove}>
        Remove
      </Button>
    </li>
  );
}
