/*
 * Draws the room's songs under a status line, with a button for the next page. Songs, sources and
 * filter are read from the workspace and narrowed to the shown list, while the search and paging
 * flags are read apart from them. Loading more goes through the workspace's room, and the longer
 * list comes back by the same selection.
 */
import { useMemo } from 'react';
import { Button } from '../../../kit/Button';
import { StatusLine } from '../../../kit/StatusLine';
import type { CatalogSong } from '../../../show/records';
import { shallowEqual } from '../../workspace/shallowEqual';
import { useWorkspace } from '../../workspace/useWorkspace';
import type { WorkspaceController } from '../../workspace/workspaceController';
import type { WorkspaceSnapshot } from '../../workspace/workspaceDerived';
import { countLine, shownRoomSongs } from './searchModel';
import { SongRow, songRowKey } from './SongRow';

const SEARCHING_ROOM = 'Searching the room…';
const NO_ROOM_MATCHES = 'No matching songs in this room.';
const LOAD_MORE = 'Load More Songs';

/**
 * One shared array: a fresh [] per read would differ each time and defeat both shallowEqual and
 * the memo below.
 */
const NO_SONGS: readonly CatalogSong[] = [];

const selectList = (s: WorkspaceSnapshot) => ({
  songs: s.view?.songs ?? NO_SONGS,
  sources: s.snapshot?.sources,
  filter: s.effectiveFilter,
});
/**
 * Null and undefined both mean no further page, while an offset of 0 would still count as one.
 */
const selectStatus = (s: WorkspaceSnapshot) => ({
  searching: s.view?.searching === true,
  more: s.view?.nextOffset !== null && s.view?.nextOffset !== undefined,
  busy: s.view?.busy === true,
});

/** The room's catalog: its count line, its songs and the next page. */
export function RoomResults({ workspace }: { workspace: WorkspaceController }) {
  const { songs, sources, filter } = useWorkspace(workspace, selectList, shallowEqual);
  const { searching, more, busy } = useWorkspace(workspace, selectStatus, shallowEqual);
  const shown = useMemo(() => shownRoomSongs(songs, sources, filter), [songs, sources, filter]);
  // A running search takes the line even when songs are still listed below it. The number counts
  // the songs shown after filtering.
  const line = searching ? SEARCHING_ROOM : shown.length > 0 ? countLine(shown.length) : NO_ROOM_MATCHES;
  return (
    <>
      <StatusLine text={line} />
      <ul className="song-list">
        {shown.map((song) => (
          <SongRow key={songRowKey(song, undefined)} workspace={workspace} song={song} />
        ))}
      </ul>
      {more && (
        <Button wide disabled={busy} onClick={() => void workspace.room.more()}>
          {LOAD_MORE}
        </Button>
      )}
    </>
  );
}
