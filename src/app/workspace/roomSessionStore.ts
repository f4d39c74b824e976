// Where the device keeps the stored room session: it holds the singer's
// resume secret, so the phone app keeps it in the platform's secure store
// beside the account token; the browser build keeps it in the settings store.
import { secureStorage } from '../../platform/bridge';
import { inSecureStoreOrder, unlessFailed } from '../../platform/secureStoreOrder';
import { readSetting, removeSetting, writeSetting } from '../../platform/settingsStore';
import { runsInPhoneApp } from '../../service/nativeShell';

export const ROOM_SESSION_KEY = 'vlm-mobile-room-session-v1';

/**
 * The stored text of the room session; every operation absorbs a failing
 * store. A write or removal that is done when it returns returns nothing.
 */
export interface RoomSessionStore {
  read(): Promise<string | undefined>;
  write(text: string): Promise<void> | undefined;
  remove(): Promise<void> | undefined;
}

export const deviceRoomSessionStore: RoomSessionStore = {
  read: () => {
    if (!runsInPhoneApp()) return Promise.resolve(readSetting(ROOM_SESSION_KEY));
    return inSecureStoreOrder(async () => (await unlessFailed(() => secureStorage.getItem(ROOM_SESSION_KEY))) ?? undefined);
  },
  // The settings store is synchronous: a command is kept before it leaves without delaying it.
  write: (text) => {
    if (!runsInPhoneApp()) {
      writeSetting(ROOM_SESSION_KEY, text);
      return undefined;
    }
    return inSecureStoreOrder(async () => void (await unlessFailed(() => secureStorage.setItem(ROOM_SESSION_KEY, text))));
  },
  remove: () => {
    if (!runsInPhoneApp()) {
      removeSetting(ROOM_SESSION_KEY);
      return undefined;
    }
    return inSecureStoreOrder(async () => void (await unlessFailed(() => secureStorage.removeItem(ROOM_SESSION_KEY))));
  },
};
