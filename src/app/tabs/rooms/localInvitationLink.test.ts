/*
 * Checks which pasted texts count as a local invitation link and what the function gives back for
 * them. One table changes a valid link in a single respect per row, so a failing row points at the
 * rule that broke. A separate case covers trimming and normalising.
 */
import { describe, expect, it } from 'vitest';
import { localInvitationLink } from './localInvitationLink';

/**
 * 40 letters plus "b-_" make 43 characters, exactly the length the fragment pattern asks for, and
 * bring in both permitted punctuation marks.
 */
const TOKEN = 'A'.repeat(40) + 'b-_';
const link = (host: string, rest = `/singer/#invite=${TOKEN}`) => `https://${host}${rest}`;

describe('localInvitationLink', () => {
  // The 172 rows sit on both sides of the range 16 to 31. Among the fragments, slice(1) leaves 42
  // characters, and adding "." brings it back to 43, so that row fails for its character and not
  // its length.
  it.each([
    ['a private 10. address', link('10.0.0.7'), true],
    ['a 192.168. address with a port', link('192.168.1.20:8443'), true],
    ['172.16. (the range’s first)', link('172.16.0.1'), true],
    ['172.31. (the range’s last)', link('172.31.255.254'), true],
    ['172.15. (just below it)', link('172.15.0.1'), false],
    ['172.32. (just above it)', link('172.32.0.1'), false],
    ['169.254. (link-local)', link('169.254.10.10'), true],
    ['a public address', link('8.8.8.8'), false],
    ['a .local name', link('Stage-PC.local'), true],
    ['a .local name with dots', link('bar.stage-2.local'), true],
    ['a .local name starting with a hyphen', link('-stage.local'), false],
    ['a name outside .local', link('stage.example'), false],
    ['IPv6 unique-local fd', link('[fd12:3456::1]'), true],
    ['IPv6 unique-local fc', link('[FC00::7]'), true],
    ['IPv6 link-local fe80', link('[fe80::1]'), true],
    ['IPv6 link-local feb0', link('[feb0::1]'), true],
    ['IPv6 fec0 (site-local, not listed)', link('[fec0::1]'), false],
    ['a public IPv6 address', link('[2001:db8::1]'), false],
    ['plain http', `http://192.168.1.20/singer/#invite=${TOKEN}`, false],
    ['a user name', link('user@192.168.1.20'), false],
    ['a user and a password', link('user:secret@192.168.1.20'), false],
    ['a query', link('192.168.1.20', `/singer/?x=1#invite=${TOKEN}`), false],
    ['an empty query', link('192.168.1.20', `/singer/?#invite=${TOKEN}`), false],
    ['another path', link('192.168.1.20', `/guest/#invite=${TOKEN}`), false],
    ['the path without its slash', link('192.168.1.20', `/singer#invite=${TOKEN}`), false],
    ['a fragment of 42 characters', link('192.168.1.20', `/singer/#invite=${TOKEN.slice(1)}`), false],
    ['a fragment of 44 characters', link('192.168.1.20', `/singer/#invite=${TOKEN}x`), false],
    ['a fragment with another character', link('192.168.1.20', `/singer/#invite=${TOKEN.slice(1)}.`), false],
    ['another fragment key', link('192.168.1.20', `/singer/#token=${TOKEN}`), false],
    ['text that is no address', 'friday-night', false],
  ])('%s', (_, text, accepted) => {
    // Accepted links are compared with the URL's own href, since parsing may rewrite the host:
    // "[FC00::7]" comes back in lower case.
    expect(localInvitationLink(text)).toBe(accepted ? new URL(text).href : undefined);
  });

  it('trims the text and yields the normalised address', () => {
    // The host is lowered but the fragment keeps its capitals, so the token survives intact.
    expect(localInvitationLink(`  https://Stage-PC.LOCAL/singer/#invite=${TOKEN}\n`)).toBe(`https://stage-pc.local/singer/#invite=${TOKEN}`);
  });
});
