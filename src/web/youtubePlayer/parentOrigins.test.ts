/*
 * Checks that the set is the union of the given local origins, the service origin and the string
 * 'null', sorted first because a set iterates in insertion order.
 */
import { describe, expect, it } from 'vitest';
import { allowedParentOrigins } from './parentOrigins';

const allowed = allowedParentOrigins(['capacitor://localhost', 'https://localhost'], 'https://karaoke.example');

describe('allowedParentOrigins', () => {
  it('holds the two phone origins, the service and the opaque origin', () => {
    expect([...allowed].sort()).toEqual(['capacitor://localhost', 'https://karaoke.example', 'https://localhost', 'null']);
  });
});

