// Published views are frozen through and through while developing and testing,
// so a screen that writes to one fails at once there. Production builds skip
// the walk: the readonly types already refuse such writes at compile time.

/** Freezes `value` and everything it holds, in development and test builds only; yields `value`. */
export function freezeInDevelopment<T>(value: T): T {
  if (import.meta.env.DEV) deepFreeze(value);
  return value;
}

// A frozen object was frozen here with all it holds, so records shared with an
// earlier publication are not walked again.
function deepFreeze(value: unknown): void {
  if (typeof value !== 'object' || value === null || Object.isFrozen(value)) return;
  Object.freeze(value);
  for (const item of Object.values(value)) deepFreeze(item);
}
