/*
 * Follows the workspace's selected tab and renders the screen registered for it, so switching tabs
 * swaps the whole body.
 */
import { TAB_SCREENS } from '../tabs/tabScreens';
import { useWorkspace } from '../workspace/useWorkspace';
import type { WorkspaceTabProps } from '../tabs/tabProps';

/** The body of the current tab. */
export function WorkspaceTabContent({ workspace, titleId }: WorkspaceTabProps) {
  const tab = useWorkspace(workspace, (s) => s.tab);
  const { Screen } = TAB_SCREENS[tab];
  return <Screen workspace={workspace} titleId={titleId} />;
}
