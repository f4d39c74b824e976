import { describe, expect, it } from 'vitest';
import { firstTab } from './firstTab';
import { workspaceRig } from './workspaceFakes';

describe('the tab the workspace opens on', () => {
  it.each([
    [{}, 'room'],
    [{ accountDashboardRequest: 0 }, 'room'],
    [{ accountDashboardRequest: 2 }, 'profile'],
    [{ initialTab: 'library', accountDashboardRequest: 0 }, 'library'],
    // The singer's own tap on the frame came after the sign-in that asked for the Account tab.
    [{ initialTab: 'room', accountDashboardRequest: 1 }, 'room'],
  ] as const)('is %j → %s, on the frame and in the workspace alike', (options, tab) => {
    expect({ frame: firstTab(options), workspace: workspaceRig(options).controller.getSnapshot().tab }).toEqual({ frame: tab, workspace: tab });
  });
});
