// What the room actions show and allow, decided from the snapshot, the view's
// state and the minutes typed; the panel only draws it.
import { AWAY_UNTIL_RETURNED_MS, type ShowSnapshot } from '../../../show/records';

const APPLAUD = 'Applaud (';
const POINTS = ' points';
const ASK_HOST_TO_RETURN = 'Ask the host to return you to the rotation.';
const AWAY_FOR = 'Away for about ';
const AWAY_AS_OF = ' min as of last refresh.';
const AVAILABLE = 'Available for your turn.';

/** Applause credits when the host does not say. */
const DEFAULT_APPLAUSE_CREDITS = 3;
export const MIN_AWAY_MINUTES = 1;
export const MAX_AWAY_MINUTES = 60;
export const INITIAL_AWAY_MINUTES = '5';
const MS_PER_MINUTE = 60_000;

export interface Applause {
  readonly label: string;
  readonly credits: number;
}

/** The applause button, or undefined when the host does not offer applause. */
export function applauseOf(snapshot: ShowSnapshot): Applause | undefined {
  if (snapshot.applauseEnabled !== true) return undefined;
  const credits = snapshot.applauseCredits ?? DEFAULT_APPLAUSE_CREDITS;
  return { label: `${APPLAUD}${credits})`, credits };
}

/** The points line, or undefined when the host shares no points. */
export function pointsLine(snapshot: ShowSnapshot): string | undefined {
  return snapshot.points === undefined ? undefined : `${snapshot.points}${POINTS}`;
}

export function isAwayUntilReturned(snapshot: ShowSnapshot): boolean {
  return snapshot.unavailableUntilMs === AWAY_UNTIL_RETURNED_MS;
}

/**
 * The singer's availability as of the snapshot, measured on the host's clock
 * (the device's when the host sends none), in whole minutes rounded up.
 */
export function availabilityLine(snapshot: ShowSnapshot, deviceNowMs: number): string {
  if (isAwayUntilReturned(snapshot)) return ASK_HOST_TO_RETURN;
  const remainingMs = (snapshot.unavailableUntilMs ?? 0) - (snapshot.serverNowMs ?? deviceNowMs);
  const minutes = Math.ceil(remainingMs / MS_PER_MINUTE);
  return minutes > 0 ? `${AWAY_FOR}${minutes}${AWAY_AS_OF}` : AVAILABLE;
}

/**
 * The minutes the "Minutes away" field asks for, or undefined unless it holds
 * a whole number from 1 to 60. The field's text is read as a number, so an
 * empty field reads as 0.
 */
export function awayMinutes(fieldText: string): number | undefined {
  const minutes = Number(fieldText);
  return Number.isInteger(minutes) && minutes >= MIN_AWAY_MINUTES && minutes <= MAX_AWAY_MINUTES ? minutes : undefined;
}
