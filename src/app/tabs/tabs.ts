// The tab registry: what the frame, the tab bar, the loading frame and the
// refresh cadence know of each tab, one row per tab.
import { type LucideIcon, AudioLines, LibraryBig as Library, ListMusic, MicVocal as Mic, Search, UserRound } from 'lucide-preact';

export type TabId = 'room' | 'library' | 'queue' | 'playlists' | 'profile' | 'playing';

interface TabInfo {
  /** The tab bar's label; none for a tab that opens from elsewhere. */
  readonly label: string | undefined;
  readonly title: string;
  readonly icon: LucideIcon;
  /** The app's icon artwork beside the heading's title. */
  readonly artwork: boolean;
  /** The heading's live badge while the singer is in a room. */
  readonly joinedBadge: string | undefined;
  /** The mini bar and the tab bar; a tab without them has its own way back. */
  readonly dock: boolean;
  /** The song on stage above the tab bar; off where the tab shows the stage itself. */
  readonly miniBar: boolean;
  /** How often the show is refreshed while this tab is shown in a room. */
  readonly refreshMs: number;
}

const REFRESH_PLAYING_MS = 5_000;
const REFRESH_QUEUE_MS = 10_000;
const REFRESH_OTHER_MS = 15_000;

/** In the tab bar's order; `playing` opens from the song on stage. */
export const TABS = {
  room: { label: 'Rooms', title: 'Rooms', icon: Mic, artwork: true, joinedBadge: undefined, dock: true, miniBar: true, refreshMs: REFRESH_OTHER_MS },
  library: { label: 'Search', title: 'Search', icon: Search, artwork: false, joinedBadge: 'In Room', dock: true, miniBar: true, refreshMs: REFRESH_OTHER_MS },
  queue: { label: 'Queue', title: 'Queue', icon: ListMusic, artwork: false, joinedBadge: 'Live', dock: true, miniBar: false, refreshMs: REFRESH_QUEUE_MS },
  playlists: { label: 'Playlists', title: 'Playlists', icon: Library, artwork: false, joinedBadge: undefined, dock: true, miniBar: true, refreshMs: REFRESH_OTHER_MS },
  profile: { label: 'Account', title: 'Account', icon: UserRound, artwork: true, joinedBadge: undefined, dock: true, miniBar: true, refreshMs: REFRESH_OTHER_MS },
  playing: { label: undefined, title: 'Now Playing', icon: AudioLines, artwork: false, joinedBadge: undefined, dock: false, miniBar: false, refreshMs: REFRESH_PLAYING_MS },
} as const satisfies Record<TabId, TabInfo>;

type TabBarTabId = { [Id in TabId]: (typeof TABS)[Id]['label'] extends string ? Id : never }[TabId];

export const TAB_BAR_TABS = (Object.keys(TABS) as TabId[]).filter((id): id is TabBarTabId => TABS[id].label !== undefined);
