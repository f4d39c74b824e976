// The titles and bodies of the device alerts, and the rule that
// makes a show's or a room's text fit a notice.
import { spacedAndTrimmed } from '../show/text';

export const TURN_NEXT_TITLE = 'You’re Up Next';
export const TURN_SOON_TITLE = 'Your Turn is Coming Up';
export const AVAILABLE_TITLE = 'Song Request Available';
export const NEARBY_TITLE = 'Karaoke Room Nearby';

const NEXT_IN_QUEUE = ' is next in the queue.';
const TURN_POSITION = ' is #';
const IN_UPCOMING_QUEUE = ' in the upcoming queue.';
const ONE_AVAILABLE = ' is available.';
const SEVERAL_AVAILABLE = ' of your requests are available.';
const ONE_ROOM_OPEN = ' is open.';
const SEVERAL_ROOMS_OPEN = ' karaoke rooms are open nearby.';

/** The longest alert text, in code points; a longer one keeps one less and ends in "…". */
const MAX_ALERT_CODE_POINTS = 110;
const ELLIPSIS = '…';

/** A notice as the watcher gives it; it gets its id when it is scheduled. */
export interface AlertNotice {
  readonly title: string;
  readonly body: string;
}

/** Control characters become spaces, the text is trimmed and cut to 110 code points. */
export function alertText(text: string): string {
  const cleaned = spacedAndTrimmed(text);
  // Cheap check first: fewer code units than the limit means fewer code points too.
  if (cleaned.length <= MAX_ALERT_CODE_POINTS) return cleaned;
  const codePoints = Array.from(cleaned);
  if (codePoints.length <= MAX_ALERT_CODE_POINTS) return cleaned;
  return codePoints.slice(0, MAX_ALERT_CODE_POINTS - 1).join('') + ELLIPSIS;
}

/** The reminder for the singer's first waiting request at `position`. */
export function turnNotice(title: string, position: number): AlertNotice {
  if (position === 1) return { title: TURN_NEXT_TITLE, body: alertText(title) + NEXT_IN_QUEUE };
  return { title: TURN_SOON_TITLE, body: `${alertText(title)}${TURN_POSITION}${String(position)}${IN_UPCOMING_QUEUE}` };
}

/** The notice for requests that became available; `titles` holds at least one. */
export function availableNotice(titles: readonly string[]): AlertNotice {
  return { title: AVAILABLE_TITLE, body: availableBody(titles) };
}

export function availableBody(titles: readonly string[]): string {
  const [only] = titles;
  if (titles.length === 1 && only !== undefined) return alertText(only) + ONE_AVAILABLE;
  return String(titles.length) + SEVERAL_AVAILABLE;
}

/** The notice for rooms newly found on the local network; `names` holds at least one. */
export function nearbyNotice(names: readonly string[]): AlertNotice {
  const [only] = names;
  const body = names.length === 1 && only !== undefined ? alertText(only) + ONE_ROOM_OPEN : String(names.length) + SEVERAL_ROOMS_OPEN;
  return { title: NEARBY_TITLE, body };
}
