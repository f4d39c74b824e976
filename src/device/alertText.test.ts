/*
 * Checks the text cleaning that alert wording relies on, then the notices built for turns,
 * available requests and nearby rooms. The cleaning cases centre on the length limit, the notice
 * cases on the change from one item to several.
 */
import { describe, expect, it } from 'vitest';
import { alertText, availableBody, nearbyNotice, turnNotice } from './alertText';

describe('alertText', () => {
  // The limit of 110 includes the ellipsis: 111 characters become 109 plus '…'. Control characters
  // count as spaces, so a text of nothing else trims to empty.
  it.each([
    ['  Dancing Queen  ', 'Dancing Queen'],
    ['Line\nbreak\ttab\u007f', 'Line break tab'],
    ['\u0000\u001f', ''],
    ['\u00a0Wide\u3000', 'Wide'],
    ['x'.repeat(110), 'x'.repeat(110)],
    ['x'.repeat(111), `${'x'.repeat(109)}…`],
    ['x'.repeat(200), `${'x'.repeat(109)}…`],
  ])('%j → %j', (input, expected) => {
    expect(alertText(input)).toBe(expected);
  });

  it('counts code points, so a title of 110 emoji stays whole and one of 111 is cut at a whole emoji', () => {
    // This emoji takes two UTF-16 units, so 110 of them have a length of 220 and a limit based on
    // length would cut them.
    const emoji = '🎤';
    expect(alertText(emoji.repeat(110))).toBe(emoji.repeat(110));
    const cut = alertText(emoji.repeat(111));
    expect(cut).toBe(`${emoji.repeat(109)}…`);
    expect(Array.from(cut)).toHaveLength(110);
  });
});

describe('the notices', () => {
  it('names position 1 "You’re Up Next" and any other "Your Turn is Coming Up" with its number', () => {
    // The untidy title shows that the notice cleans it before building the body.
    expect(turnNotice(' Song\n', 1)).toEqual({ title: 'You’re Up Next', body: 'Song is next in the queue.' });
    expect(turnNotice('Song', 2)).toEqual({ title: 'Your Turn is Coming Up', body: 'Song is #2 in the upcoming queue.' });
  });

  it('names one available request and counts several', () => {
    expect(availableBody(['Song'])).toBe('Song is available.');
    expect(availableBody(['One', 'Two'])).toBe('2 of your requests are available.');
  });

  it('names one room found nearby and counts several', () => {
    expect(nearbyNotice(['Friday'])).toEqual({ title: 'Karaoke Room Nearby', body: 'Friday is open.' });
    expect(nearbyNotice(['A', 'B', 'C'])).toEqual({ title: 'Karaoke Room Nearby', body: '3 karaoke rooms are open nearby.' });
  });
});
