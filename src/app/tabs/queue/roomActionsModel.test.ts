/*
 * Checks the wording and limits of the room actions, with one table of cases for each rule. A case
 * hands the `snapshot` fixture just the fields it is about, so a field left out plays the part of
 * something the host did not send. Host time and device time are separate inputs, which lets the
 * cases show which clock counts.
 */
import { describe, expect, it } from 'vitest';
import { AWAY_UNTIL_RETURNED_MS } from '../../../show/records';
import { snapshot } from '../../../show/showClientFixtures';
import { applauseOf, availabilityLine, awayMinutes, pointsLine } from './roomActionsModel';

/**
 * A fixed instant keeps the results independent of the real clock. It is passed as the device's
 * time and is also the base of the host's times.
 */
const NOW = 1_750_000_000_000;

describe('availabilityLine', () => {
  // With both clocks given, 90,000 ms is 1.5 minutes and rounds up to 2, while a difference of 0
  // or less reads as available. With the host ten minutes behind, 120,000 + 600,000 ms makes 12
  // minutes, where the device's clock would give 2.
  it.each([
    ['90 s away rounds up to 2 minutes', { unavailableUntilMs: NOW + 90_000, serverNowMs: NOW }, 'Away for about 2 min as of last refresh.'],
    ['exactly 5 minutes', { unavailableUntilMs: NOW + 300_000, serverNowMs: NOW }, 'Away for about 5 min as of last refresh.'],
    ['one millisecond left', { unavailableUntilMs: NOW + 1, serverNowMs: NOW }, 'Away for about 1 min as of last refresh.'],
    ['a time already past', { unavailableUntilMs: NOW - 60_000, serverNowMs: NOW }, 'Available for your turn.'],
    ['exactly now', { unavailableUntilMs: NOW, serverNowMs: NOW }, 'Available for your turn.'],
    ['never marked away', { serverNowMs: NOW }, 'Available for your turn.'],
    // The host's clock decides: the device's clock runs ten minutes ahead here.
    ['the host’s clock over the device’s', { unavailableUntilMs: NOW + 120_000, serverNowMs: NOW - 600_000 }, 'Away for about 12 min as of last refresh.'],
    ['the device’s clock when the host sends none', { unavailableUntilMs: NOW + 120_000 }, 'Away for about 2 min as of last refresh.'],
    ['away until the host returns the singer', { unavailableUntilMs: AWAY_UNTIL_RETURNED_MS, serverNowMs: NOW }, 'Ask the host to return you to the rotation.'],
  ])('%s', (_, change, line) => {
    expect(availabilityLine(snapshot(change), NOW)).toBe(line);
  });
});

describe('awayMinutes', () => {
  // An empty field reads as 0 and so falls below the minimum, while "1e1" passes because `Number`
  // accepts exponents.
  it.each([
    ['5', 5],
    ['1', 1],
    ['60', 60],
    ['2.5', undefined],
    ['0', undefined],
    ['61', undefined],
    ['-3', undefined],
    ['', undefined],
    ['1e1', 10],
  ])('%j → %j', (text, minutes) => {
    expect(awayMinutes(text)).toBe(minutes);
  });
});

describe('applause and points', () => {
  // Zero credits must stay 0 and not turn into the default of 3, which is for a missing field
  // alone.
  it.each([
    ['credits given', { applauseEnabled: true, applauseCredits: 4 }, { label: 'Applaud (4)', credits: 4 }],
    ['no credits left', { applauseEnabled: true, applauseCredits: 0 }, { label: 'Applaud (0)', credits: 0 }],
    ['no credits field', { applauseEnabled: true }, { label: 'Applaud (3)', credits: 3 }],
    ['applause off', { applauseEnabled: false, applauseCredits: 4 }, undefined],
    ['applause not mentioned', {}, undefined],
  ])('%s', (_, change, applause) => {
    expect(applauseOf(snapshot(change))).toEqual(applause);
  });

  // Zero points is a value the host shared, so a truthiness test in `pointsLine` would wrongly
  // hide it.
  it('shows points only when the host shares them, 0 included', () => {
    expect(pointsLine(snapshot({ points: 0 }))).toBe('0 points');
    expect(pointsLine(snapshot({ points: 1250 }))).toBe('1250 points');
    expect(pointsLine(snapshot())).toBeUndefined();
  });
});
