/*
 * Computes what the tabs show from the workspace state, without changing it or keeping anything
 * between calls. The controller spreads the result over the state at every update, so state and
 * derived values reach readers as one flat object. Whether the singer is joined decides where the
 * source chips come from, and the chips in turn limit the filter.
 */
import type { NowPlayingEntry, QueueEntry, ShowSnapshot, SourceId, StageState } from '../../show/records';
import type { RecordingCandidate } from '../../library/savedSong';
import type { Playlist } from '../../library/singerProfile';
import { nowPlayingSavedSong } from './toSavedSong';
import type { NearbyRoom, SourceFilter, WorkspaceState } from './workspaceTypes';

const GUEST_NAME = 'Guest';
const FALLBACK_ROOM_LABEL = 'Your Room';

/** Values the tabs read, recomputed on every change. */
export interface WorkspaceDerived {
  readonly joined: boolean;
  readonly snapshot: ShowSnapshot | undefined;
  readonly stage: StageState | undefined;
  readonly queue: readonly QueueEntry[];
  readonly nowPlaying: NowPlayingEntry | undefined;
  /**
   * The first entry carrying an ownRequestId; later ones of the singer's are not reported.
   */
  readonly ownQueueEntry: QueueEntry | undefined;
  readonly nextQueueEntry: QueueEntry | undefined;
  readonly account: { readonly email: string; readonly name: string } | undefined;
  readonly defaultSingerName: string;
  readonly displayName: string;
  readonly roomLabel: string;
  readonly firstNearbyRoom: NearbyRoom | undefined;
  /**
   * The controller publishes a new account before it clears the old recent room, so the emails
   * must match or one singer would briefly be offered another's room.
   */
  readonly recentRoomSlug: string | undefined;
  readonly chipSources: readonly SourceId[];
  readonly effectiveFilter: SourceFilter;
  readonly nowPlayingSavedSong: RecordingCandidate | undefined;
  /**
   * Undefined also when the open id matches no playlist in the library.
   */
  readonly openPlaylistRecord: Playlist | undefined;
}

export type WorkspaceSnapshot = WorkspaceState & WorkspaceDerived;

/**
 * Shared constants, so repeated derivations return the same empty array instead of a new one.
 */
const NO_SOURCES: readonly SourceId[] = [];
const NO_QUEUE: readonly QueueEntry[] = [];

export function deriveWorkspace(state: WorkspaceState): WorkspaceDerived {
  const joined = state.connection !== undefined && state.view?.joined === true;
  const snapshot = state.view?.snapshot;
  const stage = snapshot?.stage;
  const queue = stage?.queue ?? NO_QUEUE;
  // Turns null into undefined, which the check for nowPlayingSavedSong relies on.
  const nowPlaying = stage?.nowPlaying ?? undefined;
  const account = state.accountSession?.account;
  const profileName = state.library.profile.displayName;
  // An empty stored name falls through to the account name, but a chosen name wins even when
  // empty, since ?? skips only null and undefined.
  const defaultSingerName = state.chosenSingerName ?? (profileName !== '' ? profileName : (account?.name ?? ''));
  const chipSources = joined ? (snapshot?.sources ?? NO_SOURCES) : state.browseSources;
  // The state keeps the singer's pick: youtube acts as 'all' while the chips are only
  // karaokenerds, and applies again once a joined room offers it.
  const filter = state.sourceFilter;
  return {
    joined,
    snapshot,
    stage,
    queue,
    nowPlaying,
    ownQueueEntry: queue.find((entry) => entry.ownRequestId !== undefined),
    nextQueueEntry: queue[0],
    account,
    defaultSingerName,
    displayName: defaultSingerName === '' ? GUEST_NAME : defaultSingerName,
    roomLabel: state.joinedRoomLabel !== '' ? state.joinedRoomLabel : (state.connection?.slug ?? FALLBACK_ROOM_LABEL),
    firstNearbyRoom: state.nearbyRooms[0],
    recentRoomSlug: state.recentRoom !== undefined && account !== undefined && state.recentRoom.email === account.email ? state.recentRoom.slug : undefined,
    chipSources,
    effectiveFilter: filter !== 'all' && chipSources.includes(filter) ? filter : 'all',
    nowPlayingSavedSong: nowPlaying !== undefined && state.connection !== undefined ? nowPlayingSavedSong(nowPlaying, state.connection.id) : undefined,
    openPlaylistRecord: state.openPlaylist === undefined ? undefined : state.library.profile.playlists.find((list) => list.id === state.openPlaylist),
  };
}
