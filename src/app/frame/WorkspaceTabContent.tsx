import type { TabId } from '../workspace/workspaceTypes';

interface WorkspaceTabContentProps {
  tab: TabId;
  titleId: string;
}

/** The body of the current tab, named by the heading's title. */
export function WorkspaceTabContent({ tab, titleId }: WorkspaceTabContentProps) {
  return <section className="ws-tab" data-tab={tab} aria-labelledby={titleId} />;
}
