// What Now Playing shows, decided from the workspace alone.
import type { NowPlayingEntry } from '../../../show/records';
import type { WorkspaceSnapshot } from '../../workspace/workspaceDerived';
import { applauseOf, type Applause } from '../queue/roomActionsModel';

const SUNG_BY = 'Sung by ';

/** The artist and "Sung by " the singer, joined by " · ", empty parts left out. */
export function songLine(song: NowPlayingEntry): string {
  return [song.artist, song.singer === '' ? '' : SUNG_BY + song.singer].filter((part) => part !== '').join(' · ');
}

export interface ApplauseButton extends Applause {
  readonly disabled: boolean;
}

/** The applause button when the room takes applause (as the room actions offer it), else nothing. */
export function applauseButton(s: WorkspaceSnapshot): ApplauseButton | undefined {
  const applause = s.snapshot === undefined ? undefined : applauseOf(s.snapshot);
  if (applause === undefined) return undefined;
  return { ...applause, disabled: s.view?.busy === true || s.view?.uncertain === true || applause.credits === 0 };
}

/** Whether the view shows the song: something on stage, in a joined room with its view. */
export function showsSong(s: WorkspaceSnapshot): boolean {
  return s.nowPlaying !== undefined && s.nowPlayingSavedSong !== undefined && s.joined && s.connection !== undefined && s.view !== undefined;
}
