/*
 * Shows a button that opens a panel for saving one song to a playlist. The panel's select offers
 * the library's playlists and an entry for a new one, and that choice decides whether saving adds
 * the song to an existing playlist or creates one holding it. The library hook supplies the
 * current playlists, while the action runner tracks the running save and its outcome.
 */
import { useId, useState } from 'react';
import { ListPlus } from 'lucide-preact';
import { Button } from '../kit/Button';
import { Icon } from '../kit/Icon';
import { TextField } from '../kit/TextField';
import { ActionStatusLine } from './ActionStatusLine';
import { songIdentity, type RecordingCandidate } from './savedSong';
import type { SongLibrary } from './singerLibrary';
import { MAX_PLAYLIST_NAME } from './textRules';
import { effectiveChoice, NEW_PLAYLIST } from './songControls';
import { useActionRunner } from './useActionRunner';
import { useSingerLibrary } from './useSingerLibrary';
import './SongControls.css';

const SONG_SAVED = 'Song saved.';

interface SaveToPlaylistProps {
  store: SongLibrary;
  recording: RecordingCandidate;
}

/** Saves a song into a chosen playlist, or into a new one named here. */
export function SaveToPlaylist({ store, recording }: SaveToPlaylistProps) {
  const library = useSingerLibrary(store);
  const { working, status, run } = useActionRunner();
  const [open, setOpen] = useState(false);
  // Undefined until the singer picks something. The value in use is worked out from this and the
  // current playlists on each draw, so it is not stored as a default.
  const [chosen, setChosen] = useState<string | undefined>(undefined);
  const [name, setName] = useState('');
  // Generated per instance, so several of these on one page do not share ids and each label and
  // aria-controls points to its own element.
  const panelId = useId();
  const selectId = useId();
  // Must stay below the hooks, which have to run in the same order on each draw. A recording
  // without an identity gets no button at all.
  if (!library.ready || songIdentity(recording) === undefined) return null;
  const playlists = library.profile.playlists;
  const choice = effectiveChoice(chosen, playlists);
  const creating = choice === NEW_PLAYLIST;
  const save = () =>
    run(async () => {
      // The song goes along with the creation, so a new playlist needs no second call that could
      // fail by itself.
      if (creating) await store.createPlaylist(name, recording);
      else await store.addRecording(choice, recording);
      // Reached only when the store call succeeded. A failure passes to the runner, leaving the
      // panel open and the typed name in place for another try. The status line lies outside the
      // panel, so the success text remains visible after closing.
      setName('');
      setOpen(false);
    }, SONG_SAVED);
  return (
    <div className="song-save">
      <Button
        icon={<Icon of={ListPlus} size={20} />}
        aria-label={`Save to Playlist for ${recording.title}`}
        aria-expanded={open}
        aria-controls={panelId}
        onClick={() => setOpen(!open)}
      >
        Save to Playlist
      </Button>
      {open && (
        <div id={panelId} className="song-save__panel">
          <div className="kit-field">
            <label htmlFor={selectId} className="kit-field__label">
              Playlist
            </label>
            <select id={selectId} className="song-save__select" value={choice} disabled={working} onChange={(event) => setChosen(event.currentTarget.value)}>
              {playlists.map((playlist) => (
                <option key={playlist.id} value={playlist.id}>
                  {playlist.name}
                </option>
              ))}
              <option value={NEW_PLAYLIST}>New playlist…</option>
            </select>
          </div>
          {creating && <TextField label="New playlist name" value={name} onChange={setName} maxLength={MAX_PLAYLIST_NAME} disabled={working} autoComplete="off" />}
          <Button variant="primary" disabled={working || (creating && name.trim() === '')} onClick={() => void save()}>
            Save Song
          </Button>
        </div>
      )}
      <ActionStatusLine status={status} />
    </div>
  );
}
