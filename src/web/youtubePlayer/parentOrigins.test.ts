import { describe, expect, it } from 'vitest';
import { allowedParentOrigins, isFramingAllowed } from './parentOrigins';

const allowed = allowedParentOrigins(['capacitor://localhost', 'https://localhost'], 'https://karaoke.example');

describe('allowedParentOrigins', () => {
  it('holds the two phone origins, the service and the opaque origin', () => {
    expect([...allowed].sort()).toEqual(['capacitor://localhost', 'https://karaoke.example', 'https://localhost', 'null']);
  });
});

describe('isFramingAllowed', () => {
  it.each([
    [[], true],
    [['https://localhost'], true],
    [['null', 'capacitor://localhost'], true],
    [['https://karaoke.example', 'https://localhost'], true],
    [['https://evil.example'], false],
    [['null', 'https://evil.example'], false],
    [['https://localhost:8443'], false],
    [['http://karaoke.example'], false],
  ])('ancestors %j → %j', (ancestors, expected) => {
    expect(isFramingAllowed(ancestors, allowed)).toBe(expected);
  });

  it('leaves the decision to the message checks where the browser lists no ancestors', () => {
    expect(isFramingAllowed(undefined, allowed)).toBe(true);
  });
});
