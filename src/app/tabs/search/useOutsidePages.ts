/*
 * Re-renders a component when the search publishes pages; both methods are arrow fields, so they
 * keep `this` when passed bare.
 */
import { useSyncExternalStore } from 'react';
import type { OutsideCatalogSearch, OutsidePages } from './outsideCatalogSearch';

export function useOutsidePages(search: OutsideCatalogSearch): OutsidePages {
  return useSyncExternalStore(search.subscribe, search.getSnapshot);
}
