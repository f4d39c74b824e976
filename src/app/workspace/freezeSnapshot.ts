/**
 * Freezes a workspace publication in development builds and tests, so a
 * reader that writes to it fails at once. Shallow: the views it holds come
 * frozen from the show client, and the connection holds a live client.
 */
export function freezeSnapshot<T extends object>(value: T): T {
  return import.meta.env.DEV ? Object.freeze(value) : value;
}
