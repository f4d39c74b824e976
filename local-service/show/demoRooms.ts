// The demo rooms every test and demo uses, with fixed codes.
import { SOURCE_IDS } from './roomCatalog';
import type { RoomDefinition } from './roomTypes';

/**
 * Each slug is the key under which RoomDirectory stores the room, so two definitions sharing one
 * would leave just the later room reachable. Map order follows this list. "after-hours" starts
 * with its host offline, so openRooms() leaves it out until an "online" action. The first room
 * spreads SOURCE_IDS because settings.sources is a mutable array.
 */
export const DEMO_ROOMS: readonly RoomDefinition[] = [
  {
    slug: 'friday-night',
    name: 'Friday Night Karaoke',
    online: true,
    settings: { autoHost: true, shareStage: true, photoEnabled: true, applauseEnabled: true, sources: [...SOURCE_IDS] },
    simulatedSingers: ['Maya', 'Dev', 'Rosa', 'Tomás', 'Ines'],
  },
  {
    slug: 'quiet-corner',
    name: 'The Quiet Corner',
    online: true,
    settings: {
      autoHost: true,
      shareStage: false,
      photoEnabled: false,
      applauseEnabled: true,
      sources: ['local', 'karafun', 'sunfly'],
    },
    simulatedSingers: ['Ollie', 'Priya', 'June'],
  },
  {
    slug: 'after-hours',
    name: 'After Hours',
    online: false,
    settings: {
      autoHost: true,
      shareStage: true,
      photoEnabled: true,
      applauseEnabled: true,
      sources: ['local', 'youtube', 'karaokenerds'],
    },
    simulatedSingers: ['Sam', 'Lena'],
  },
];
