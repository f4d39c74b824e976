// The relay's own state of the chaos run's room, read through the service's
// control routes, and the calls the service answered.
import { control } from '../../e2e/harness';

export const ROOM = 'friday-night';

export interface RelayRequest {
  readonly id: string;
  readonly singerId: string;
  readonly versionId: string;
  readonly status: string;
}

export interface RelaySinger {
  readonly id: string;
  readonly name: string;
  readonly simulated: boolean;
  readonly applauseCredits: number;
  readonly unavailableUntilMs?: number;
}

export interface RelayRoom {
  readonly requests: readonly RelayRequest[];
  readonly singers: readonly RelaySinger[];
  readonly nowPlaying?: unknown;
}

export interface LoggedCall {
  readonly method: string;
  readonly path: string;
}

export const roomState = async (origin: string): Promise<RelayRoom> => (await control(origin, `rooms/${ROOM}`)) as RelayRoom;

export const showClock = async (origin: string): Promise<number> => ((await control(origin, 'clock')) as { nowMs: number }).nowMs;

export async function loggedCalls(origin: string): Promise<readonly LoggedCall[]> {
  return ((await control(origin, 'requests')) as { requests: LoggedCall[] }).requests;
}

/** The guest operation a logged call went to ("request", "outcome" …), or undefined for any other call. */
export function guestOperation(call: LoggedCall): string | undefined {
  if (call.method !== 'POST') return undefined;
  return /^\/v1\/relay\/rooms\/[^/]+\/[^/]+\/guest\/([a-z-]+)$/.exec(call.path)?.[1];
}
