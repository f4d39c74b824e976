// The messages between the embedding page and the bridge: commands checked as
// they arrive, events built and addressed as they leave.
import { OPAQUE_ORIGIN } from './parentOrigins';

export const COMMAND_TYPE = 'vlm-player-command';
export const EVENT_TYPE = 'vlm-player-event';

export const MAX_SEEK_SECOND = 86_400;
export const MAX_VOLUME = 100;

export type PlayerCommand =
  | { readonly command: 'hello' }
  | { readonly command: 'play' }
  | { readonly command: 'pause' }
  | { readonly command: 'seek'; readonly value: number }
  | { readonly command: 'volume'; readonly value: number };

export interface PlaybackTime {
  readonly elapsed: number;
  readonly duration: number;
}

export type PlayerEventName = 'ready' | 'blocked' | 'error' | 'state' | 'time';

export interface PlayerEventMessage {
  readonly type: typeof EVENT_TYPE;
  readonly channel: string;
  readonly event: PlayerEventName;
  readonly value?: number | PlaybackTime;
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function numberWithin(value: unknown, max: number): value is number {
  return typeof value === 'number' && Number.isFinite(value) && value >= 0 && value <= max;
}

/**
 * The command a message's data carries for this channel, or undefined when it
 * is not one: another type or channel, an unknown command, or a "seek" or
 * "volume" whose value is not a finite number within its range.
 */
export function readCommand(data: unknown, channel: string): PlayerCommand | undefined {
  if (!isRecord(data) || data.type !== COMMAND_TYPE || data.channel !== channel) return undefined;
  switch (data.command) {
    case 'hello':
    case 'play':
    case 'pause':
      return { command: data.command };
    case 'seek':
      return numberWithin(data.value, MAX_SEEK_SECOND) ? { command: 'seek', value: data.value } : undefined;
    case 'volume':
      return numberWithin(data.value, MAX_VOLUME) ? { command: 'volume', value: data.value } : undefined;
    default:
      return undefined;
  }
}

export function playerEvent(channel: string, event: PlayerEventName, value?: number | PlaybackTime): PlayerEventMessage {
  return value === undefined ? { type: EVENT_TYPE, channel, event } : { type: EVENT_TYPE, channel, event, value };
}

/**
 * Where a message to the parent is addressed: its origin, or any origin for the
 * opaque one, which cannot be named; the message still goes only to the
 * embedding window and carries the channel.
 */
export function eventTargetOrigin(parentOrigin: string): string {
  return parentOrigin === OPAQUE_ORIGIN ? '*' : parentOrigin;
}
