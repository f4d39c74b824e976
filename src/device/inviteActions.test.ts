/*
 * Checks how an invitation leaves the app and which outcome the panel gets back. Every test passes
 * a set of mocked channels, whose two availability flags decide the route: native sheet first,
 * browser otherwise. Sharing and copying resolve to an outcome even when a channel rejects, so
 * failures are tested by their message and manual-copy flag, not by a thrown error. A cancelled
 * share counts as a silent success, unlike a refused one.
 */
import { describe, expect, it, vi } from 'vitest';
import type { RoomInvitation } from './invitation';
import { canShareInvitation, copyInvitation, isShareCancellation, shareInvitation, type InviteChannels } from './inviteActions';

const INVITATION: RoomInvitation = {
  title: 'Karaoke Room Invitation',
  text: 'Join me for karaoke in Velvet Lounge!',
  url: 'https://karaoke.example/app/?room=velvet',
};
/**
 * Written out rather than built with the message function, so a change in the joined format shows
 * up here too.
 */
const MESSAGE = 'Join me for karaoke in Velvet Lounge!\nhttps://karaoke.example/app/?room=velvet';

/**
 * Neither share route is present unless a test asks for it, and each call makes new mocks, so
 * recorded calls never carry over. `satisfies` checks the shape but keeps the mock types, which
 * the tests need for `mock.calls` and `mockRejectedValue`.
 */
function channels({ native = false, browser = false } = {}) {
  return {
    canShareNatively: () => native,
    shareNatively: vi.fn<InviteChannels['shareNatively']>(() => Promise.resolve()),
    canShareInBrowser: () => browser,
    shareInBrowser: vi.fn<InviteChannels['shareInBrowser']>(() => Promise.resolve()),
    writeClipboard: vi.fn<InviteChannels['writeClipboard']>(() => Promise.resolve()),
  } satisfies InviteChannels;
}

/**
 * The Error constructor takes no name, so it is set afterwards. With the default empty message,
 * the name alone has to decide the result.
 */
function named(name: string, message = ''): Error {
  const error = new Error(message);
  error.name = name;
  return error;
}

describe('isShareCancellation', () => {
  // Either sign is enough: the exact name AbortError, or "cancel" anywhere in the message in any
  // case. A plain object qualifies too, but a bare string does not, and a numeric message must
  // give false instead of failing on `toLowerCase`.
  it.each([
    [new DOMException('Share canceled', 'AbortError'), true],
    [named('AbortError'), true],
    [new Error('Share canceled'), true],
    [new Error('User CANCELLED the share'), true],
    [{ message: 'cancel' }, true],
    [new DOMException('Permission denied', 'NotAllowedError'), false],
    [new Error('Share API not available in this browser'), false],
    [named('TypeError', 'Failed to share'), false],
    ['cancel', false],
    [undefined, false],
    [{ message: 42 }, false],
  ])('%o → %s', (error, cancelled) => {
    expect(isShareCancellation(error)).toBe(cancelled);
  });
});

describe('canShareInvitation', () => {
  it.each([
    [{ native: true, browser: false }, true],
    [{ native: false, browser: true }, true],
    [{ native: false, browser: false }, false],
  ])('%o → %s', (present, expected) => {
    expect(canShareInvitation(channels(present))).toBe(expected);
  });
});

describe('shareInvitation', () => {
  it('gives the phone’s share sheet the parts of the invitation and its own title', async () => {
    // With both routes present, the native one must win and the browser's must stay untouched.
    const device = channels({ native: true, browser: true });
    expect(await shareInvitation(INVITATION, device)).toEqual({ message: '', showManualCopy: false });
    expect(device.shareNatively.mock.calls).toEqual([
      [{ title: 'Karaoke Room Invitation', text: 'Join me for karaoke in Velvet Lounge!', url: INVITATION.url, dialogTitle: 'Invite to Karaoke' }],
    ]);
    expect(device.shareInBrowser).not.toHaveBeenCalled();
  });

  it('gives the browser’s share facility the whole message as its only text', async () => {
    const device = channels({ browser: true });
    await shareInvitation(INVITATION, device);
    // Comparing the whole call list also proves that there was exactly one call, with no separate
    // title or link beside the text.
    expect(device.shareInBrowser.mock.calls).toEqual([[{ text: MESSAGE }]]);
    expect(device.shareNatively).not.toHaveBeenCalled();
  });

  it.each([
    ['the share sheet cancelled', new Error('Share canceled'), { message: '', showManualCopy: false }],
    ['the browser’s abort', new DOMException('Share canceled', 'AbortError'), { message: '', showManualCopy: false }],
    ['a refusal', new DOMException('Permission denied', 'NotAllowedError'), { message: 'Copy this invitation and send it through Messages.', showManualCopy: true }],
  ])('after %s says %o', async (_case, failure, outcome) => {
    // Both mocks reject, but only the route marked present is reached. One catch serves both, so
    // the same failure must give the same outcome on either.
    for (const present of [{ native: true }, { browser: true }]) {
      const device = channels(present);
      device.shareNatively.mockRejectedValue(failure);
      device.shareInBrowser.mockRejectedValue(failure);
      expect(await shareInvitation(INVITATION, device)).toEqual(outcome);
    }
  });
});

describe('copyInvitation', () => {
  it('writes the message to the clipboard and says so', async () => {
    const device = channels();
    expect(await copyInvitation(INVITATION, device)).toEqual({ message: 'Invitation copied.', showManualCopy: false });
    expect(device.writeClipboard.mock.calls).toEqual([[MESSAGE]]);
  });

  it('points at the manual copy field when the clipboard refuses', async () => {
    const device = channels();
    // Copying has no cancellation case: whatever the clipboard rejects with leads to the manual
    // field.
    device.writeClipboard.mockRejectedValue(new DOMException('Write permission denied.', 'NotAllowedError'));
    expect(await copyInvitation(INVITATION, device)).toEqual({ message: 'Copy the invitation from the message below.', showManualCopy: true });
  });
});
