import type { WorkspaceController } from '../workspace/workspaceController';

/** What every sheet of the workspace is given. */
export interface WorkspaceSheetProps {
  readonly workspace: WorkspaceController;
  /** Another screen covers the workspace: the sheet waits under it, with what was typed in it. */
  readonly covered: boolean;
}
