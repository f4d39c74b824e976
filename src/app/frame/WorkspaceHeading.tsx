/*
 * Draws the header above the current tab from a workspace snapshot, and hands button presses to
 * the controller instead of keeping state of its own. The tab decides what stands beside the
 * title: a close or back button before it, a room badge or a new-playlist button after it.
 */
import { ChevronDown, ChevronLeft, Plus } from 'lucide-preact';
import { Badge } from '../../kit/Badge';
import { IconButton } from '../../kit/Button';
import { Icon } from '../../kit/Icon';
import type { WorkspaceController } from '../workspace/workspaceController';
import type { WorkspaceSnapshot } from '../workspace/workspaceDerived';
import { TAB_TITLES } from '../workspace/workspaceTypes';
import { WorkspaceTitle } from './WorkspaceTitle';

interface WorkspaceHeadingProps {
  workspace: WorkspaceSnapshot;
  controller: WorkspaceController;
  titleId: string;
}

export function WorkspaceHeading({ workspace, controller, titleId }: WorkspaceHeadingProps) {
  const { tab, joined, openPlaylistRecord } = workspace;
  // Both parts are needed: on the playlists tab without an open record, the heading keeps the
  // tab's own title and offers New playlist instead of Back. The check also lets the title read
  // the record's name.
  const playlistOpen = tab === 'playlists' && openPlaylistRecord !== undefined;
  const title = playlistOpen ? openPlaylistRecord.name : TAB_TITLES[tab];
  return (
    <header className="ws-heading">
      {tab === 'playing' && (
        <IconButton label="Close Now Playing" icon={<Icon of={ChevronDown} />} onClick={() => controller.switchTab(workspace.returnTab)} />
      )}
      {playlistOpen && <IconButton label="Back to Playlists" icon={<Icon of={ChevronLeft} />} onClick={() => controller.openPlaylist(undefined)} />}
      <WorkspaceTitle tab={tab} title={title} id={titleId} />
      {tab === 'library' && joined && (
        <Badge tone="live" pulse>
          In Room
        </Badge>
      )}
      {tab === 'queue' && joined && (
        <Badge tone="live" pulse>
          Live
        </Badge>
      )}
      {tab === 'playlists' && !playlistOpen && (
        <IconButton
          label="New playlist"
          icon={<Icon of={Plus} />}
          disabled={!workspace.library.ready}
          onClick={() => controller.openSheet({ kind: 'playlist' })}
        />
      )}
    </header>
  );
}
