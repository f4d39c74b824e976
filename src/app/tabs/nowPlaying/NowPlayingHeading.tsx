import { ChevronDown } from 'lucide-preact';
import { IconButton } from '../../../kit/Button';
import { Icon } from '../../../kit/Icon';
import { useWorkspace } from '../../workspace/useWorkspace';
import type { WorkspaceTabProps } from '../tabProps';

/** The heading's way back from Now Playing, which has no dock: to the tab it was opened from. */
export function NowPlayingHeadingStart({ workspace }: WorkspaceTabProps) {
  const returnTab = useWorkspace(workspace, (s) => s.returnTab);
  return <IconButton label="Close Now Playing" icon={<Icon of={ChevronDown} />} onClick={() => workspace.switchTab(returnTab)} />;
}
