import { Icon } from '../../kit/Icon';
import { TabBar } from '../../kit/TabBar';
import { TAB_BAR_TABS, TABS, type TabId } from '../tabs/tabs';

const ITEMS = TAB_BAR_TABS.map((id) => ({ id, label: TABS[id].label, icon: <Icon of={TABS[id].icon} size={22} /> }));

interface WorkspaceTabBarProps {
  tab: TabId;
  onSwitchTab: (tab: TabId) => void;
}

export function WorkspaceTabBar({ tab, onSwitchTab }: WorkspaceTabBarProps) {
  return <TabBar label="Main" items={ITEMS} current={tab} onSelect={onSwitchTab} />;
}
