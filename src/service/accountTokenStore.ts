// Where the device keeps the account's bearer token between runs. The browser
// build keeps it in the settings store; the phone app keeps it in the platform's
// secure store (Keychain / Android Keystore), since the token is a secret. Its
// calls run in the secure store's order, so a sign-out that follows a sign-in
// is never overtaken by it.
import { secureStorage } from '../platform/bridge';
import { inSecureStoreOrder, unlessFailed } from '../platform/secureStoreOrder';
import { readSetting, removeSetting, writeSetting } from '../platform/settingsStore';
import { isAccountToken } from './accountToken';
import { runsInPhoneApp } from './nativeShell';

export const ACCOUNT_TOKEN_KEY = 'vlm-mobile-account-session';

/** The stored account token, or undefined when none is stored or the store fails. */
export function readStoredAccountToken(): Promise<string | undefined> {
  return inSecureStoreOrder(async () => (runsInPhoneApp() ? readSecureToken() : tokenOrNone(readSetting(ACCOUNT_TOKEN_KEY))));
}

/** Stores `token`, or removes the stored one when given undefined; a failing store is ignored. */
export function storeAccountToken(token: string | undefined): Promise<void> {
  return inSecureStoreOrder(async () => {
    if (!runsInPhoneApp()) {
      if (token === undefined) removeSetting(ACCOUNT_TOKEN_KEY);
      else writeSetting(ACCOUNT_TOKEN_KEY, token);
      return;
    }
    if (token === undefined) await unlessFailed(() => secureStorage.removeItem(ACCOUNT_TOKEN_KEY));
    else await unlessFailed(() => secureStorage.setItem(ACCOUNT_TOKEN_KEY, token));
    removeSetting(ACCOUNT_TOKEN_KEY);
  });
}

async function readSecureToken(): Promise<string | undefined> {
  const secure = tokenOrNone(await unlessFailed(() => secureStorage.getItem(ACCOUNT_TOKEN_KEY)));
  const plain = readSetting(ACCOUNT_TOKEN_KEY);
  if (plain === undefined) return secure;
  // A token that an earlier build left in the plain store moves to the secure
  // store once. Should the secure write fail, the token stays where it was and
  // the move is tried again at the next start rather than signing the singer out.
  if (secure === undefined && isAccountToken(plain)) {
    const moved = await unlessFailed(async () => {
      await secureStorage.setItem(ACCOUNT_TOKEN_KEY, plain);
      return true;
    });
    if (moved === true) removeSetting(ACCOUNT_TOKEN_KEY);
    return plain;
  }
  removeSetting(ACCOUNT_TOKEN_KEY);
  return secure;
}

function tokenOrNone(value: string | null | undefined): string | undefined {
  return isAccountToken(value) ? value : undefined;
}
