// The app root wired to the page, the settings store and the account calls.
import { readSetting, writeSetting } from '../../platform/settingsStore';
import { fetchAccountSession, signOutAccount } from '../../service/accountService';
import { parseAccountLink } from '../../service/accountLink';
import { readStoredAccountToken, storeAccountToken } from '../../service/accountTokenStore';
import { runsInPhoneApp } from '../../service/nativeShell';
import { AppRootController, type AppRootPage } from './appRootController';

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
    fetchAccountSession,
    signOutAccount,
    parseAccountLink,
  });
}
