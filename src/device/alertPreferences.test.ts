/*
 * Checks how alert preferences are read from stored text and written back. Reading is tested with
 * whole texts, then field by field with wrong types, then with a store that throws; writing is
 * tested for its exact text and for a failing store.
 */
import { describe, expect, it } from 'vitest';
import { ALERT_PREFERENCES_KEY, parseAlertPreferences, readAlertPreferences, writeAlertPreferences, type AlertPreferences } from './alertPreferences';

/**
 * Spelled out here instead of imported, so a changed default fails these tests.
 */
const DEFAULTS: AlertPreferences = { enabled: false, turn: 2, nearby: false, ready: true };

describe('reading the alert preferences', () => {
  // 'null' and the array both have typeof 'object', so each needs its own check in the parser.
  // '{}' passes those checks and reaches the defaults field by field.
  it.each<[string | undefined, AlertPreferences]>([
    [undefined, DEFAULTS],
    ['', DEFAULTS],
    ['not json', DEFAULTS],
    ['{"enabled":true', DEFAULTS],
    ['null', DEFAULTS],
    ['true', DEFAULTS],
    ['3', DEFAULTS],
    ['"text"', DEFAULTS],
    ['[true,1,true,false]', DEFAULTS],
    ['{}', DEFAULTS],
    ['{"enabled":true,"turn":1,"nearby":true,"ready":false}', { enabled: true, turn: 1, nearby: true, ready: false }],
    ['{"enabled":false,"turn":0,"nearby":false,"ready":true}', { enabled: false, turn: 0, nearby: false, ready: true }],
    ['{"turn":3}', { ...DEFAULTS, turn: 3 }],
  ])('%j → %j', (stored, expected) => {
    expect(parseAlertPreferences(stored)).toEqual(expected);
  });

  // Values out of range are not clamped: 7 gives the default 2, not 3, and -1 gives 2, not 0. The
  // string '1' is not converted to a number.
  it.each<[unknown, AlertPreferences['turn']]>([
    [0, 0],
    [1, 1],
    [2, 2],
    [3, 3],
    [7, 2],
    [-1, 2],
    [1.5, 2],
    ['1', 2],
    [null, 2],
    [true, 2],
    [[1], 2],
  ])('turn %j reads as %j', (turn, expected) => {
    expect(parseAlertPreferences(JSON.stringify({ turn })).turn).toBe(expected);
  });

  // 'yes' and 1 are truthy, so a plain truthiness test would wrongly turn these options on.
  it.each<[unknown, boolean]>([
    [true, true],
    [false, false],
    ['yes', false],
    ['true', false],
    [1, false],
    [null, false],
  ])('enabled and nearby of %j read as %j: on only when exactly true', (value, expected) => {
    const read = parseAlertPreferences(JSON.stringify({ enabled: value, nearby: value }));
    expect([read.enabled, read.nearby]).toEqual([expected, expected]);
  });

  // The mirror case: 0 and null are falsy but still read as true.
  it.each<[unknown, boolean]>([
    [false, false],
    [true, true],
    ['no', true],
    ['false', true],
    [0, true],
    [null, true],
  ])('ready of %j reads as %j: off only when exactly false', (ready, expected) => {
    expect(parseAlertPreferences(JSON.stringify({ ready })).ready).toBe(expected);
  });

  it('ignores inherited and unknown fields', () => {
    // Written as JSON text because JSON.parse makes "__proto__" an ordinary own property, whereas
    // an object literal would set the prototype and JSON.stringify would then drop it.
    expect(parseAlertPreferences('{"__proto__":{"enabled":true},"extra":1}')).toEqual(DEFAULTS);
  });

  it('gives the defaults when the store itself fails', () => {
    const failing = {
      read: () => {
        throw new Error('blocked');
      },
      write: () => undefined,
    };
    expect(readAlertPreferences(failing)).toEqual(DEFAULTS);
  });
});

describe('writing the alert preferences', () => {
  it('stores the whole object in the Part’s field order', () => {
    const stored = new Map<string, string>();
    // The fields are passed in reverse, so the expected text only comes out if the writer rebuilds
    // the object in its own order.
    writeAlertPreferences({ read: (key) => stored.get(key), write: (key, value) => void stored.set(key, value) }, { ready: false, nearby: true, turn: 0, enabled: true });
    expect(stored.get(ALERT_PREFERENCES_KEY)).toBe('{"enabled":true,"turn":0,"nearby":true,"ready":false}');
  });

  it('ignores a failed write', () => {
    const failing = {
      read: () => undefined,
      write: () => {
        throw new Error('full');
      },
    };
    expect(() => writeAlertPreferences(failing, DEFAULTS)).not.toThrow();
  });
});
