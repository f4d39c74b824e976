// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/preact';
import { afterEach, describe, expect, it } from 'vitest';
import { flushMicrotasks } from '../../../platform/manualClock';
import { AWAY_UNTIL_RETURNED_MS, type ShowSnapshot } from '../../../show/records';
import { accepted, snapshot } from '../../../show/showClientFixtures';
import { joinRoom, workspaceRig, type WorkspaceRig } from '../../workspace/workspaceFakes';
import { RoomActionsPanel } from './RoomActionsPanel';

/**
 * Serves as the snapshot's server time. The away times below are offsets from it, so the expected
 * minutes do not depend on the day the tests run.
 */
const NOW = 1_750_000_000_000;

afterEach(cleanup);

/** The panel in a room whose first snapshot carries `change`. */
async function inRoom(change: Partial<ShowSnapshot> = {}): Promise<WorkspaceRig> {
  const rig = workspaceRig();
  // The join completes before the panel is rendered, so its first render already has a snapshot to
  // show.
  await act(() => joinRoom(rig, 'friday-night', snapshot({ serverNowMs: NOW, ...change })));
  render(<RoomActionsPanel workspace={rig.controller} />);
  return rig;
}

/**
 * getByRole throws when the button is missing, so reading `disabled` through this helper also
 * asserts that the button is there.
 */
const button = (name: string) => screen.getByRole('button', { name }) as HTMLButtonElement;
const minutesField = () => screen.getByRole('spinbutton', { name: 'Minutes away' }) as HTMLInputElement;
/**
 * Takes the latest call, which matters when a test sends the same operation twice, as going away
 * and coming back do; undefined when there was none.
 */
const commandOf = (rig: WorkspaceRig, operation: 'applaud' | 'setAvailability' | 'submitMissing') => rig.transport().made(operation).at(-1)?.args[1];

describe('RoomActionsPanel', () => {
  it('shows nothing before the show is loaded', () => {
    // No room is joined in this test, so the view has no snapshot and the panel returns null.
    const rig = workspaceRig();
    const { container } = render(<RoomActionsPanel workspace={rig.controller} />);
    expect(container.innerHTML).toBe('');
  });

  // A count of 0 is kept and disables the button, whereas a missing count falls back to 3.
  it.each([
    ['credits left', { applauseCredits: 4 }, 'Applaud (4)', false],
    ['no credits left', { applauseCredits: 0 }, 'Applaud (0)', true],
    ['no credits field', {}, 'Applaud (3)', false],
  ])('offers applause with %s', async (_, change, label, disabled) => {
    await inRoom({ applauseEnabled: true, ...change });
    expect(button(label).disabled).toBe(disabled);
  });

  it('applauds, and offers no applause when the host does not', async () => {
    // Zero points is a value to show, so the line reads "0 points"; the second room below sets no
    // points and gets no line.
    const rig = await inRoom({ applauseEnabled: true, points: 0 });
    fireEvent.click(button('Applaud (3)'));
    expect(rig.transport().made('applaud')).toHaveLength(1);
    expect(screen.getByText('0 points')).toBeTruthy();
    // Removes the first panel before another is rendered, or the absence checks would still find
    // its button.
    cleanup();
    await inRoom({ applauseEnabled: false });
    expect(screen.queryByRole('button', { name: /^Applaud/ })).toBeNull();
    expect(screen.queryByText(/ points$/)).toBeNull();
  });

  // 90 s is one and a half minutes and is shown as 2; an end only 1 ms in the past already counts
  // as available.
  it.each([
    ['90 s away', { unavailableUntilMs: NOW + 90_000 }, 'Away for about 2 min as of last refresh.'],
    ['a time already past', { unavailableUntilMs: NOW - 1 }, 'Available for your turn.'],
  ])('says how long the singer is away: %s', async (_, change, line) => {
    await inRoom(change);
    expect(screen.getByText(line)).toBeTruthy();
  });

  // A fraction, a value below the minimum, one above the maximum and an empty field. Coming back
  // sends a fixed 0, so bad text in the field does not hold it up.
  it.each(['2.5', '0', '61', ''])('refuses to mark away for %j minutes, but lets the singer come back', async (text) => {
    await inRoom();
    fireEvent.input(minutesField(), { target: { value: text } });
    expect(button('Mark Unavailable').disabled).toBe(true);
    expect(button('I’m Back').disabled).toBe(false);
  });

  it('marks the singer away for the minutes typed, 5 at first, and back with 0', async () => {
    const rig = await inRoom();
    expect(minutesField().value).toBe('5');
    fireEvent.input(minutesField(), { target: { value: '12' } });
    fireEvent.click(button('Mark Unavailable'));
    expect(commandOf(rig, 'setAvailability')).toMatchObject({ minutes: 12 });
    // Accepting the command makes the client read a new snapshot, so the first flush must come
    // before that read can be answered.
    await act(async () => {
      rig.transport().take('setAvailability').resolve(accepted());
      await flushMicrotasks();
      rig.transport().take('snapshot').resolve(snapshot({ revision: 2, serverNowMs: NOW, unavailableUntilMs: NOW + 12 * 60_000 }));
      await flushMicrotasks();
    });
    // The line follows the new snapshot, not the typed text: 12 × 60,000 ms after NOW gives 12
    // min.
    expect(screen.getByText('Away for about 12 min as of last refresh.')).toBeTruthy();
    fireEvent.click(button('I’m Back'));
    expect(commandOf(rig, 'setAvailability')).toMatchObject({ minutes: 0 });
  });

  it('only asks for the host while the singer is away until returned', async () => {
    // This value marks an open-ended absence instead of a time to count down to, so the panel
    // keeps the line but drops the field and both buttons.
    await inRoom({ unavailableUntilMs: AWAY_UNTIL_RETURNED_MS });
    expect(screen.getByText('Ask the host to return you to the rotation.')).toBeTruthy();
    expect(screen.queryByRole('spinbutton')).toBeNull();
    expect(screen.queryByRole('button', { name: 'Mark Unavailable' })).toBeNull();
    expect(screen.queryByRole('button', { name: 'I’m Back' })).toBeNull();
  });

  it('sends a suggestion as typed and keeps the fields; an empty title stays in the form', async () => {
    const rig = await inRoom();
    fireEvent.click(button('Send Suggestion'));
    // The form stops an empty title by itself: nothing reaches the transport and the field is
    // marked invalid.
    expect(rig.transport().made('submitMissing')).toHaveLength(0);
    expect(screen.getByRole('textbox', { name: 'Song title' }).getAttribute('aria-invalid')).toBe('true');

    fireEvent.input(screen.getByRole('textbox', { name: 'Song title' }), { target: { value: ' Dancing Queen ' } });
    fireEvent.input(screen.getByRole('textbox', { name: 'Artist (optional)' }), { target: { value: 'ABBA' } });
    fireEvent.click(button('Send Suggestion'));
    // The command carries the trimmed title while the field keeps its spaces, because the trimmed
    // text is not written back to the form.
    expect(commandOf(rig, 'submitMissing')).toMatchObject({ title: 'Dancing Queen', artist: 'ABBA' });
    expect((screen.getByRole('textbox', { name: 'Song title' }) as HTMLInputElement).value).toBe(' Dancing Queen ');
  });

  it('lets a title of spaces through the form for the client to refuse', async () => {
    const rig = await inRoom();
    fireEvent.input(screen.getByRole('textbox', { name: 'Song title' }), { target: { value: '   ' } });
    // Spaces satisfy the form's required check, so the text goes on to the client, which answers
    // with a message instead of a transport call.
    fireEvent.click(button('Send Suggestion'));
    expect(rig.transport().made('submitMissing')).toHaveLength(0);
    expect(rig.snap().view?.message).toBe('Enter a title and keep each field within 200 characters.');
  });

  it('blocks every command while one is sent and while its outcome is open', async () => {
    const rig = await inRoom({ applauseEnabled: true, photoEnabled: true });
    const commands = () => ['Applaud (3)', 'Mark Unavailable', 'I’m Back', 'Send Suggestion', 'Send Photo'].map((name) => button(name).disabled);
    // A photo has to be chosen first, so that all five buttons start enabled and the later change
    // to disabled proves something.
    fireEvent.change(screen.getByLabelText('JPEG or PNG'), { target: { files: [new File(['x'], 'a.jpg', { type: 'image/jpeg' })] } });
    expect(commands()).toEqual([false, false, false, false, false]);

    fireEvent.click(button('Applaud (3)'));
    expect(rig.snap().view?.busy).toBe(true);
    expect(commands()).toEqual([true, true, true, true, true]);

    await act(async () => {
      rig.transport().take('applaud').reject(new Error('no answer'));
      await flushMicrotasks();
    });
    // Busy ends as uncertain begins, so the buttons remain disabled although no call is running
    // any more.
    expect(rig.snap().view).toMatchObject({ busy: false, uncertain: true });
    expect(commands()).toEqual([true, true, true, true, true]);
  });

  it('shows no photo section when the host does not accept photos', async () => {
    await inRoom();
    expect(screen.queryByText('Send a Photo to the Screen')).toBeNull();
  });
});
