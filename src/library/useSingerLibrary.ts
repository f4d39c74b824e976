import { useSyncExternalStore } from 'react';
import type { SingerLibrary, SingerLibraryState } from './singerLibrary';

export function useSingerLibrary(library: SingerLibrary): SingerLibraryState {
  return useSyncExternalStore(library.subscribe, library.getSnapshot);
}
