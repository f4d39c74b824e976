// The device's real share sheets and clipboard, the one place the invitation
// reaches them, so tests can stand in for all of them at once.

import { isNativePluginAvailable, shareNatively } from '../platform/bridge';
import type { InviteChannels } from './inviteActions';

// The DOM types promise both on every navigator; insecure pages and many
// desktop browsers have neither.
interface MaybeSharingNavigator {
  readonly share?: (data: ShareData) => Promise<void>;
  readonly clipboard?: Pick<Clipboard, 'writeText'>;
}

function browserNavigator(): MaybeSharingNavigator | undefined {
  return typeof navigator === 'undefined' ? undefined : navigator;
}

export const deviceInviteChannels: InviteChannels = {
  canShareNatively: () => isNativePluginAvailable('Share'),
  shareNatively,
  canShareInBrowser: () => typeof browserNavigator()?.share === 'function',
  async shareInBrowser(data) {
    const device = browserNavigator();
    if (device?.share === undefined) throw new Error('This browser cannot share.');
    // Called on the navigator: a detached share() throws an illegal-invocation TypeError.
    await device.share(data);
  },
  async writeClipboard(text) {
    const clipboard = browserNavigator()?.clipboard;
    if (clipboard === undefined) throw new Error('This browser offers no clipboard.');
    await clipboard.writeText(text);
  },
};
