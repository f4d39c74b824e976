import { useSyncExternalStore } from 'react';
import type { SingerLibraryState, SongLibrary } from './singerLibrary';

export function useSingerLibrary(library: Pick<SongLibrary, 'subscribe' | 'getSnapshot'>): SingerLibraryState {
  return useSyncExternalStore(library.subscribe, library.getSnapshot);
}
