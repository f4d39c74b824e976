/**
 * Freezes a publication in development builds and tests, so a reader that
 * tries to change it fails at once; production builds skip the cost.
 */
export function freezeInDevelopment<T extends object>(value: T): T {
  return import.meta.env.DEV ? Object.freeze(value) : value;
}
