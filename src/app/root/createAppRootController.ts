// The app root wired to the page, the settings store and the account calls.
import { readSetting, writeSetting } from '../../platform/settingsStore';
import { parseAccountLink } from '../../service/accountLink';
import { readStoredAccountToken, storeAccountToken } from '../../service/accountTokenStore';
import { runsInPhoneApp } from '../../service/nativeShell';
import { deviceRoomSessionStore, ROOM_SESSION_KEY } from '../workspace/roomSessionStore';
import { AppRootController, type AppRootPage } from './appRootController';

const accountCalls = () => import('../../service/accountService');

function browserPage(): AppRootPage {
  return {
    address: () => window.location.href,
    // The entry's own state stays, so nothing else that keeps state in history loses it.
    replaceAddress: (address) => window.history.replaceState(window.history.state, '', address),
    onFragmentChange: (listener) => {
      window.addEventListener('hashchange', listener);
      return () => window.removeEventListener('hashchange', listener);
    },
    inBrowser: !runsInPhoneApp(),
  };
}

export function createAppRootController(): AppRootController {
  return new AppRootController({
    page: browserPage(),
    settings: { read: readSetting, write: writeSetting },
    readStoredToken: readStoredAccountToken,
    storeToken: storeAccountToken,
    // The account calls and the request stack under them stay out of the first
    // download; the restore runs in the background and can wait for them.
    fetchAccountSession: async (token, signal) => (await accountCalls()).fetchAccountSession(token, signal),
    signOutAccount: async (token) => (await accountCalls()).signOutAccount(token),
    parseAccountLink,
    hasKeptRoomSession: () =>
      runsInPhoneApp() ? deviceRoomSessionStore.read().then((text) => text !== undefined) : readSetting(ROOM_SESSION_KEY) !== undefined,
  });
}
