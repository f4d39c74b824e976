/*
 * Shows either the list of playlists or the open one, chosen by whether the workspace has a record
 * for the open id. Rows and the starred button only ask the workspace to open an id; the change of
 * record that follows swaps the view. In a room, the open playlist offers a button that carries a
 * song's title over to the search. The list view also reports a playlist that vanished while open,
 * storage errors and the performance history.
 */
import { useCallback, useSyncExternalStore } from 'react';
import { Music, Search, Star } from 'lucide-preact';
import { Button } from '../../../kit/Button';
import { Icon } from '../../../kit/Icon';
import { StatusLine } from '../../../kit/StatusLine';
import { PerformanceHistorySection } from '../../../library/PerformanceHistorySection';
import { PLAYLIST_DELETED, PlaylistDetails } from '../../../library/PlaylistDetails';
import type { SavedSong } from '../../../library/savedSong';
import { songCount } from '../../../library/songCount';
import { ListLink } from '../../widgets/ListLink';
import { useWorkspace } from '../../workspace/useWorkspace';
import type { WorkspaceController } from '../../workspace/workspaceController';
import { TabSection } from '../TabSection';
import type { WorkspaceTabProps } from '../tabProps';
import { findInRoomText, ownPlaylists, starredButton } from './playlistsModel';
import './PlaylistsTab.css';

const STARRED_SONGS = 'Starred Songs';
const MY_PLAYLISTS = 'My Playlists';
const NO_PLAYLISTS = 'Save songs from search or create a playlist.';
const FIND_IN_ROOM = 'Find in Room';

/** Starred songs, playlists and the performance history. */
export function PlaylistsTab({ workspace, titleId }: WorkspaceTabProps) {
  // Selects the record and not the id, so a playlist deleted while open leads back to the list,
  // where its deletion is reported.
  const open = useWorkspace(workspace, (s) => s.openPlaylistRecord);
  return (
    <TabSection tab="playlists" titleId={titleId} className="playlists-tab">
      {open === undefined ? <PlaylistList workspace={workspace} /> : <OpenPlaylist workspace={workspace} />}
    </TabSection>
  );
}

function OpenPlaylist({ workspace }: { workspace: WorkspaceController }) {
  const playlist = useWorkspace(workspace, (s) => s.openPlaylistRecord);
  const joined = useWorkspace(workspace, (s) => s.joined);
  // Memoised on the workspace, so PlaylistDetails is handed the same function from one render to
  // the next.
  const findInRoom = useCallback(
    (song: SavedSong) => (
      <Button
        icon={<Icon of={Search} size={18} />}
        aria-label={`${FIND_IN_ROOM}: ${song.title}`}
        onClick={() => {
          // The title is cut to its first 200 characters for the search, so a very long one
          // arrives shortened.
          workspace.setSearchText(findInRoomText(song.title));
          workspace.switchTab('library');
        }}
      >
        {FIND_IN_ROOM}
      </Button>
    ),
    [workspace],
  );
  // This component has its own subscription to the record, which may be gone when it renders. The
  // check comes after the hooks, so their order holds, and it narrows the type for the JSX.
  if (playlist === undefined) return null;
  // The key makes a new PlaylistDetails for a different playlist, so no component state carries
  // over between them. Outside a room no action is passed, and the find button is absent.
  return (
    <>
      <p className="kit-quiet">{songCount(playlist.recordings.length)}</p>
      <PlaylistDetails key={playlist.id} playlist={playlist} store={workspace.library} renderRecordingAction={joined ? findInRoom : undefined} />
    </>
  );
}

/**
 * The hint needs a ready library as well as no rows, since before that an empty list may only mean
 * that nothing has been loaded. A playlist behind the starred button alone does not count as a
 * row, so the hint can show beside a starred count above zero.
 */
function PlaylistList({ workspace }: { workspace: WorkspaceController }) {
  const library = useWorkspace(workspace, (s) => s.library);
  const signedIn = useWorkspace(workspace, (s) => s.account !== undefined);
  // The playlist that was open is gone from the stored library: its screen said nothing before it closed.
  const deleted = useWorkspace(workspace, (s) => s.library.ready && s.openPlaylist !== undefined && s.openPlaylistRecord === undefined);
  // Both methods are passed without their object, so they must work without being called on
  // history.
  const history = useSyncExternalStore(workspace.history.subscribe, workspace.history.getSnapshot);
  const starred = starredButton(library.profile);
  // Leaves out the real starred playlist, which the button opens. One that merely has a matching
  // name stays in the rows and can be opened either way.
  const playlists = ownPlaylists(library.profile);
  // Undefined when no starred playlist is found. The button is then disabled, as opening undefined
  // means closing.
  const { playlistId } = starred;
  return (
    <>
      <button
        type="button"
        className="starred-button"
        disabled={playlistId === undefined}
        onClick={() => workspace.openPlaylist(playlistId)}
      >
        <span className="starred-button__icon">
          <Icon of={Star} size={28} />
        </span>
        <span className="starred-button__text">
          <span className="starred-button__title">{STARRED_SONGS}</span>
          <span className="starred-button__count">{songCount(starred.count)}</span>
        </span>
      </button>
      <h2 className="tab-subheading">{MY_PLAYLISTS}</h2>
      {playlists.length > 0 && (
        <ul className="kit-list">
          {playlists.map((playlist) => (
            <li key={playlist.id}>
              <ListLink icon={Music} title={playlist.name} subtitle={songCount(playlist.recordings.length)} onClick={() => workspace.openPlaylist(playlist.id)} />
            </li>
          ))}
        </ul>
      )}
      {library.ready && playlists.length === 0 && <p className="kit-quiet">{NO_PLAYLISTS}</p>}
      <StatusLine text={deleted ? PLAYLIST_DELETED : ''} />
      <StatusLine text={library.storageError} kind="alert" />
      <PerformanceHistorySection history={history} signedIn={signedIn} />
    </>
  );
}
