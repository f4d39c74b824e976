// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { readSetting, removeSetting, writeSetting } from './settingsStore';

describe('settings store', () => {
  // The cases share one key in one localStorage, so it is emptied after each to keep a left-over
  // value out of the next.
  afterEach(() => localStorage.clear());

  it('reads back what it wrote and gives undefined for a missing key', () => {
    writeSetting('vlm-test', 'night');
    expect(readSetting('vlm-test')).toBe('night');
    removeSetting('vlm-test');
    expect(readSetting('vlm-test')).toBeUndefined();
  });

  it('never fails its caller when the store throws', () => {
    // The spy sits on Storage.prototype, where the localStorage object finds getItem, so the throw
    // happens inside readSetting's own try block.
    vi.spyOn(Storage.prototype, 'getItem').mockImplementation(() => {
      throw new DOMException('blocked', 'SecurityError');
    });
    vi.spyOn(Storage.prototype, 'setItem').mockImplementation(() => {
      throw new DOMException('full', 'QuotaExceededError');
    });
    // A throwing getItem gives the same answer as a missing key.
    expect(readSetting('vlm-test')).toBeUndefined();
    expect(() => writeSetting('vlm-test', 'x')).not.toThrow();
  });
});
