/*
 * Pins the text, link and refusals of room invitations against a fixed service origin. Slug and
 * room name go in together: a bad slug yields undefined whatever the name, while a good one yields
 * a record whose text carries the cleaned name. The last suite feeds such a record into the
 * message builder, so it covers both steps in sequence.
 */
import { describe, expect, it, vi } from 'vitest';
import { buildInvitation, invitationMessage } from './invitation';

// Vitest hoists this call above the imports, so the invitation module already reads the fixed
// origin when it loads. The origin has no trailing slash because the builder adds `/app/` itself.
vi.mock('../config', () => ({ serviceOrigin: 'https://karaoke.example' }));

const GUITAR = '\u{1F3B8}'; // two code units

describe('buildInvitation', () => {
  it('names the room and links to its join step', () => {
    expect(buildInvitation('friday-night', 'Friday Night Live')).toEqual({
      title: 'Karaoke Room Invitation',
      text: 'Join me for karaoke in Friday Night Live!',
      url: 'https://karaoke.example/app/?room=friday-night',
    });
  });

  // Each control character becomes its own space and runs are not collapsed: CR, LF and DEL
  // between the two words give three spaces, while BEL and tab at the ends are trimmed away.
  it.each([
    ['a line break between two words', 'Velvet\nLounge', 'Velvet Lounge'],
    ['control characters around and inside', '\u0007Velvet\r\n\u007fLounge\t', 'Velvet   Lounge'],
    ['only spaces', '     ', 'friday-night'],
    ['only control characters and Unicode white space', '\u0000\u3000\u00a0\u001f', 'friday-night'],
    ['an empty name', '', 'friday-night'],
    ['150 characters', 'x'.repeat(150), 'x'.repeat(100)],
    ['white space trimmed before the cut', `   ${'y'.repeat(100)}z`, 'y'.repeat(100)],
    ['a character outside the BMP that fits whole', `${'a'.repeat(98)}${GUITAR}b`, `${'a'.repeat(98)}${GUITAR}`],
    // Cutting at 100 units would keep half the pair; the whole character goes instead.
    ['a surrogate pair across the cut', `${'a'.repeat(99)}${GUITAR}`, 'a'.repeat(99)],
  ])('cleans a room name with %s', (_case, name, cleaned) => {
    expect(buildInvitation('friday-night', name)?.text).toBe(`Join me for karaoke in ${cleaned}!`);
  });

  it('never leaves half a surrogate pair in the text', () => {
    // Starts on both sides of the limit put the cut at every alignment. From 90 the pairs fill
    // units 98 and 99, so 100 units fit; from 91 a pair sits on 99 and 100, so only 99 remain.
    // From 100 on the cut falls among the letters or right after them.
    for (let start = 90; start <= 101; start += 1) {
      const text = buildInvitation('friday-night', `${'a'.repeat(start)}${GUITAR.repeat(10)}`)?.text ?? '';
      // encodeURIComponent refuses a lone surrogate.
      expect(() => encodeURIComponent(text), `pairs from ${start}`).not.toThrow();
      expect(text.length).toBeLessThanOrEqual('Join me for karaoke in !'.length + 100);
    }
  });

  // The slug enters the link without escaping, so this check alone keeps `room&x=1` from adding a
  // second query parameter.
  it.each([
    ['a reserved word', 'admin'],
    ['another reserved word', 'app'],
    ['too short', 'ab'],
    ['capitals', 'Friday-Night'],
    ['a hyphen at the end', 'friday-'],
    ['a query in disguise', 'room&x=1'],
    ['49 characters', 'r'.repeat(49)],
  ])('refuses a slug that is %s', (_case, slug) => {
    expect(buildInvitation(slug, 'Friday Night')).toBeUndefined();
  });
});

describe('invitationMessage', () => {
  it('is the text, a line feed and the link', () => {
    const invitation = buildInvitation('room-7', 'Room Seven');
    // The `&&` narrows the type for the call; a refused slug would pass undefined on and fail the
    // comparison.
    expect(invitation && invitationMessage(invitation)).toBe('Join me for karaoke in Room Seven!\nhttps://karaoke.example/app/?room=room-7');
  });
});
