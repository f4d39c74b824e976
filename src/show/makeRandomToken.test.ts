/*
 * Checks the form of the random tokens, their exact encoding for known bytes, and that repeated
 * draws differ.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { makeRandomToken } from './makeRandomToken';

describe('makeRandomToken', () => {
  // Puts the real random source back; with the fixed bytes still in place, the last test would see
  // one token 100 times.
  afterEach(() => vi.restoreAllMocks());

  it('yields 43 base64url characters without padding', () => {
    for (let i = 0; i < 50; i += 1) expect(makeRandomToken()).toMatch(/^[A-Za-z0-9_-]{43}$/);
  });

  it('encodes the 32 secure random bytes it draws', () => {
    // 0xfb 0xff … maps onto the two characters that differ from plain base64.
    const spy = vi.spyOn(crypto, 'getRandomValues').mockImplementation(<T extends ArrayBufferView | null>(array: T): T => {
      // Three bytes 0xfb split into the six-bit values 62, 63, 47, 59, which read "-_v7"; ten such
      // groups use 30 bytes, and 0xff 0xef gives "_-8".
      if (array instanceof Uint8Array) array.fill(0xfb).set([0xff, 0xef], 30);
      return array;
    });
    const token = makeRandomToken();
    expect(spy).toHaveBeenCalledTimes(1);
    const drawn = spy.mock.calls[0]?.[0];
    expect(drawn instanceof Uint8Array && drawn.length).toBe(32);
    expect(token).toBe('-_v7-_v7-_v7-_v7-_v7-_v7-_v7-_v7-_v7-_v7_-8');
    expect(token).toContain('-');
    expect(token).toContain('_');
  });

  it('draws a new token each time', () => {
    const tokens = new Set(Array.from({ length: 100 }, () => makeRandomToken()));
    expect(tokens.size).toBe(100);
  });
});
