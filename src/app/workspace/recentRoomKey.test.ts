import { describe, expect, it } from 'vitest';
import { recentRoomKey } from './recentRoomKey';

describe('recentRoomKey', () => {
  it('hashes the trimmed, lower-cased email with SHA-256', async () => {
    // SHA-256 of "abc" is the FIPS 180-2 test vector.
    expect(await recentRoomKey('  ABC \n')).toBe('vlm-mobile-last-room:ba7816bf8f01cfea414140de5dae2223b00361a396177a9cb410ff61f20015ad');
  });
});
