/*
 * Pins the stored form of the switch over an in-memory store: only the exact text "yes" reads as
 * on, and what is written reads back the same.
 */
import { describe, expect, it } from 'vitest';
import { LOCK_SCREEN_KEY, readLockScreenSwitch, writeLockScreenSwitch } from './lockScreenSwitch';

function store(stored: Record<string, string> = {}) {
  const values = new Map(Object.entries(stored));
  return { values, read: (key: string) => values.get(key), write: (key: string, value: string) => void values.set(key, value) };
}

describe('the lock-screen switch', () => {
  // The near misses differ from "yes" by case or a space, so they would fail if reading ever
  // trimmed or lower-cased the text.
  it.each([
    ['yes', true],
    ['no', false],
    ['Yes', false],
    [' yes', false],
    ['yes ', false],
    ['true', false],
    ['1', false],
    ['', false],
  ])('reads a stored %j as %j', (stored, on) => {
    expect(readLockScreenSwitch(store({ [LOCK_SCREEN_KEY]: stored }))).toBe(on);
  });

  it('is off with nothing stored (also what the store answers when it cannot be read)', () => {
    expect(readLockScreenSwitch(store())).toBe(false);
  });

  it.each([
    [true, 'yes'],
    [false, 'no'],
  ])('stores %j as %j under its own key, which reads back the same', (on, text) => {
    const settings = store();
    writeLockScreenSwitch(settings, on);
    // Spreading the map lists its whole content, so a write under a second key would fail here
    // too.
    expect([...settings.values]).toEqual([['vlm-singer-lock-screen', text]]);
    expect(readLockScreenSwitch(settings)).toBe(on);
  });
});
