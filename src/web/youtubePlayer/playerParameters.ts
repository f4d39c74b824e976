// The bridge page's parameters, read from its address's fragment. A page whose
// parameters break a rule stays inert: no player and no messages.

export interface PlayerParameters {
  /** The YouTube video identifier. */
  readonly video: string;
  /** Chosen at random by the embedding page for this frame; every message carries it. */
  readonly channel: string;
  /** The second at which playback starts. */
  readonly start: number;
}

const VIDEO_ID = /^[A-Za-z0-9_-]{11}$/;
const CHANNEL_ID = /^[a-f0-9-]{36}$/;
const START_SECOND = /^[0-9]{1,5}$/;
export const MAX_START_SECOND = 86_400;

/** The parameters of a fragment ("#video=…&channel=…&start=…"), or undefined when the page must stay inert. */
export function readPlayerParameters(fragment: string): PlayerParameters | undefined {
  const fields = new URLSearchParams(fragment.startsWith('#') ? fragment.slice(1) : fragment);
  const video = fields.get('video');
  const channel = fields.get('channel');
  if (video === null || !VIDEO_ID.test(video) || channel === null || !CHANNEL_ID.test(channel)) return undefined;
  const startText = fields.get('start');
  // Anything but one to five digits means "from the beginning"; only a start past a day is refused.
  const start = startText !== null && START_SECOND.test(startText) ? Number(startText) : 0;
  if (start > MAX_START_SECOND) return undefined;
  return { video, channel, start };
}
