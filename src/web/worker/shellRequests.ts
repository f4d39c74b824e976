// Which requests the offline worker answers, and how. Everything else goes to
// the network as if there were no worker: other methods, other origins, any
// address with a query (the start address with a room, every service route)
// and any address that is not one of the shell's files.

/** The start address and the index page come from the network while it answers. */
export type ShellStrategy = 'network-first' | 'cache-first';

const START_ENTRY = './';
const NETWORK_FIRST = new Set([START_ENTRY, 'index.html']);

/**
 * How the worker answers a request, or undefined when it leaves it alone.
 * `directory` is the worker's directory address (with its final slash);
 * `files` are the shell's entries relative to it.
 */
export function shellStrategy(method: string, address: string, directory: string, files: ReadonlySet<string>): ShellStrategy | undefined {
  if (method !== 'GET') return undefined;
  // Request addresses carry no fragment; one is ignored should it appear.
  const [withoutFragment = ''] = address.split('#');
  if (!withoutFragment.startsWith(directory)) return undefined;
  // An empty query ("…/app/?") is a query all the same.
  if (withoutFragment.includes('?')) return undefined;
  const entry = withoutFragment.slice(directory.length) || START_ENTRY;
  if (!files.has(entry)) return undefined;
  return NETWORK_FIRST.has(entry) ? 'network-first' : 'cache-first';
}
