import type { WorkspaceController } from '../workspace/workspaceController';

/** What every tab is given: the workspace to read slices of and act on, and the heading that names the tab. */
export interface WorkspaceTabProps {
  readonly workspace: WorkspaceController;
  /** The heading's title, which names the tab's region. */
  readonly titleId: string;
}
