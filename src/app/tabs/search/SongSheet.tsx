/*
 * Shows one song's options in a bottom sheet. What the main button offers is worked out from the
 * live workspace, not fixed when the sheet opens, so it can change while the sheet is up. Either
 * button closes the sheet first and then moves to the tab where the singer goes on. The star and
 * playlist controls share one saved form of the song and the workspace's library.
 */
import { ListPlus, LogIn } from 'lucide-preact';
import { Button } from '../../../kit/Button';
import { BottomSheet } from '../../../kit/BottomSheet';
import { Icon } from '../../../kit/Icon';
import { SaveToPlaylist } from '../../../library/SaveToPlaylist';
import { StarButton } from '../../../library/StarButton';
import type { CatalogSong } from '../../../show/records';
import { useSheetForm } from '../../widgets/useSheetForm';
import type { WorkspaceSheetProps } from '../../widgets/WorkspaceSheetProps';
import { shallowEqual } from '../../workspace/shallowEqual';
import { toSavedSong } from '../../workspace/toSavedSong';
import { useWorkspace } from '../../workspace/useWorkspace';
import type { OutsideSongEntry } from '../../workspace/workspaceTypes';
import { queueAction, songSheetLine } from './searchModel';
import './SearchTab.css';

const ADD_TO_QUEUE = 'Add to Queue';
const JOIN_TO_QUEUE = 'Join a Room to Queue';

interface SongSheetProps extends WorkspaceSheetProps {
  song: CatalogSong | OutsideSongEntry;
  /**
   * Set when the song comes from an outside catalog, and undefined for a song from the room.
   */
  outside: OutsideSongEntry | undefined;
}

/** A song's options: queue it in a room, star it, save it to a playlist. */
export function SongSheet({ workspace, covered, song, outside }: SongSheetProps) {
  const { busy } = useSheetForm(workspace);
  // Reads the current view, so a song that a new search drops from the list turns from "add" to
  // joining a room. The result is an object, hence shallowEqual.
  const action = useWorkspace(workspace, (s) => queueAction(s.joined, s.view, song.id), shallowEqual);
  // Undefined out of a room, where a song can still be starred or saved.
  const connectionId = useWorkspace(workspace, (s) => s.connection?.id);
  const singerName = useWorkspace(workspace, (s) => s.snapshot?.singerName);
  const recording = toSavedSong(song, outside, connectionId);
  const line = songSheetLine(song);
  return (
    <BottomSheet title={song.title} busy={busy} onDismiss={() => workspace.dismissSheet()} suspended={covered}>
      <div className="song-sheet">
        {line !== '' && <p className="song-sheet__line">{line}</p>}
        {action.kind === 'add' ? (
          <Button
            variant="primary"
            wide
            icon={<Icon of={ListPlus} size={20} />}
            disabled={action.disabled}
            onClick={() => {
              // The sheet closes and the queue opens before the request is made, so the singer
              // does not wait for the answer here. The promise is not awaited, and its outcome
              // does not come back to this sheet.
              workspace.dismissSheet();
              workspace.switchTab('queue');
              void workspace.room.request(song.id);
            }}
          >
            {ADD_TO_QUEUE}
          </Button>
        ) : (
          <Button
            wide
            icon={<Icon of={LogIn} size={20} />}
            onClick={() => {
              workspace.dismissSheet();
              workspace.switchTab('room');
            }}
          >
            {JOIN_TO_QUEUE}
          </Button>
        )}
        <div className="song-sheet__library">
          <StarButton store={workspace.library} recording={recording} displayName={singerName} />
          <SaveToPlaylist store={workspace.library} recording={recording} />
        </div>
      </div>
    </BottomSheet>
  );
}
