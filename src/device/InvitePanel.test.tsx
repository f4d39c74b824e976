// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/preact';
import { encode } from 'uqr';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { isNativePluginAvailable, shareNatively } from '../platform/bridge';
import { deferred } from '../platform/deferred';
import { flushMicrotasks } from '../platform/manualClock';
import { InvitePanel } from './InvitePanel';
import { QR_ENCODING } from './qrDrawing';
import { readQrModules } from './qrFixtures';

vi.mock('../config', () => ({ serviceOrigin: 'https://karaoke.example' }));
vi.mock('../platform/bridge', () => ({ isNativePluginAvailable: vi.fn(), shareNatively: vi.fn() }));

const INVITATION_URL = 'https://karaoke.example/app/?room=velvet';
const MESSAGE = `Join me for karaoke in Velvet Lounge!\n${INVITATION_URL}`;

const nativeAvailable = vi.mocked(isNativePluginAvailable);
const nativeShare = vi.mocked(shareNatively);
const browserShare = vi.fn<(data: ShareData) => Promise<void>>();
const writeText = vi.fn<(text: string) => Promise<void>>();

/** Gives the page's navigator a share facility (or takes it away) and a clipboard. */
function browser({ share }: { share: boolean }): void {
  Object.defineProperty(navigator, 'share', { configurable: true, value: share ? browserShare : undefined });
  Object.defineProperty(navigator, 'clipboard', { configurable: true, value: { writeText } });
}

beforeEach(() => {
  vi.resetAllMocks();
  nativeAvailable.mockReturnValue(false);
  nativeShare.mockResolvedValue(undefined);
  browserShare.mockResolvedValue(undefined);
  writeText.mockResolvedValue(undefined);
  browser({ share: false });
});

afterEach(() => {
  cleanup();
  Reflect.deleteProperty(navigator, 'share');
  Reflect.deleteProperty(navigator, 'clipboard');
});

function panel(slug = 'velvet', name = 'Velvet Lounge') {
  return render(<InvitePanel slug={slug} name={name} />);
}

async function press(name: string): Promise<void> {
  await act(async () => {
    fireEvent.click(screen.getByRole('button', { name }));
    await flushMicrotasks();
  });
}

const buttonNames = () => screen.getAllByRole('button').map((button) => button.textContent);
const statusText = () => screen.getByRole('status').textContent;
const manualField = () => screen.queryByRole('textbox', { name: 'Invitation message' }) as HTMLTextAreaElement | null;

describe('InvitePanel controls', () => {
  it.each([['admin'], ['ab'], ['Velvet']])('shows nothing for the slug %j', (slug) => {
    const { container } = panel(slug);
    expect(container.innerHTML).toBe('');
  });

  it.each([
    ['neither share sheet', { native: false, share: false }, ['Copy Invitation', 'Show QR Code']],
    ['the phone’s share sheet', { native: true, share: false }, ['Invite to Room', 'Copy Invitation', 'Show QR Code']],
    ['the browser’s share facility', { native: false, share: true }, ['Invite to Room', 'Copy Invitation', 'Show QR Code']],
  ])('with %s offers %j', (_case, { native, share }, names) => {
    nativeAvailable.mockReturnValue(native);
    browser({ share });
    panel();
    expect(buttonNames()).toEqual(names);
    expect(statusText()).toBe('');
    expect(manualField()).toBeNull();
  });
});

describe('InvitePanel sharing', () => {
  it('hands the phone’s share sheet the invitation’s parts and its title, and says nothing after', async () => {
    nativeAvailable.mockReturnValue(true);
    browser({ share: true });
    panel();
    await press('Invite to Room');
    expect(nativeAvailable).toHaveBeenCalledWith('Share');
    expect(nativeShare.mock.calls).toEqual([
      [{ title: 'Karaoke Room Invitation', text: 'Join me for karaoke in Velvet Lounge!', url: INVITATION_URL, dialogTitle: 'Invite to Karaoke' }],
    ]);
    expect(browserShare).not.toHaveBeenCalled();
    expect(statusText()).toBe('');
  });

  it('hands the browser’s share facility the message as its only text, called on the navigator', async () => {
    browser({ share: true });
    panel();
    await press('Invite to Room');
    expect(browserShare.mock.calls).toEqual([[{ text: MESSAGE }]]);
    expect(browserShare.mock.contexts).toEqual([navigator]);
  });

  it('clears the last message when pressed, and a cancelled share sheet leaves the panel unchanged', async () => {
    nativeAvailable.mockReturnValue(true);
    nativeShare.mockRejectedValue(new Error('Share canceled'));
    panel();
    await press('Copy Invitation');
    expect(statusText()).toBe('Invitation copied.');

    await press('Invite to Room');
    expect(statusText()).toBe('');
    expect(manualField()).toBeNull();
  });

  it('shows the manual copy field when sharing fails otherwise', async () => {
    browser({ share: true });
    browserShare.mockRejectedValue(new DOMException('Permission denied', 'NotAllowedError'));
    panel();
    await press('Invite to Room');
    expect(statusText()).toBe('Copy this invitation and send it through Messages.');
    expect(manualField()?.value).toBe(MESSAGE);
  });

  it('opens one share sheet at a time', async () => {
    browser({ share: true });
    const answer = deferred<undefined>();
    browserShare.mockReturnValue(answer.promise);
    panel();
    await press('Invite to Room');
    await press('Invite to Room');
    expect(browserShare).toHaveBeenCalledOnce();

    await act(async () => {
      answer.resolve(undefined);
      await flushMicrotasks();
    });
    await press('Invite to Room');
    expect(browserShare).toHaveBeenCalledTimes(2);
  });
});

describe('InvitePanel copying', () => {
  it('writes the message to the clipboard and says so politely', async () => {
    panel();
    await press('Copy Invitation');
    expect(writeText.mock.calls).toEqual([[MESSAGE]]);
    expect(statusText()).toBe('Invitation copied.');
    expect(manualField()).toBeNull();
  });

  it.each([
    ['refuses', () => writeText.mockRejectedValue(new DOMException('Write permission denied.', 'NotAllowedError'))],
    ['is missing', () => Object.defineProperty(navigator, 'clipboard', { configurable: true, value: undefined })],
  ])('points at the manual copy field when the clipboard %s, and keeps the field after a later copy', async (_case, breakClipboard) => {
    breakClipboard();
    panel();
    await press('Copy Invitation');
    expect(statusText()).toBe('Copy the invitation from the message below.');
    expect(manualField()?.value).toBe(MESSAGE);

    writeText.mockResolvedValue(undefined);
    browser({ share: false });
    await press('Copy Invitation');
    expect(statusText()).toBe('Invitation copied.');
    expect(manualField()?.value).toBe(MESSAGE);
  });

  it('offers the manual field as three read-only lines that select all on focus', async () => {
    writeText.mockRejectedValue(new Error('No clipboard'));
    panel();
    await press('Copy Invitation');
    const field = manualField();
    expect([field?.readOnly, field?.getAttribute('rows')]).toEqual([true, '3']);

    field?.focus();
    expect([field?.selectionStart, field?.selectionEnd]).toEqual([0, MESSAGE.length]);
  });
});

describe('InvitePanel QR code', () => {
  async function openQrCode(): Promise<SVGSVGElement> {
    fireEvent.click(screen.getByRole('button', { name: 'Show QR Code' }));
    await vi.waitFor(() => expect(screen.getByRole('img')).toBeTruthy(), { timeout: 5000 });
    return screen.getByRole('img') as unknown as SVGSVGElement;
  }

  it('is a disclosure that is closed at first', () => {
    panel();
    const toggle = screen.getByRole('button', { name: 'Show QR Code' });
    const region = document.getElementById(toggle.getAttribute('aria-controls') ?? '');
    expect([toggle.getAttribute('aria-expanded'), region?.hidden]).toEqual(['false', true]);
    expect(screen.queryByRole('img')).toBeNull();
  });

  it('draws the invitation link, dark on white, named after the cleaned room name', async () => {
    panel('velvet', 'Velvet\nLounge\u0007');
    const code = await openQrCode();
    expect(code.getAttribute('aria-label')).toBe('QR code for the invitation to Velvet Lounge');
    const modules = readQrModules(code.getAttribute('viewBox') ?? '', code.querySelector('path')?.getAttribute('d') ?? '');
    expect(modules).toEqual(encode(INVITATION_URL, QR_ENCODING).data);
    expect(code.querySelector('path')?.getAttribute('fill')).toBe('#000');
    expect(code.querySelector('rect')?.getAttribute('fill')).toBe('#fff');
  });

  it('hides the code again with the same button', async () => {
    panel();
    await openQrCode();
    const toggle = screen.getByRole('button', { name: 'Hide QR Code' });
    expect(toggle.getAttribute('aria-expanded')).toBe('true');

    fireEvent.click(toggle);
    expect(screen.getByRole('button', { name: 'Show QR Code' }).getAttribute('aria-expanded')).toBe('false');
    expect(document.getElementById(toggle.getAttribute('aria-controls') ?? '')?.hidden).toBe(true);
  });

  it('follows a new room while open', async () => {
    const { rerender } = panel();
    await openQrCode();
    rerender(<InvitePanel slug="friday-night" name="Friday Night" />);
    await vi.waitFor(() => expect(screen.getByRole('img').getAttribute('aria-label')).toBe('QR code for the invitation to Friday Night'), {
      timeout: 5000,
    });
    const code = screen.getByRole('img');
    const modules = readQrModules(code.getAttribute('viewBox') ?? '', code.querySelector('path')?.getAttribute('d') ?? '');
    expect(modules).toEqual(encode('https://karaoke.example/app/?room=friday-night', QR_ENCODING).data);
  });
});
