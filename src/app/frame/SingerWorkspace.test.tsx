// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/preact';
import { afterEach, describe, expect, it } from 'vitest';
import { flushMicrotasks } from '../../platform/manualClock';
import type { NowPlayingEntry } from '../../show/records';
import { snapshot } from '../../show/showClientFixtures';
import { joinRoom, roomSession, workspaceRig, type WorkspaceRig } from '../workspace/workspaceFakes';
import type { WorkspaceOptions } from '../workspace/workspaceController';
import { SingerWorkspace } from './SingerWorkspace';

const ON_STAGE: NowPlayingEntry = { title: 'Africa', artist: 'Toto', singer: 'Ana', versionId: 'song-0009', status: 'playing', timing: { duration: 200, position: 50 } };

/**
 * Returns the element unrendered so a test can rerender it with another cover state around the
 * same controller. The factory ignores the options it is handed, so the start-up room has to be
 * given to workspaceRig as well for the controller to know it.
 */
function workspaceElement(rig: WorkspaceRig, startupRoom?: string, covered = false) {
  return (
    <SingerWorkspace
      covered={covered}
      account={rig.account}
      startupRoom={startupRoom}
      createController={() => rig.controller}
    />
  );
}

function renderWorkspace(rig: WorkspaceRig, startupRoom?: string) {
  return render(workspaceElement(rig, startupRoom));
}

/**
 * The same options reach both the rig and the prop, which keeps the start-up room of the two in
 * step.
 */
function mount(options: WorkspaceOptions = {}, stored: Record<string, string> = {}): WorkspaceRig {
  const rig = workspaceRig(options, stored);
  renderWorkspace(rig, options.startupRoom);
  return rig;
}

/**
 * Wrapped in act so the redraws that joining causes are done before the caller's next expectation.
 */
async function joinedWithStage(rig: WorkspaceRig): Promise<void> {
  await act(() => joinRoom(rig, 'friday-night', snapshot({ stage: { nowPlaying: ON_STAGE, queue: [], queueTruncated: false } })));
}

/**
 * Functions rather than stored elements, so each call reads the page as it is now; both throw when
 * nothing matches.
 */
const heading = () => screen.getByRole('heading', { level: 1 });
/**
 * Scoped to the navigation, so a button of the same name in a tab or a sheet cannot match. It
 * needs the dock to be showing.
 */
const tabButton = (name: string) => within(screen.getByRole('navigation', { name: 'Main' })).getByRole('button', { name });

afterEach(cleanup);

describe('the frame', () => {
  it('shows the tab bar in order with the current tab marked', () => {
    mount();
    const tabs = within(screen.getByRole('navigation', { name: 'Main' })).getAllByRole('button');
    expect(tabs.map((tab) => tab.textContent)).toEqual(['Rooms', 'Search', 'Queue', 'Playlists', 'Account']);
    expect(tabButton('Rooms').getAttribute('aria-current')).toBe('page');
    fireEvent.click(tabButton('Queue'));
    expect(heading().textContent).toBe('Queue');
    expect(tabButton('Queue').getAttribute('aria-current')).toBe('page');
    expect(tabButton('Rooms').getAttribute('aria-current')).toBeNull();
  });

  it('shows the room badges only when joined, and the mini bar everywhere but the queue', async () => {
    const rig = mount();
    fireEvent.click(tabButton('Search'));
    expect(screen.queryByText('In Room')).toBeNull();
    await joinedWithStage(rig);
    // Joining from Search must leave the singer on Search.
    expect(heading().textContent).toBe('Search');
    expect(screen.getByText('In Room')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Open Now Playing' })).toBeTruthy();
    fireEvent.click(tabButton('Queue'));
    // The selector limits the match to the heading, so the same word inside the tab does not
    // count.
    expect(screen.getByText('Live', { selector: '.ws-heading *' })).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Open Now Playing' })).toBeNull();
  });

  it('hides the dock on Now Playing and leads back to where it was opened', async () => {
    const rig = mount();
    await joinedWithStage(rig);
    fireEvent.click(tabButton('Rooms'));
    fireEvent.click(screen.getByRole('button', { name: 'Open Now Playing' }));
    expect(heading().textContent).toBe('Now Playing');
    // The dock draws nothing for this tab, which leaves the close button below as the way out.
    expect(screen.queryByRole('navigation', { name: 'Main' })).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: 'Close Now Playing' }));
    expect(heading().textContent).toBe('Rooms');
  });

  it('enables "New playlist" once the library is ready and swaps it for "Back to Playlists"', () => {
    const rig = workspaceRig();
    // Set before the first render, so the button is drawn disabled from the start.
    rig.library.state = { ...rig.library.state, ready: false };
    renderWorkspace(rig);
    fireEvent.click(tabButton('Playlists'));
    const newPlaylist = screen.getByRole('button', { name: 'New playlist' }) as HTMLButtonElement;
    expect(newPlaylist.disabled).toBe(true);
    act(() => {
      // Readiness is in place before the profile is set, so the redraw that act flushes sees both.
      rig.library.state = { ...rig.library.state, ready: true };
      rig.library.setProfile({ playlists: [{ id: 'list-1', name: 'Duets', recordings: [] }] });
    });
    // Still the element found earlier: the button has to be updated in place, not replaced.
    expect(newPlaylist.disabled).toBe(false);
    act(() => rig.controller.openPlaylist('list-1'));
    expect(heading().textContent).toBe('Duets');
    expect(screen.queryByRole('button', { name: 'New playlist' })).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: 'Back to Playlists' }));
    expect(heading().textContent).toBe('Playlists');
  });

  it('starts a newly shown tab at its top', () => {
    mount();
    const content = screen.getByRole('main');
    content.scrollTop = 120;
    // Rooms is already the current tab, so the scroll effect finds the same place and returns
    // early: 120 stays 120. Queue is a new place and resets it to 0.
    fireEvent.click(tabButton('Rooms'));
    expect(content.scrollTop).toBe(120);
    fireEvent.click(tabButton('Queue'));
    expect(content.scrollTop).toBe(0);
  });

  it('hides the view’s message while a sheet is open', async () => {
    const rig = mount();
    await joinedWithStage(rig);
    await act(async () => {
      // Fifteen seconds on, another snapshot request is waiting to be taken; flushing after its
      // rejection lets the failure reach the view's message.
      await rig.clock.advance(15_000);
      rig.transport().take('snapshot').reject(new Error('The show did not respond.'));
      await flushMicrotasks();
    });
    // The text shown is the view's own wording, not that of the rejected error.
    const message = 'Connection unavailable. Reconnect and refresh to see current status.';
    // A failure interrupts as an alert; a success would wait politely as a status.
    expect(screen.getByRole('alert').textContent).toBe(message);
    // An open sheet makes the view message's selector return an empty string, so neither the alert
    // nor the polite line carries it.
    act(() => rig.controller.openSheet({ kind: 'name' }, 'Ana'));
    expect(screen.queryByText(message)).toBeNull();
  });
});

describe('the theme', () => {
  it('applies the stored theme to the whole document and follows a new pick', () => {
    // The theme is set on the document element, outside the rendered tree, so it is read from
    // there.
    const rig = mount({}, { 'vlm-mobile-theme': 'day' });
    expect(document.documentElement.dataset['theme']).toBe('day');
    act(() => rig.controller.setTheme('system'));
    expect(document.documentElement.dataset['theme']).toBe('system');
  });
});

describe('the join sheet', () => {
  it('opens for the start-up room with an empty name, and needs a name that is not blank', () => {
    mount({ startupRoom: 'friday-night' });
    const dialog = screen.getByRole('dialog', { name: 'Join Room' });
    const field = within(dialog).getByLabelText('Singer name') as HTMLInputElement;
    expect(field.value).toBe('');
    expect(within(dialog).getByText('friday-night')).toBeTruthy();
    expect(within(dialog).getByText('The host uses this name to call you up.')).toBeTruthy();
    // Three spaces make the field non-empty but still blank, so the button must stay disabled.
    fireEvent.change(field, { target: { value: '   ' } });
    expect((within(dialog).getByRole('button', { name: 'Join Room' }) as HTMLButtonElement).disabled).toBe(true);
  });

  it('refuses every way of dismissing it while joining', () => {
    const rig = mount({ startupRoom: 'friday-night' });
    const dialog = screen.getByRole('dialog', { name: 'Join Room' });
    fireEvent.change(within(dialog).getByLabelText('Singer name'), { target: { value: 'Ana' } });
    fireEvent.click(within(dialog).getByRole('button', { name: 'Join Room' }));
    // The lookup is deliberately left unanswered, which keeps the sheet in its joining state for
    // the rest of the test.
    expect(rig.lookups).toHaveLength(1);
    expect(within(dialog).getByRole('button', { name: 'Connecting…' })).toBeTruthy();
    const close = within(dialog).getByRole('button', { name: 'Close' }) as HTMLButtonElement;
    expect(close.disabled).toBe(true);
    fireEvent.click(close);
    // Browsers fire cancel on a dialog when Escape is pressed, and report a click on the backdrop
    // as a click on the dialog itself, so these two events cover those ways out.
    fireEvent(dialog, new Event('cancel', { cancelable: true }));
    fireEvent.click(dialog);
    // Comparing with the same element also rules out a sheet that closed and opened again.
    expect(screen.getByRole('dialog', { name: 'Join Room' })).toBe(dialog);
    expect(rig.snap().openSheet).toMatchObject({ kind: 'join' });
  });

  it('closes on the backdrop when idle', () => {
    mount({ startupRoom: 'friday-night' });
    fireEvent.click(screen.getByRole('dialog', { name: 'Join Room' }));
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  it('locks the name and offers "Retry Joining" after an unconfirmed join', async () => {
    const rig = mount({ startupRoom: 'friday-night' });
    const dialog = screen.getByRole('dialog', { name: 'Join Room' });
    fireEvent.change(within(dialog).getByLabelText('Singer name'), { target: { value: 'Ana' } });
    fireEvent.click(within(dialog).getByRole('button', { name: 'Join Room' }));
    // Joining runs as lookup, admission, then join, each sent once the one before is answered. The
    // flushes in between let the next request go out before take looks for it.
    await act(async () => {
      rig.lookups[0]?.answer.resolve(roomSession('friday-night'));
      await flushMicrotasks();
      rig.transport().take('admission').resolve({ showId: 'show-0001', hostEpoch: 'epoch-0001', revision: 1 });
      await flushMicrotasks();
      // A rejected join leaves open whether the singer was admitted, which is why the retry is
      // held to the same name.
      rig.transport().take('join').reject(new Error('The show did not respond.'));
      await flushMicrotasks();
    });
    expect(within(dialog).getByRole('alert').textContent).toBe('Could not confirm joining. Retry with the same name.');
    expect((within(dialog).getByLabelText('Singer name') as HTMLInputElement).disabled).toBe(true);
    const retry = within(dialog).getByRole('button', { name: 'Retry Joining' }) as HTMLButtonElement;
    expect(retry.disabled).toBe(false);
    fireEvent.click(retry);
    // The first, rejected attempt counts as one. The second must go out during the click itself,
    // with no new lookup or admission answered in between.
    expect(rig.transport().made('join')).toHaveLength(2);
  });
});

describe('a sheet while another screen covers the workspace', () => {
  it('leaves the top layer, where it would take that screen’s input, and comes back with the name typed in it', () => {
    const rig = workspaceRig({ startupRoom: 'friday-night' });
    const view = renderWorkspace(rig, 'friday-night');
    fireEvent.change(within(screen.getByRole('dialog', { name: 'Join Room' })).getByLabelText('Singer name'), { target: { value: 'Ana' } });

    // Rerendering keeps the component mounted, so only the cover changes while the controller and
    // its open sheet live on.
    view.rerender(workspaceElement(rig, 'friday-night', true));
    expect(document.querySelector('dialog[open]')).toBeNull();
    expect(rig.snap().openSheet).toMatchObject({ kind: 'join' });

    view.rerender(workspaceElement(rig, 'friday-night'));
    // Looked up afresh, so the test does not depend on the dialog's elements surviving the cover.
    const field = within(screen.getByRole('dialog', { name: 'Join Room' })).getByLabelText('Singer name') as HTMLInputElement;
    expect(field.value).toBe('Ana');
  });

  // The label only completes the test's name; the flag decides whether the cover step runs.
  it.each([
    ['with no cover in between', false],
    ['after a cover came and went', true],
  ] as const)('gives focus back to the control that opened it when closed %s', (_, coveredMeanwhile) => {
    const rig = workspaceRig();
    // While covered, a stand-in for the sign-in flow holds focus, as the root draws it.
    const app = (covered: boolean) => (
      <>
        {workspaceElement(rig, undefined, covered)}
        {covered && <input aria-label="Email" ref={(field) => field?.focus()} />}
      </>
    );
    const view = render(app(false));
    fireEvent.click(tabButton('Playlists'));
    const opener = screen.getByRole('button', { name: 'New playlist' });
    // A dispatched click does not move focus as a real one does, so the opener is focused by hand
    // first.
    opener.focus();
    fireEvent.click(opener);
    expect(screen.getByRole('dialog', { name: 'New Playlist' })).toBeTruthy();

    if (coveredMeanwhile) {
      // The cover takes focus for its own field, and removing it takes that field away again. The
      // opener therefore has to be remembered from the first opening, not read from whatever holds
      // focus when the sheet returns.
      act(() => view.rerender(app(true)));
      // Proves that focus really left the workspace, so the last expectation tests a true return.
      expect(document.activeElement).toBe(screen.getByRole('textbox', { name: 'Email' }));
      act(() => view.rerender(app(false)));
    }

    fireEvent.click(within(screen.getByRole('dialog', { name: 'New Playlist' })).getByRole('button', { name: 'Close' }));
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(document.activeElement).toBe(opener);
  });
});
