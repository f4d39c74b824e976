// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/preact';
import { afterEach, describe, expect, it } from 'vitest';
import { flushMicrotasks } from '../../../platform/manualClock';
import type { NearbyRoom } from '../../../service/nearbyRooms';
import { snapshot } from '../../../show/showClientFixtures';
import { SingerWorkspace } from '../../frame/SingerWorkspace';
import { recentRoomKey } from '../../workspace/recentRoomKey';
import { fakeHash, GENERATION, joinRoom, ROOM_ID, roomSession, workspaceRig, type RigOptions, type WorkspaceRig } from '../../workspace/workspaceFakes';

/**
 * The email also goes into the storage key of the recent room, so the session and the stored
 * record must use the same account.
 */
const ACCOUNT = { token: 'T'.repeat(43), account: { email: 'ana@example.com', name: 'Ana Account' } };
const TOKEN = 'A'.repeat(43);

afterEach(cleanup);

/**
 * The instance is built from the slug, and the list uses it as the row key, so rooms in one answer
 * need different slugs.
 */
function nearby(slug: string, method: NearbyRoom['method'] = 'bonjour', name = `Room ${slug}`): NearbyRoom {
  return { slug, name, instance: `${slug}:${GENERATION}`, method };
}

/** The workspace on its first tab, Rooms, with the background work running. */
function mount(options: RigOptions = {}, stored: Record<string, string> = {}): WorkspaceRig {
  // The controller exists before rendering and is the one the component receives, so a test can
  // drive it and read its state directly.
  const rig = workspaceRig(options, stored);
  render(<SingerWorkspace account={rig.account} createController={() => rig.controller} />);
  return rig;
}

/**
 * Answers the latest search for nearby rooms. Flushing inside `act` lets the answer reach the
 * screen before the test goes on.
 */
async function answerNearby(rig: WorkspaceRig, rooms: readonly NearbyRoom[]): Promise<void> {
  await act(async () => {
    rig.nearby.at(-1)?.answer.resolve(rooms);
    await flushMicrotasks();
  });
}

/** A signed-in singer whose recent room is still open. */
async function withRecentRoom(slug: string): Promise<WorkspaceRig> {
  // The record has to be in storage before the workspace mounts, so its key is worked out first.
  const key = await recentRoomKey(ACCOUNT.account.email, fakeHash);
  const rig = mount({ accountSession: ACCOUNT }, { [key]: JSON.stringify({ slug, id: ROOM_ID, generation: GENERATION }) });
  await act(async () => {
    // The first flush gives the workspace time to look up the stored room; until then there is no
    // lookup to answer. The second lets the answer take effect.
    await flushMicrotasks();
    rig.lookups.find((lookup) => lookup.slug === slug)?.answer.resolve(roomSession(slug));
    await flushMicrotasks();
  });
  return rig;
}

/**
 * Found by class, because the region's accessible name is its heading, and that changes with the
 * hero's state.
 */
const hero = () => screen.getByRole('region', { name: (_, element) => element.classList.contains('room-hero') });
const heroText = () => hero().textContent;
/**
 * Gives null for a section that is not shown, which lets a test assert its absence.
 */
const section = (name: string) => screen.queryByRole('region', { name });
const rowsOf = (name: string) => within(section(name) as HTMLElement).getAllByRole('button').map((row) => row.textContent);

describe('the room hero', () => {
  it('asks a singer with nothing to pick to enter a code, and moves focus to the field', () => {
    mount();
    // `textContent` runs badge, heading, line and button together without spaces. There is no
    // badge in this state.
    expect(heroText()).toBe('Find Your RoomFind the show you want to sing in.Enter Room Code');
    fireEvent.click(within(hero()).getByRole('button', { name: 'Enter Room Code' }));
    expect(document.activeElement).toBe(screen.getByRole('textbox', { name: 'Room code or invitation link' }));
  });

  // Both ways of finding a room give the same badge, heading and button; the line below the
  // heading is what differs. `as const` keeps the method a literal that `nearby` accepts.
  it.each([
    ['a room on the local network', 'bonjour', 'Available to join'],
    ['a room the service matched by network', 'same-egress', 'Confirm the room with your host.'],
  ] as const)('offers %s as the nearest room and joins it under its name', async (_, method, line) => {
    const rig = mount();
    await answerNearby(rig, [nearby('friday-night', method, 'Friday Night')]);
    expect(heroText()).toBe(`Nearby · LiveFriday Night${line}Join Room`);
    fireEvent.click(within(hero()).getByRole('button', { name: 'Join Room' }));
    // The button opens the join sheet and does not join yet, as the singer name is still to be
    // entered.
    expect(rig.snap().openSheet).toEqual({ kind: 'join', slug: 'friday-night', label: 'Friday Night' });
  });

  it('prefers the account’s recent room and returns to it', async () => {
    const rig = await withRecentRoom('friday-night');
    // Another room is nearby as well, so the hero shows that the recent room wins. The stored
    // record holds no name, which is why the slug stands as heading and label.
    await answerNearby(rig, [nearby('quiet-corner')]);
    expect(heroText()).toBe('Recent Room · Livefriday-nightThe room you joined on this device is still open.Return to Room');
    fireEvent.click(within(hero()).getByRole('button', { name: 'Return to Room' }));
    expect(rig.snap().openSheet).toEqual({ kind: 'join', slug: 'friday-night', label: 'friday-night' });
  });

  it('shows the joined room with the host’s name for the singer, and opens the queue', async () => {
    const rig = mount();
    // The name in the hero is the one in the host's snapshot, whatever spelling the singer used to
    // join.
    await act(() => joinRoom(rig, 'friday-night', snapshot({ singerName: 'Ana the Host’s Spelling' })));
    fireEvent.click(within(screen.getByRole('navigation', { name: 'Main' })).getByRole('button', { name: 'Rooms' }));
    expect(heroText()).toBe('Connectedfriday-nightJoined as Ana the Host’s SpellingOpen Queue');
    fireEvent.click(within(hero()).getByRole('button', { name: 'Open Queue' }));
    expect(rig.snap().tab).toBe('queue');
  });

  it('disables its button while a join runs', async () => {
    const rig = mount();
    await answerNearby(rig, [nearby('friday-night')]);
    act(() => rig.controller.room.joinByCode('friday-night'));
    // The join is left unanswered, so `joining` stays true for the check. `void` keeps the
    // callback from returning the promise, which `act` would otherwise treat as asynchronous work.
    act(() => void rig.controller.room.join('friday-night', 'friday-night', 'Ana'));
    expect((within(hero()).getByRole('button', { name: 'Join Room' }) as HTMLButtonElement).disabled).toBe(true);
  });
});

describe('the nearby sections', () => {
  it('lists every nearby room but the recent one when the recent room is among three', async () => {
    const rig = await withRecentRoom('friday-night');
    // The recent room sits in the middle of the answer: it is dropped from the list because the
    // hero has it, and the others keep their order.
    await answerNearby(rig, [nearby('quiet-corner'), nearby('friday-night'), nearby('after-hours')]);
    expect(rowsOf('More Nearby Rooms')).toEqual(['Room quiet-cornerNearby', 'Room after-hoursNearby']);
    fireEvent.click(within(section('More Nearby Rooms') as HTMLElement).getByRole('button', { name: /after-hours/ }));
    expect(rig.snap().openSheet).toEqual({ kind: 'join', slug: 'after-hours', label: 'Room after-hours' });
  });

  // Without a recent room the hero takes the first nearby one, so a list appears from the second
  // room on.
  it.each([
    ['exactly one nearby room, which the hero shows', [nearby('quiet-corner')], undefined],
    ['two, of which the first is the hero’s', [nearby('quiet-corner'), nearby('after-hours')], ['Room after-hoursNearby']],
  ])('with %s', async (_, rooms, listed) => {
    const rig = mount();
    await answerNearby(rig, rooms);
    // With nothing left to list, the whole section is missing, heading included.
    if (listed === undefined) expect(section('More Nearby Rooms')).toBeNull();
    else expect(rowsOf('More Nearby Rooms')).toEqual(listed);
  });

  it('offers the room last joined here, open or not, and lets the lookup tell', () => {
    // This remembered room is found without any account, unlike the recent room in the hero.
    const rig = mount({}, { 'vlm-mobile-last-room': 'after-hours' });
    expect(rowsOf('Recently Joined')).toEqual(['after-hours']);
    fireEvent.click(within(section('Recently Joined') as HTMLElement).getByRole('button', { name: 'after-hours' }));
    expect(rig.snap().openSheet).toEqual({ kind: 'join', slug: 'after-hours', label: 'after-hours' });
    // Showing the row and opening its sheet start no lookup, so the row makes no claim that the
    // room is open.
    expect(rig.lookups).toEqual([]);
  });
});

describe('the code form', () => {
  const field = () => screen.getByRole('textbox', { name: 'Room code or invitation link' }) as HTMLInputElement;

  it('keeps the device’s typing help out of the code and joins by the code typed', () => {
    const rig = mount();
    expect(field().maxLength).toBe(512);
    expect([field().getAttribute('autocapitalize'), field().getAttribute('autocorrect'), field().getAttribute('autocomplete')]).toEqual(['off', 'off', 'off']);
    // The spaces and capitals are there to be removed: the sheet gets the cleaned code, and also
    // uses it as the label since none was given.
    fireEvent.input(field(), { target: { value: '  Friday-Night ' } });
    fireEvent.click(screen.getByRole('button', { name: 'Go' }));
    expect(rig.snap().openSheet).toEqual({ kind: 'join', slug: 'friday-night', label: 'friday-night' });
  });

  it('says what a wrong code needs and keeps the text', () => {
    mount();
    fireEvent.input(field(), { target: { value: 'no' } });
    // Submits the form itself, so the message comes from the workspace and not from the browser's
    // own validation.
    fireEvent.submit(field().form as HTMLFormElement);
    expect(screen.getByText('Enter the room code or invitation link from your host.')).toBeTruthy();
    expect(field().value).toBe('no');
  });

  // For such a link the form has no submit button, and a plain link that opens in a new tab takes
  // its place.
  it('offers to open a host’s local link instead of Go, and hides it again for any other text', () => {
    mount();
    const local = `https://192.168.1.20/singer/#invite=${TOKEN}`;
    fireEvent.input(field(), { target: { value: local } });
    expect(screen.queryByRole('button', { name: 'Go' })).toBeNull();
    const link = screen.getByRole('link', { name: 'Open Local Invitation' });
    expect(link.parentElement?.textContent).toBe('Open Local Invitation on the host’s Wi-Fi.');
    expect([link.getAttribute('href'), link.getAttribute('target'), link.getAttribute('rel')]).toEqual([local, '_blank', 'noopener noreferrer']);
    // Just the scheme changes here, which is enough for the text to stop counting as a local
    // invitation and for Go to return.
    fireEvent.input(field(), { target: { value: local.replace('https:', 'http:') } });
    expect(screen.getByRole('button', { name: 'Go' })).toBeTruthy();
    expect(screen.queryByRole('link', { name: 'Open Local Invitation' })).toBeNull();
  });
});

describe('in a room', () => {
  it('offers Refresh and Reconnect while the connection is idle, and Leave Room always', async () => {
    const rig = mount();
    await act(() => joinRoom(rig));
    fireEvent.click(within(screen.getByRole('navigation', { name: 'Main' })).getByRole('button', { name: 'Rooms' }));
    expect(screen.getByRole('heading', { name: 'Room Options' })).toBeTruthy();
    // The code form gives way to the room options once the singer is in a room.
    expect(screen.queryByRole('textbox', { name: 'Room code or invitation link' })).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: 'Refresh' }));
    // The snapshot request is deliberately left waiting: that keeps the connection busy, which
    // disables Refresh and Reconnect.
    expect(rig.transport().waiting('snapshot')).toHaveLength(1);
    expect((screen.getByRole('button', { name: 'Refresh' }) as HTMLButtonElement).disabled).toBe(true);
    expect((screen.getByRole('button', { name: 'Reconnect' }) as HTMLButtonElement).disabled).toBe(true);
    // Leaves while the refresh is still unanswered, to show that a waiting request does not hold
    // the singer in the room.
    fireEvent.click(screen.getByRole('button', { name: 'Leave Room' }));
    expect(screen.getByText('You left this room. Your playlists and catalog choices are saved.')).toBeTruthy();
    // The hero is back to its starting state, with no trace of the room just left.
    expect(heroText()).toBe('Find Your RoomFind the show you want to sing in.Enter Room Code');
  });
});
