/*
 * Feeds address fragments to readPlayerParameters and checks its two outcomes: a full set of
 * parameters or undefined. A bad video or channel always gives undefined, while a start that isn't
 * one to five digits falls back to 0.
 */
import { describe, expect, it } from 'vitest';
import { readPlayerParameters } from './playerParameters';

const VIDEO = 'dQw4w9WgXcQ';
const CHANNEL = '0b6f2c1e-93a4-4f0e-8d3b-5a7c9e1f2d40';
const base = `video=${VIDEO}&channel=${CHANNEL}`;

describe('readPlayerParameters', () => {
  // 1e3 gives 0, not 1,000, because the digit pattern is tested before Number runs. 123456 has six
  // digits and so counts as unreadable, while 00090 fits the pattern and becomes 90.
  it.each([
    [`#${base}&start=90`, 90],
    [`#${base}`, 0],
    [`#${base}&start=abc`, 0],
    [`#${base}&start=`, 0],
    [`#${base}&start=123456`, 0],
    [`#${base}&start=-5`, 0],
    [`#${base}&start=1e3`, 0],
    [`#${base}&start=00090`, 90],
    [`#${base}&start=86400`, 86_400],
    [`#start=7&channel=${CHANNEL}&video=${VIDEO}`, 7],
  ])('%s starts at %d', (fragment, start) => {
    expect(readPlayerParameters(fragment)).toEqual({ video: VIDEO, channel: CHANNEL, start });
  });

  // 86401 has five digits, so it is read as a number and then refused for exceeding 86,400, unlike
  // the longer 123456.
  it.each([
    ['a start past a day', `#${base}&start=86401`],
    ['no fragment', ''],
    ['no video', `#channel=${CHANNEL}`],
    ['a video of 10 characters', `#video=dQw4w9WgXc&channel=${CHANNEL}`],
    ['a video of 12 characters', `#video=dQw4w9WgXcQQ&channel=${CHANNEL}`],
    ['a video with a dot', `#video=dQw4w9WgX.Q&channel=${CHANNEL}`],
    ['no channel', `#video=${VIDEO}`],
    ['an upper-case channel', `#video=${VIDEO}&channel=${CHANNEL.toUpperCase()}`],
    ['a channel of 35 characters', `#video=${VIDEO}&channel=${CHANNEL.slice(1)}`],
    ['a channel with a letter past f', `#video=${VIDEO}&channel=${CHANNEL.replace('b', 'g')}`],
  ])('stays inert with %s', (_case, fragment) => {
    expect(readPlayerParameters(fragment)).toBeUndefined();
  });

  it('reads the fragment form-encoded', () => {
    // %39%30 is decoded to 90 before the digit pattern sees it; the raw text would not match and
    // would give 0.
    expect(readPlayerParameters(`#video=${VIDEO}&channel=${CHANNEL}&start=%39%30`)?.start).toBe(90);
  });
});
