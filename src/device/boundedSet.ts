// A set that remembers only its most recent values, so that what the alert
// watcher has seen stays bounded however long the app runs.

export const BOUNDED_SET_CAPACITY = 256;

/** At most `capacity` values; adding one more drops the value that was added first. */
export class BoundedSet<T> {
  // A Set iterates in insertion order, so its first value is the oldest.
  private readonly values = new Set<T>();

  constructor(readonly capacity = BOUNDED_SET_CAPACITY) {}

  get size(): number {
    return this.values.size;
  }

  has(value: T): boolean {
    return this.values.has(value);
  }

  /** Adds a value not yet present; a value already present keeps its place. */
  add(value: T): void {
    if (this.values.has(value)) return;
    this.values.add(value);
    if (this.values.size > this.capacity) {
      const oldest = this.values.values().next();
      if (oldest.done !== true) this.values.delete(oldest.value);
    }
  }

  clear(): void {
    this.values.clear();
  }
}
