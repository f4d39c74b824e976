import type { AccountSession } from '../../service/accountService';
import type { WorkspaceController } from '../workspace/workspaceController';
import type { WorkspaceSnapshot } from '../workspace/workspaceDerived';
import { AccountTab } from '../tabs/account/AccountTab';

/** What every tab body is given: the workspace's values and operations, and the root's account actions. */
export interface WorkspaceTabProps {
  workspace: WorkspaceSnapshot;
  controller: WorkspaceController;
  accountSession: AccountSession | undefined;
  onSignIn: () => void;
  onSignOut: () => void;
  onAccountSessionEnded: (token: string) => void;
  /** The heading's title, which names the tab's region. */
  titleId: string;
}

/** The body of the current tab. */
export function WorkspaceTabContent(props: WorkspaceTabProps) {
  const { workspace, titleId } = props;
  if (workspace.tab === 'profile') return <AccountTab {...props} />;
  return <section className="ws-tab" data-tab={workspace.tab} aria-labelledby={titleId} />;
}
