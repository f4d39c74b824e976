/*
 * Groups the alert settings and the lock-screen settings under one collapsible heading with a bell
 * icon. It keeps no state of its own: the workspace holds a separate controller for each panel,
 * and this section just passes them on.
 */
import { Bell as BellIcon } from 'lucide-preact';
import { Collapsible } from '../../../kit/Collapsible';
import { Icon } from '../../../kit/Icon';
import { AlertSettingsPanel } from '../../../device/AlertSettingsPanel';
import { LockScreenSettingsPanel } from '../../../device/LockScreenSettingsPanel';
import type { WorkspaceController } from '../../workspace/workspaceController';

const NOTIFICATIONS = 'Notifications';

/** What the app may raise on the device while it is open. */
export function NotificationsSection({ workspace }: { workspace: WorkspaceController }) {
  return (
    <Collapsible
      summary={
        <span className="account-tab__section-title">
          <Icon of={BellIcon} size={20} />
          {NOTIFICATIONS}
        </span>
      }
    >
      <AlertSettingsPanel controller={workspace.deviceAlerts} />
      <LockScreenSettingsPanel controller={workspace.lockScreen} />
    </Collapsible>
  );
}
