import type { LucideIcon } from 'lucide-react';
import Mic from 'lucide-react/icons/mic-vocal';
import Search from 'lucide-react/icons/search';
import ListMusic from 'lucide-react/icons/list-music';
import Library from 'lucide-react/icons/library-big';
import UserRound from 'lucide-react/icons/user-round';
import { Icon } from '../../kit/Icon';
import { TabBar } from '../../kit/TabBar';
import { TAB_BAR_TABS, TAB_LABELS, type TabId } from '../workspace/workspaceTypes';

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
