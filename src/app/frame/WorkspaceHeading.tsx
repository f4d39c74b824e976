import { memo } from 'react';
import { Badge } from '../../kit/Badge';
import { TAB_SCREENS } from '../tabs/tabScreens';
import { TABS } from '../tabs/tabs';
import { useWorkspace } from '../workspace/useWorkspace';
import type { WorkspaceController } from '../workspace/workspaceController';
import { WorkspaceTitle } from './WorkspaceTitle';

interface WorkspaceHeadingProps {
  workspace: WorkspaceController;
  titleId: string;
}

export const WorkspaceHeading = memo(function WorkspaceHeading({ workspace, titleId }: WorkspaceHeadingProps) {
  const tab = useWorkspace(workspace, (s) => s.tab);
  const { HeadingStart, HeadingEnd, selectTitle } = TAB_SCREENS[tab];
  const title = useWorkspace(workspace, (s) => selectTitle?.(s) ?? TABS[s.tab].title);
  const joined = useWorkspace(workspace, (s) => s.joined);
  const badge = TABS[tab].joinedBadge;
  return (
    <header className="ws-heading">
      {HeadingStart !== undefined && <HeadingStart workspace={workspace} titleId={titleId} />}
      <WorkspaceTitle tab={tab} title={title} id={titleId} />
      {joined && badge !== undefined && (
        <Badge tone="live" pulse>
          {badge}
        </Badge>
      )}
      {HeadingEnd !== undefined && <HeadingEnd workspace={workspace} titleId={titleId} />}
    </header>
  );
});
