// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/preact';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { deleteAccount, fetchAccountStatus, type AccountSession } from '../../../service/accountService';
import { fetchSingingProfile, saveSingingProfile } from '../../../service/singingProfile';
import { deferred } from '../../../platform/deferred';
import { flushMicrotasks } from '../../../platform/manualClock';
import { contactPageUrl } from '../../../config';
import { ServiceError } from '../../../service/serviceError';
import { SingerWorkspace } from '../../frame/SingerWorkspace';
import { FakeAccount, joinRoom, workspaceRig, type WorkspaceRig } from '../../workspace/workspaceFakes';

vi.mock('../../../service/accountService', () => ({ fetchAccountStatus: vi.fn(), deleteAccount: vi.fn() }));
vi.mock('../../../service/singingProfile', async (importOriginal) => ({
  ...(await importOriginal<typeof import('../../../service/singingProfile')>()),
  fetchSingingProfile: vi.fn(),
  saveSingingProfile: vi.fn(),
}));

beforeEach(() => {
  vi.mocked(fetchAccountStatus).mockReset().mockResolvedValue(true);
  vi.mocked(deleteAccount).mockReset().mockResolvedValue(undefined);
  vi.mocked(fetchSingingProfile).mockReset().mockResolvedValue({ pronouns: 'she/her', bio: 'Alto', avatar: null });
  vi.mocked(saveSingingProfile).mockReset();
});

const MIA: AccountSession = { token: 't'.repeat(43), account: { email: 'mia@example.com', name: 'Mia Rose' } };

interface Mounted {
  rig: WorkspaceRig;
  account: FakeAccount;
  /** The root's session changes, as after a sign-in, a sign-out or a late restore. */
  show: (session: AccountSession | undefined) => void;
}

/** The workspace on its Account tab, with `prepare` run on the rig before the first render. */
function mountAccountTab(
  session: AccountSession | undefined,
  prepare: (rig: WorkspaceRig) => void = () => undefined,
  stored: Record<string, string> = {},
): Mounted {
  const account = new FakeAccount(session);
  const rig = workspaceRig({ account }, stored);
  prepare(rig);
  render(<SingerWorkspace account={account} createController={() => rig.controller} />);
  openAccountTab();
  return {
    rig,
    account,
    show: (next) => {
      act(() => account.set(next));
    },
  };
}

function openAccountTab(): void {
  fireEvent.click(within(screen.getByRole('navigation', { name: 'Main' })).getByRole('button', { name: 'Account' }));
}

/** The library's listeners hear of a change to its state. */
function changeLibrary(rig: WorkspaceRig, change: Partial<WorkspaceRig['library']['state']>): void {
  act(() => {
    rig.library.state = { ...rig.library.state, ...change };
    rig.library.setProfile({});
  });
}

const card = () => screen.getByText((_, element) => element?.classList.contains('account-card') === true);
const tab = () => screen.getByRole('region', { name: 'Account' });
const browseSources = () => screen.getByText('Browse Sources').closest('details') ?? document.body;
const editor = () => screen.getByRole('button', { name: 'Singing Profile' }).parentElement ?? document.body;

afterEach(cleanup);

describe('the account card and account buttons', () => {
  it('shows the guest state signed out and follows a sign-in and sign-out in place', () => {
    const mounted = mountAccountTab(undefined);
    expect(card().textContent).toBe('GGuestGuest profile');
    expect(screen.queryByRole('button', { name: 'Sign Out' })).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: 'Sign In / Create Account' }));
    expect(mounted.account.signInRequests).toBe(1);

    mounted.show(MIA);
    expect(card().textContent).toBe('MRMia Rosemia@example.com');
    expect(screen.queryByRole('button', { name: 'Sign In / Create Account' })).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: 'Sign Out' }));
    expect(mounted.account.signOutRequests).toBe(1);

    mounted.show(undefined);
    expect(within(card()).getByText('Guest profile')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Sign In / Create Account' })).toBeTruthy();
  });

  it('keeps focus on the tab when the focused account button goes away, and leaves focus elsewhere alone', () => {
    const mounted = mountAccountTab(MIA);
    const signOut = screen.getByRole('button', { name: 'Sign Out' });
    signOut.focus();
    fireEvent.click(signOut);
    mounted.show(undefined);
    const signIn = screen.getByRole('button', { name: 'Sign In / Create Account' });
    expect(document.activeElement).toBe(signIn);

    // A session restored while Sign In has focus.
    mounted.show(MIA);
    expect(document.activeElement).toBe(screen.getByRole('heading', { level: 1, name: 'Account' }));

    const playlists = within(tab()).getByRole('button', { name: /Playlists/ });
    playlists.focus();
    mounted.show(undefined);
    expect(document.activeElement).toBe(playlists);
  });

  it.each([
    ['a stored session is restored late', undefined, MIA],
    ['the service ends the session', MIA, undefined],
  ] as const)('leaves focus alone when %s while no account button had focus', (_, before, after) => {
    const mounted = mountAccountTab(before);
    expect(document.activeElement).toBe(document.body);
    mounted.show(after);
    expect(document.activeElement).toBe(document.body);
  });

  it('takes the initials from the first two words of the singer name', () => {
    mountAccountTab(undefined, (rig) => rig.library.setProfile({ displayName: 'ana  maria lopez' }));
    expect(within(card()).getByText('AM')).toBeTruthy();
    expect(within(card()).getByText('ana maria lopez')).toBeTruthy();
  });

  it('places the rows in order, with the support link leaving the app and the version set apart', async () => {
    mountAccountTab(MIA);
    await act(flushMicrotasks);
    const rows = Array.from(tab().children).map((row) => row.querySelector('summary, [aria-expanded]')?.textContent ?? row.textContent);
    expect(rows).toEqual([
      'MRMia Rosemia@example.com',
      'Profile & Settings',
      '▸ Singing Profile',
      'Notifications',
      'Singer NameShown to hosts',
      'Appearance',
      'PlaylistsSaved on this device',
      'Browse Sources',
      'Library Backup',
      'Sign Out',
      'Delete Lyrno Account',
      'Lyrno Support',
      'Velmora Karaoke Lyrno 0.10.33',
    ]);
    const support = screen.getByRole('link', { name: 'Lyrno Support' });
    expect(support.getAttribute('href')).toBe(contactPageUrl);
    expect(support.getAttribute('target')).toBe('_blank');
    expect(support.getAttribute('rel')).toBe('noopener noreferrer');
    expect(screen.getByText('0.10.33').tagName).toBe('SPAN');
  });

  it('holds the device-alert settings of the workspace’s controller in the Notifications section', () => {
    const { rig } = mountAccountTab(undefined);
    const section = screen.getByText('Notifications').closest('details');
    expect(section).not.toBeNull();
    expect(section?.open).toBe(false);
    expect(within(section ?? document.body).getByText('Device alerts require the installed Lyrno app for iPhone or Android.')).toBeTruthy();
    expect(rig.controller.deviceAlerts.permission).toBe('unavailable');
  });

  it('shows the library’s storage error as an alert', () => {
    const { rig } = mountAccountTab(undefined);
    expect(screen.queryByRole('alert')).toBeNull();
    changeLibrary(rig, { storageError: 'Could not open your saved songs.' });
    expect(within(tab()).getByRole('alert').textContent).toBe('Could not open your saved songs.');
  });
});

describe('the settings rows', () => {
  it('keeps Singer Name disabled until the library is ready, then opens the name sheet with the default name', () => {
    const { rig } = mountAccountTab(undefined, (setup) => {
      setup.library.state = { ...setup.library.state, ready: false };
    });
    const row = screen.getByRole('button', { name: 'Singer Name Shown to hosts' });
    expect((row as HTMLButtonElement).disabled).toBe(true);
    changeLibrary(rig, { ready: true, profile: { ...rig.library.state.profile, displayName: 'Mia' } });
    expect((row as HTMLButtonElement).disabled).toBe(false);
    fireEvent.click(row);
    const sheet = screen.getByRole('dialog', { name: 'Singer Name' });
    expect((within(sheet).getByLabelText('Singer name') as HTMLInputElement).value).toBe('Mia');
  });

  it('shows the current theme and applies and stores the one chosen', () => {
    const { rig } = mountAccountTab(undefined, undefined, { 'vlm-mobile-theme': 'day' });
    const theme = screen.getByRole('group', { name: 'Theme' });
    const options = within(theme).getAllByRole('radio') as HTMLInputElement[];
    expect(options.map((option) => option.labels?.[0]?.textContent)).toEqual(['Match Device', 'Day', 'Night']);
    expect(options.map((option) => option.checked)).toEqual([false, true, false]);
    fireEvent.click(within(theme).getByRole('radio', { name: 'Night' }));
    expect(rig.snap().theme).toBe('night');
    expect(document.documentElement.dataset['theme']).toBe('night');
    expect((within(theme).getByRole('radio', { name: 'Night' }) as HTMLInputElement).checked).toBe(true);
  });

  it('switches to the Playlists tab', () => {
    const { rig } = mountAccountTab(undefined);
    fireEvent.click(screen.getByRole('button', { name: 'Playlists Saved on this device' }));
    expect(rig.snap().tab).toBe('playlists');
  });

  it('ticks the browse sources and toggles them, down to none', () => {
    const { rig } = mountAccountTab(undefined);
    const boxes = within(browseSources()).getAllByRole('switch') as HTMLInputElement[];
    expect(boxes.map((box) => box.labels?.[0]?.textContent)).toEqual(['Karaoke Nerds', 'KaraFun', 'Party Tyme Pro']);
    expect(boxes.map((box) => box.checked)).toEqual([true, false, false]);
    fireEvent.click(screen.getByRole('switch', { name: 'Party Tyme Pro' }));
    expect(rig.snap().browseSources).toEqual(['karaokenerds', 'partytyme']);
    fireEvent.click(screen.getByRole('switch', { name: 'Karaoke Nerds' }));
    fireEvent.click(screen.getByRole('switch', { name: 'Party Tyme Pro' }));
    expect(rig.snap().browseSources).toEqual([]);
    expect(boxes.map((box) => box.checked)).toEqual([false, false, false]);
  });

  it('leaves the sources to the host while a room is joined', async () => {
    const { rig } = mountAccountTab(undefined);
    await act(() => joinRoom(rig));
    // Joining leads to the room's search; come back.
    openAccountTab();
    expect(screen.getByText('The host chooses the sources in this room.')).toBeTruthy();
    expect(within(browseSources()).queryAllByRole('switch')).toEqual([]);
  });
});

describe('the signed-in panels', () => {
  it('saves the bio with the loaded pronouns, and places a fresh editor for a new token', async () => {
    const mounted = mountAccountTab(MIA);
    await act(flushMicrotasks);
    const toggle = screen.getByRole('button', { name: 'Singing Profile' });
    expect(toggle.getAttribute('aria-expanded')).toBe('false');
    fireEvent.click(toggle);
    expect(toggle.getAttribute('aria-expanded')).toBe('true');
    expect(toggle.textContent).toBe('▾ Singing Profile');
    const save = screen.getByRole('button', { name: 'Save Singing Profile' }) as HTMLButtonElement;
    expect(save.disabled).toBe(true);
    expect(screen.queryByRole('button', { name: 'Remove Photo' })).toBeNull();

    vi.mocked(saveSingingProfile).mockResolvedValue({ pronouns: 'she/her', bio: 'Mezzo', avatar: null });
    fireEvent.input(screen.getByLabelText('Bio'), { target: { value: 'Mezzo ' } });
    expect(save.disabled).toBe(false);
    fireEvent.click(save);
    await act(flushMicrotasks);
    expect(vi.mocked(saveSingingProfile)).toHaveBeenCalledWith(MIA.token, { pronouns: 'she/her', bio: 'Mezzo ', avatar: null });
    expect(within(editor()).getByRole('status').textContent).toBe('Profile saved.');
    expect((screen.getByLabelText('Bio') as HTMLInputElement).value).toBe('Mezzo');
    expect(save.disabled).toBe(true);

    const next = { ...MIA, token: 'n'.repeat(43) };
    mounted.show(next);
    expect(vi.mocked(fetchSingingProfile)).toHaveBeenLastCalledWith(next.token, expect.any(AbortSignal));
    expect(vi.mocked(fetchSingingProfile).mock.calls[0]?.[1]?.aborted).toBe(true);
  });

  it('offers Try Again after a failed fetch', async () => {
    vi.mocked(fetchSingingProfile).mockRejectedValueOnce(new Error('Profile data is unavailable.'));
    mountAccountTab(MIA);
    await act(flushMicrotasks);
    fireEvent.click(screen.getByRole('button', { name: 'Singing Profile' }));
    expect(within(editor()).getByRole('status').textContent).toBe('Your profile service is unavailable. Try again.');
    expect(screen.queryByRole('button', { name: 'Save Singing Profile' })).toBeNull();
    expect((screen.getByLabelText('Bio') as HTMLInputElement).disabled).toBe(true);
    fireEvent.click(screen.getByRole('button', { name: 'Try Again' }));
    await act(flushMicrotasks);
    expect((screen.getByLabelText('Bio') as HTMLInputElement).value).toBe('Alto');
    expect(screen.queryByRole('button', { name: 'Try Again' })).toBeNull();
  });

  it('hides the deletion control when the service offers no deletion', async () => {
    vi.mocked(fetchAccountStatus).mockResolvedValue(false);
    mountAccountTab(MIA);
    await act(flushMicrotasks);
    expect(screen.queryByRole('button', { name: 'Delete Lyrno Account' })).toBeNull();
  });

  it.each([
    ['deleted', undefined, 'Lyrno account deleted.'],
    ['refused as an ended session', 401, 'This Lyrno session is no longer valid. Contact Lyrno Support to confirm whether your account was deleted.'],
  ] as const)('ends the session when the account is %s and shows the guest state with the reason', async (_case, status, shown) => {
    const answer = deferred<undefined>();
    vi.mocked(deleteAccount).mockImplementation(() => answer.promise);
    const mounted = mountAccountTab(MIA);
    await act(flushMicrotasks);
    fireEvent.click(screen.getByRole('button', { name: 'Delete Lyrno Account' }));
    const sheet = screen.getByRole('dialog', { name: 'Delete Lyrno Account' });
    expect(within(sheet).getByText('mia@example.com').tagName).toBe('STRONG');
    const field = within(sheet).getByLabelText('Type DELETE to confirm') as HTMLInputElement;
    expect([field.maxLength, field.getAttribute('autocapitalize'), field.getAttribute('autocomplete')]).toEqual([6, 'characters', 'off']);
    const submit = within(sheet).getByRole('button', { name: 'Permanently Delete' }) as HTMLButtonElement;
    fireEvent.input(field, { target: { value: 'delete' } });
    expect(submit.disabled).toBe(true);
    fireEvent.input(field, { target: { value: 'DELETE' } });
    fireEvent.click(submit);
    expect(submit.textContent).toBe('Deleting…');
    expect(field.disabled).toBe(true);
    expect(vi.mocked(deleteAccount)).toHaveBeenCalledWith(MIA.token, 'DELETE');

    await act(async () => {
      if (status === undefined) answer.resolve(undefined);
      else answer.reject(new ServiceError(status, 'INVALID_SESSION'));
      await flushMicrotasks();
    });
    expect(mounted.account.endedTokens).toEqual([MIA.token]);
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(card().textContent).toBe('GGuestGuest profile');
    expect(screen.getByText(shown)).toBeTruthy();
  });
});
