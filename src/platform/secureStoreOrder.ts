// The phone's secure store answers later, and the app keeps more than one
// secret in it (the account token, the room session): its calls run one
// after another, so a removal is never overtaken by a write made just before
// it, and a failing store is absorbed where the caller says so.

let queue: Promise<unknown> = Promise.resolve();

/** Runs `operation` once every secure-store call queued before it has finished. */
export function inSecureStoreOrder<T>(operation: () => Promise<T>): Promise<T> {
  const result = queue.then(operation, operation);
  queue = result.catch(() => undefined);
  return result;
}

/** The operation's answer, or undefined when it failed. */
export async function unlessFailed<T>(operation: () => Promise<T>): Promise<T | undefined> {
  try {
    return await operation();
  } catch {
    return undefined;
  }
}
