// What the Queue tab shows for the stage's entries and the singer's requests.
import type { CatalogSong, QueueEntry, RequestStatus, SongRequest } from '../../../show/records';

const SONG_REQUEST = 'Song Request';
const PREPARING = 'Preparing';
const UP_NEXT = 'Up Next';
const QUEUED = 'Queued';

/** A queue position as at least two digits: "01", "02" … "30". */
export function queuePosition(position: number): string {
  return String(position).padStart(2, '0');
}

/** The badge of a row of "Coming Up". */
export function queueBadge(entry: QueueEntry): string {
  if (entry.status === 'preparing') return PREPARING;
  return entry.position === 1 ? UP_NEXT : QUEUED;
}

/** The your-turn block's state word. */
export function turnStatus(entry: QueueEntry): string {
  return entry.status === 'preparing' ? PREPARING : QUEUED;
}

/** Whose song a row is: the singer, or the artist when the host names no singer. */
export function queueRowDetail(entry: QueueEntry): string {
  return entry.singer !== '' ? entry.singer : entry.artist;
}

export interface RequestLine {
  readonly title: string;
  /** Empty when neither the request nor its song names one. */
  readonly artist: string;
  readonly status: string;
  readonly withdrawable: boolean;
}

const WITHDRAWABLE: ReadonlySet<RequestStatus> = new Set(['pending', 'accepted', 'staged']);

/**
 * A request as its row shows it; a request without its own title borrows the
 * title and artist of `known`, its song as seen in this room's catalog.
 */
export function requestLine(request: SongRequest, known: CatalogSong | undefined): RequestLine {
  return {
    title: request.title ?? known?.title ?? SONG_REQUEST,
    artist: request.artist ?? known?.artist ?? '',
    status: request.status === 'accepted' || request.status === 'staged' ? QUEUED : request.status,
    withdrawable: WITHDRAWABLE.has(request.status),
  };
}
