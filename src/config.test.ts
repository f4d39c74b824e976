import { describe, expect, it } from 'vitest';
import { normalizeOrigin } from './config';

describe('normalizeOrigin', () => {
  it.each([
    ['https://karaoke.example', 'https://karaoke.example'],
    ['https://karaoke.example/', 'https://karaoke.example'],
    ['  https://karaoke.example/\n', 'https://karaoke.example'],
    ['HTTPS://Karaoke.EXAMPLE', 'https://karaoke.example'],
    ['https://karaoke.example:443', 'https://karaoke.example'],
    ['https://karaoke.example:8443/', 'https://karaoke.example:8443'],
    ['http://127.0.0.1:8080', 'http://127.0.0.1:8080'],
    ['http://[::1]:8080/', 'http://[::1]:8080'],
    ['https://bücher.example', 'https://xn--bcher-kva.example'],
  ])('accepts %j as %j', (value, origin) => {
    expect(normalizeOrigin(value)).toBe(origin);
  });

  it.each([
    ['nothing', undefined],
    ['an empty text', ''],
    ['white space', '  \t '],
    ['a host without a scheme', 'karaoke.example'],
    ['a scheme-relative address', '//karaoke.example'],
    ['an address that does not parse', 'https://'],
    ['another scheme', 'ftp://karaoke.example'],
    ['the web view’s own scheme', 'capacitor://localhost'],
    ['a script address', 'javascript:alert(1)'],
    ['a user name', 'https://singer@karaoke.example'],
    ['a user name and password', 'https://singer:secret@karaoke.example'],
    ['a path', 'https://karaoke.example/app'],
    ['a path with a trailing slash', 'https://karaoke.example/app/'],
    ['a query', 'https://karaoke.example/?room=room-7'],
    ['a fragment', 'https://karaoke.example/#top'],
  ])('refuses %s', (_name, value) => {
    expect(normalizeOrigin(value)).toBeUndefined();
  });
});
