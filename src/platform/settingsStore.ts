// The device's key–value settings store. It never fails its caller: start-up
// must run even when storage is full, disabled or blocked by the browser.

/** The stored text for `key`, or undefined when it is missing or unreadable. */
export function readSetting(key: string): string | undefined {
  try {
    const value = globalThis.localStorage?.getItem(key);
    return value ?? undefined;
  } catch {
    return undefined;
  }
}

/** Stores `value` under `key`; a failed write is ignored. */
export function writeSetting(key: string, value: string): void {
  try {
    globalThis.localStorage?.setItem(key, value);
  } catch {
    // A full or blocked store keeps its old value; nothing depends on the write.
  }
}

/** Removes `key`; a failure is ignored like a failed write. */
export function removeSetting(key: string): void {
  try {
    globalThis.localStorage?.removeItem(key);
  } catch {
    // As for writeSetting.
  }
}
