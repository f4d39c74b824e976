// Keeps, in a new publication, the records that equal those of the last one,
// so screens that memoise on identity skip whatever did not change. Views hold
// only validated JSON data (records, lists, texts, numbers, booleans), so two
// parts are equal when their contents are.

/**
 * `next`, with every part that equals its counterpart in `previous` replaced
 * by that counterpart; `previous` itself when the two are equal throughout.
 * List items that carry a text `id` are matched by it, other items by place.
 */
export function shareUnchanged<T>(next: T, previous: T | undefined): T {
  return share(next, previous) as T;
}

function share(next: unknown, previous: unknown): unknown {
  if (next === previous) return previous;
  if (!isObject(next) || !isObject(previous)) return next;
  if (Array.isArray(next)) return Array.isArray(previous) ? shareList(next, previous) : next;
  if (Array.isArray(previous)) return next;
  return shareRecord(next, previous);
}

function shareList(next: readonly unknown[], previous: readonly unknown[]): readonly unknown[] {
  let byId: Map<string, unknown> | undefined;
  let same = next.length === previous.length;
  let replaced = false;
  const items = next.map((item, index) => {
    let counterpart = previous[index];
    const id = idOf(item);
    if (id !== undefined && idOf(counterpart) !== id) {
      byId ??= indexById(previous);
      counterpart = byId.get(id);
    }
    const shared = share(item, counterpart);
    if (shared !== previous[index]) same = false;
    if (shared !== item) replaced = true;
    return shared;
  });
  if (same) return previous;
  return replaced ? items : next;
}

function shareRecord(next: Readonly<Record<string, unknown>>, previous: Readonly<Record<string, unknown>>): object {
  const keys = Object.keys(next);
  let same = keys.length === Object.keys(previous).length;
  let replaced = false;
  const entries = keys.map((key): [string, unknown] => {
    const item = next[key];
    const known = Object.hasOwn(previous, key);
    const shared = known ? share(item, previous[key]) : item;
    if (!known || shared !== previous[key]) same = false;
    if (shared !== item) replaced = true;
    return [key, shared];
  });
  if (same) return previous;
  // fromEntries defines own properties, so even a "__proto__" key stays a plain key.
  return replaced ? Object.fromEntries(entries) : next;
}

function isObject(value: unknown): value is Readonly<Record<string, unknown>> {
  return typeof value === 'object' && value !== null;
}

function idOf(item: unknown): string | undefined {
  if (!isObject(item) || Array.isArray(item)) return undefined;
  const id = item.id;
  return typeof id === 'string' ? id : undefined;
}

function indexById(items: readonly unknown[]): Map<string, unknown> {
  const byId = new Map<string, unknown>();
  for (const item of items) {
    const id = idOf(item);
    if (id !== undefined && !byId.has(id)) byId.set(id, item);
  }
  return byId;
}
