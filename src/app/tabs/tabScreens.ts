// What each tab draws in the workspace: its screen, and the heading's
// controls and title where the tab has its own. Kept apart from the registry,
// which the first screen reads without any tab's code.
import type { ComponentType } from 'react';
import type { WorkspaceSnapshot } from '../workspace/workspaceDerived';
import { AccountTab } from './account/AccountTab';
import { NowPlayingHeadingStart } from './nowPlaying/NowPlayingHeading';
import { NowPlayingTab } from './nowPlaying/NowPlayingTab';
import { PlaylistsHeadingEnd, PlaylistsHeadingStart, selectPlaylistsTitle } from './playlists/PlaylistsHeading';
import { PlaylistsTab } from './playlists/PlaylistsTab';
import { QueueTab } from './queue/QueueTab';
import { RoomsTab } from './rooms/RoomsTab';
import { SearchTab } from './search/SearchTab';
import type { WorkspaceTabProps } from './tabProps';
import type { TabId } from './tabs';

interface TabScreen {
  readonly Screen: ComponentType<WorkspaceTabProps>;
  /** Heading controls before the title. */
  readonly HeadingStart?: ComponentType<WorkspaceTabProps>;
  /** Heading controls after the title and its badge. */
  readonly HeadingEnd?: ComponentType<WorkspaceTabProps>;
  /** The heading's title when the tab names it itself; otherwise the registry's. */
  readonly selectTitle?: (snapshot: WorkspaceSnapshot) => string | undefined;
}

export const TAB_SCREENS: Readonly<Record<TabId, TabScreen>> = {
  room: { Screen: RoomsTab },
  library: { Screen: SearchTab },
  queue: { Screen: QueueTab },
  playlists: { Screen: PlaylistsTab, HeadingStart: PlaylistsHeadingStart, HeadingEnd: PlaylistsHeadingEnd, selectTitle: selectPlaylistsTitle },
  profile: { Screen: AccountTab },
  playing: { Screen: NowPlayingTab, HeadingStart: NowPlayingHeadingStart },
};
