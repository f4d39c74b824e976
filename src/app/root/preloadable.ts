// Screens kept out of the first download: loaded when first needed, or earlier
// when the page is idle, and rendered as soon as they arrive. A failed load is
// tried again the next time the screen is needed.

export interface Preloadable<T> {
  current(): T | undefined;
  load(): Promise<T>;
  subscribe(listener: () => void): () => void;
}

export function preloadable<T>(importer: () => Promise<T>): Preloadable<T> {
  let value: T | undefined;
  let pending: Promise<T> | undefined;
  const listeners = new Set<() => void>();
  return {
    current: () => value,
    load: () =>
      (pending ??= importer().then(
        (loaded) => {
          value = loaded;
          for (const listener of listeners) listener();
          return loaded;
        },
        (failure: unknown) => {
          pending = undefined;
          throw failure;
        },
      )),
    subscribe: (listener) => {
      listeners.add(listener);
      return () => {
        listeners.delete(listener);
      };
    },
  };
}
