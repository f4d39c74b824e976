import type { TabId } from '../tabs/tabs';

/**
 * The tab the workspace opens on: the one the singer chose while it was
 * loading, else the Account tab when a sign-in asked for it, else Rooms.
 * Its frame is drawn from this before the workspace's own code has arrived.
 */
export function firstTab(options: { initialTab?: TabId | undefined; accountDashboardRequest?: number | undefined }): TabId {
  return options.initialTab ?? ((options.accountDashboardRequest ?? 0) !== 0 ? 'profile' : 'room');
}
