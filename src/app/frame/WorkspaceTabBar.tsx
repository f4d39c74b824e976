/*
 * Draws the main tab bar from an item list built once at module load, so a render passes on just
 * the current tab and the callback.
 */
import { type LucideIcon, MicVocal as Mic, Search, ListMusic, LibraryBig as Library, UserRound } from 'lucide-preact';
import { Icon } from '../../kit/Icon';
import { TabBar } from '../../kit/TabBar';
import { TAB_BAR_TABS, TAB_LABELS, type TabId } from '../workspace/workspaceTypes';

/**
 * Typed by the bar's own ids, so a tab added there without an icon here fails to compile.
 */
const TAB_ICONS: Readonly<Record<(typeof TAB_BAR_TABS)[number], LucideIcon>> = {
  room: Mic,
  library: Search,
  queue: ListMusic,
  playlists: Library,
  profile: UserRound,
};

const ITEMS = TAB_BAR_TABS.map((id) => ({ id, label: TAB_LABELS[id], icon: <Icon of={TAB_ICONS[id]} size={22} /> }));

interface WorkspaceTabBarProps {
  tab: TabId;
  onSwitchTab: (tab: TabId) => void;
}

export function WorkspaceTabBar({ tab, onSwitchTab }: WorkspaceTabBarProps) {
  return <TabBar label="Main" items={ITEMS} current={tab} onSelect={onSwitchTab} />;
}
