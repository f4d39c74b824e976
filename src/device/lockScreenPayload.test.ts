/*
 * Covers the steps that turn a song on stage into a lock-screen record, then the comparison of two
 * records. Text cleaning and the progress calculation are tested alone first, because the builder
 * combines both. A title that cleans to nothing suppresses the whole record, whereas an empty
 * artist or singer is sent as it is. Unknown timing leaves the progress key out.
 */
import { describe, expect, it } from 'vitest';
import { onStage } from './lockScreenFakes';
import { buildLockScreenPayload, cleanLockScreenText, lockScreenProgress, samePayload } from './lockScreenPayload';

describe('cleanLockScreenText', () => {
  // `ab😀cd` has six code units, above the limit of 3, so it is split by code point into a, b and
  // the emoji. Slicing code units instead would keep half the emoji.
  it.each([
    ['plain', 10, 'plain'],
    ['  padded\u00a0', 10, 'padded'],
    ['tab\there\nand\u007fthere', 30, 'tab here and there'],
    ['\u0000\u001f lead', 10, 'lead'],
    ['abcdefghij', 4, 'abcd'],
    // Code points, not code units: the emoji is one character and stays whole.
    ['😀😀😀', 2, '😀😀'],
    ['ab😀cd', 3, 'ab😀'],
    // Cut after trimming, without an ellipsis; white space left at the cut stays.
    ['  ab cd', 3, 'ab '],
  ])('%j cut to %i → %j', (text, max, expected) => {
    expect(cleanLockScreenText(text, max)).toBe(expected);
  });
});

describe('lockScreenProgress', () => {
  // The percentage is clamped, then rounded down: 30 of 240 is 12.5 and gives 12, 2 of 3 gives 66,
  // 300 of 240 is 125 and gives 100. A zero, negative or infinite duration, or a NaN position,
  // gives no progress at all.
  it.each([
    [{ duration: 240, position: 30 }, 12],
    [{ duration: 240, position: 0 }, 0],
    [{ duration: 240, position: 300 }, 100],
    [{ duration: 240, position: -5 }, 0],
    [{ duration: 3, position: 2 }, 66],
    [{ duration: 0, position: 0 }, undefined],
    [{ duration: -1, position: 0 }, undefined],
    [{ duration: Number.POSITIVE_INFINITY, position: 1 }, undefined],
    [{ duration: 240, position: Number.NaN }, undefined],
    [undefined, undefined],
  ])('%j → %j', (timing, expected) => {
    expect(lockScreenProgress(timing)).toBe(expected);
  });
});

describe('buildLockScreenPayload', () => {
  it('sends the fields in their order, with progress only when the timing is known', () => {
    const playing = buildLockScreenPayload('Friday Night', onStage());
    // `toStrictEqual` tells an absent key from one set to undefined, which matters for `progress`.
    // It ignores key order, so the keys are compared separately.
    expect(playing).toStrictEqual({ room: 'Friday Night', title: 'Dancing Queen', artist: 'ABBA', singer: 'Bo', paused: false, progress: 12 });
    expect(Object.keys(playing ?? {})).toEqual(['room', 'title', 'artist', 'singer', 'paused', 'progress']);
    // Destructuring removes `timing` altogether, since overriding it could only set it to
    // undefined.
    const { timing: _, ...withoutTiming } = onStage({ status: 'paused', artist: '', singer: '' });
    const untimed = buildLockScreenPayload('Friday Night', withoutTiming);
    expect(untimed).toStrictEqual({ room: 'Friday Night', title: 'Dancing Queen', artist: '', singer: '', paused: true });
    expect(Object.keys(untimed ?? {})).toEqual(['room', 'title', 'artist', 'singer', 'paused']);
  });

  it('cuts each text to its own length', () => {
    // At 120 characters every text exceeds its limit, so each resulting length is the limit
    // itself.
    const payload = buildLockScreenPayload('r'.repeat(120), onStage({ title: 't'.repeat(120), artist: 'a'.repeat(120), singer: 's'.repeat(120) }));
    expect([payload?.room, payload?.title, payload?.artist, payload?.singer].map((text) => text?.length)).toEqual([80, 110, 85, 85]);
  });

  it('gives nothing for a title of control characters and spaces', () => {
    expect(buildLockScreenPayload('Room', onStage({ title: ' \u0001\t\u007f ' }))).toBeUndefined();
  });
});

describe('samePayload', () => {
  const base = { room: 'R', title: 'T', artist: 'A', singer: 'S', paused: false, progress: 5 };
  it.each([
    [{}, true],
    [{ room: 'R2' }, false],
    [{ title: 'T2' }, false],
    [{ artist: 'A2' }, false],
    [{ singer: 'S2' }, false],
    [{ paused: true }, false],
    [{ progress: 6 }, false],
  ])('with %j changed → %j', (change, same) => {
    expect(samePayload(base, { ...base, ...change })).toBe(same);
  });

  it('tells a record without progress from one at 0', () => {
    const { progress: _, ...untimed } = base;
    // Undefined and 0 are both falsy, so a loose truth test would treat these two records as equal
    // and miss the moment the timing becomes known.
    expect(samePayload(untimed, { ...base, progress: 0 })).toBe(false);
    expect(samePayload(untimed, { ...untimed })).toBe(true);
  });
});
