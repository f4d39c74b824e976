// What Now Playing shows, decided from the workspace alone.
import type { NowPlayingEntry } from '../../../show/records';
import type { WorkspaceSnapshot } from '../../workspace/workspaceDerived';

const SUNG_BY = 'Sung by ';
/** The credits a room that does not count them gives. */
const DEFAULT_APPLAUSE_CREDITS = 3;

/** The artist and "Sung by " the singer, joined by " · ", empty parts left out. */
export function songLine(song: NowPlayingEntry): string {
  return [song.artist, song.singer === '' ? '' : SUNG_BY + song.singer].filter((part) => part !== '').join(' · ');
}

export interface ApplauseButton {
  readonly credits: number;
  readonly disabled: boolean;
}

/** The applause button when the room takes applause, else nothing. */
export function applauseButton(s: WorkspaceSnapshot): ApplauseButton | undefined {
  const snapshot = s.snapshot;
  if (snapshot?.applauseEnabled !== true) return undefined;
  const credits = snapshot.applauseCredits ?? DEFAULT_APPLAUSE_CREDITS;
  return { credits, disabled: s.view?.busy === true || s.view?.uncertain === true || credits === 0 };
}

/** Whether the view shows the song: something on stage, in a joined room with its view. */
export function showsSong(s: WorkspaceSnapshot): boolean {
  return s.nowPlaying !== undefined && s.nowPlayingSavedSong !== undefined && s.joined && s.connection !== undefined && s.view !== undefined;
}
