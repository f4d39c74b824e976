/*
 * Drives the workspace controller through joining a room by hand, with each lookup and transport
 * call answered by the test, so every stage can be held open or made to fail. A join runs through
 * the lookup, admission, join and first snapshot in that order, and flushMicrotasks lets the
 * controller reach the next stage after an answer. The cases then follow what a failure leaves
 * behind: a failed attempt may keep its connection for a retry, while a room's end or an edited
 * code drops it. Lookup counts show which of the two happened.
 */
import { describe, expect, it } from 'vitest';
import { flushMicrotasks } from '../../platform/manualClock';
import { SessionEnded } from '../../show/records';
import { snapshot } from '../../show/showClientFixtures';
import { recentRoomKey } from './recentRoomKey';
import type { FakeShowTransport } from '../../show/showTransportFake';
import { fakeHash, joinRoom, roomSession, startedRig as started, workspaceRig, GENERATION, ROOM_ID } from './workspaceFakes';
import type { WorkspaceRig } from './workspaceFakes';

const ENDED = 'This room ended. You can still browse and save songs.';
/**
 * The account name differs from the "Ana" typed when joining, so the identity saved in the first
 * test can only come from the join.
 */
const ACCOUNT = { token: 'T'.repeat(43), account: { email: 'Ana@Example.com', name: 'Ana Account' } };

/** Starts joining friday-night and lets the lookup and the admission through, leaving the join call to the test. */
async function joinUpToAdmission(rig: WorkspaceRig, label = 'friday-night'): Promise<{ done: Promise<void>; transport: FakeShowTransport }> {
  rig.controller.joinByCode('friday-night');
  const done = rig.controller.join('friday-night', label, 'Ana');
  // The lookup must already exist when join returns its promise. If it started later, the optional
  // chaining would skip this answer without an error and the join would keep waiting. Index 0 also
  // means the helper suits only a rig that has made no lookup yet.
  rig.lookups[0]?.answer.resolve(roomSession('friday-night'));
  await flushMicrotasks();
  const transport = rig.transport();
  transport.take('admission').resolve({ showId: 'show-0001', hostEpoch: 'epoch-0001', revision: 1 });
  await flushMicrotasks();
  // The promise travels inside an object because an async function waits for a promise it returns
  // directly. This one cannot settle before the test answers the join call, so the helper would
  // never finish.
  return { done, transport };
}

describe('joining a room', () => {
  it('looks the room up, joins, remembers it and opens the Search tab', async () => {
    const rig = started({ accountSession: ACCOUNT });
    await joinRoom(rig, 'friday-night');
    const snap = rig.snap();
    expect(snap).toMatchObject({ joined: true, tab: 'library', openSheet: undefined, joining: false, lastRoom: 'friday-night', roomLabel: 'friday-night' });
    expect(rig.transports[0]?.session.slug).toBe('friday-night');
    expect(rig.stored.get('vlm-mobile-last-room')).toBe('friday-night');
    // The recent-room key comes from an asynchronous hash, so its entry may be written after the
    // join itself has settled.
    await flushMicrotasks();
    const key = await recentRoomKey(ACCOUNT.account.email, fakeHash);
    expect(JSON.parse(rig.stored.get(key) ?? 'null')).toEqual({ slug: 'friday-night', id: ROOM_ID, generation: GENERATION });
    // The profile had no display name, so the joined name becomes it.
    expect(rig.library.saves).toMatchObject([{ kind: 'identity', args: ['Ana', ''] }]);
  });

  // Each answer is a function, so a rejected promise is created only inside its own test, where a
  // handler is attached at once. Built directly in the table, it would count as an unhandled
  // rejection.
  it.each([
    ['an offline room', () => Promise.resolve(roomSession('after-hours', { online: false })), 'The host is offline. Try again when the room is open.'],
    ['a lookup failure', () => Promise.reject(new Error('Too many attempts. Wait a moment, then try again.')), 'Too many attempts. Wait a moment, then try again.'],
    ['a failure without a message', () => Promise.reject(new SessionEnded()), 'Could not connect to this room.'],
  ])('shows %s in the sheet and builds no connection', async (_name, answer, message) => {
    const rig = started();
    rig.controller.joinByCode('after-hours');
    const done = rig.controller.join('after-hours', 'after-hours', 'Ana');
    answer().then(rig.lookups[0]?.answer.resolve, rig.lookups[0]?.answer.reject);
    await done;
    expect(rig.snap()).toMatchObject({ sheetError: message, joining: false, connection: undefined, openSheet: { kind: 'join' } });
    // The offline room is the telling case: its lookup succeeds, yet the controller must stop
    // before it creates a transport.
    expect(rig.transports).toHaveLength(0);
  });

  it('refuses a blank name without a lookup', async () => {
    const rig = started();
    rig.controller.joinByCode('friday-night');
    // Three spaces count as no name. The await settles without any answer from the test, because
    // the check comes before the lookup.
    await rig.controller.join('friday-night', 'friday-night', '   ');
    expect(rig.snap().sheetError).toBe('Enter the name you want the host to use.');
    expect(rig.lookups).toHaveLength(0);
  });

  it('reuses the connection and client when retrying an unconfirmed join', async () => {
    const rig = started();
    const { done: first, transport } = await joinUpToAdmission(rig);
    // A plain error leaves it open whether the relay admitted the singer, hence joinUncertain. The
    // retry therefore has to repeat the same request and not start a new one.
    transport.take('join').reject(new Error('The show did not respond.'));
    await first;
    const client = rig.snap().connection?.client;
    expect(rig.snap()).toMatchObject({ sheetError: 'Could not confirm joining. Retry with the same name.', view: { joinUncertain: true } });

    const retry = rig.controller.join('friday-night', 'friday-night', 'Ana');
    await flushMicrotasks();
    expect(rig.lookups).toHaveLength(1);
    expect(rig.snap().connection?.client).toBe(client);
    // Both attempts went through the same transport: the first call was rejected above, the second
    // still waits. Equal arguments show that the retry sends the identical join.
    const [firstJoin, secondJoin] = transport.made('join');
    expect(secondJoin?.args).toEqual(firstJoin?.args);
    secondJoin?.resolve({ session: 'S'.repeat(43), singerId: 'singer-0001' });
    await flushMicrotasks();
    transport.take('snapshot').resolve(snapshot());
    await retry;
    expect(rig.snap()).toMatchObject({ joined: true, tab: 'library' });
  });

  it('counts a join whose first snapshot fails as joined', async () => {
    const rig = started();
    // The label differs from the slug here, so roomLabel below proves that the label passed to
    // join is the one shown.
    const { done, transport } = await joinUpToAdmission(rig, 'Friday Night');
    transport.take('join').resolve({ session: 'S'.repeat(43), singerId: 'singer-0001' });
    await flushMicrotasks();
    // The join was already confirmed, so this failure must not undo it. It shows up as a message
    // in the view, while the sheet closes and the tab changes as usual.
    transport.take('snapshot').reject(new Error('The show did not respond.'));
    await done;
    expect(rig.snap()).toMatchObject({
      joined: true,
      tab: 'library',
      openSheet: undefined,
      roomLabel: 'Friday Night',
      view: { message: 'Joined, but the show could not be loaded. Refresh to reconnect.' },
    });
  });

  it('stops a retry quietly when the room ends meanwhile, and looks up afresh next time', async () => {
    const rig = started();
    const { done: first, transport } = await joinUpToAdmission(rig);
    transport.take('join').reject(new Error('The show did not respond.'));
    await first;

    const retry = rig.controller.join('friday-night', 'friday-night', 'Ana');
    await flushMicrotasks();
    // The end arrives while the retry's join call is unanswered. The connection and the joining
    // flag must be reset at once, without waiting for that call.
    rig.transports[0]?.onEnded();
    expect(rig.snap()).toMatchObject({ workspaceStatus: ENDED, connection: undefined, joining: false });
    transport.take('join').reject(new SessionEnded());
    await retry;
    // The sheet keeps what it showed; the late failure changes nothing.
    expect(rig.snap()).toMatchObject({ sheetError: '', joining: false, workspaceStatus: ENDED, openSheet: { kind: 'join' } });

    void rig.controller.join('friday-night', 'friday-night', 'Ana');
    // The count is read without a flush, so join has to start its lookup synchronously. Two
    // lookups mean that the ended connection was not reused, unlike in a plain retry.
    expect(rig.lookups).toHaveLength(2);
  });

  it('ignores a late end from an abandoned connection', async () => {
    const rig = started();
    await joinRoom(rig, 'friday-night');
    rig.controller.leaveRoom();
    await joinRoom(rig, 'quiet-corner');
    // Index 0 is the friday-night transport, left before quiet-corner was joined. Its callback
    // must not touch the connection that replaced it.
    rig.transports[0]?.onEnded();
    expect(rig.snap()).toMatchObject({ joined: true, connection: { slug: 'quiet-corner' }, workspaceStatus: '' });
  });

  it('opens the start-up join sheet with an empty name even when the library knows one', () => {
    // The rig is built without starting it, because the profile has to be in the library before
    // start opens the sheet. Otherwise the empty name would prove nothing.
    const rig = workspaceRig({ startupRoom: 'friday-night' });
    rig.library.setProfile({ displayName: 'Stored Name' });
    rig.controller.start();
    expect(rig.snap()).toMatchObject({ openSheet: { kind: 'join', slug: 'friday-night', label: 'friday-night' }, sheetText: '', roomCodeInput: 'friday-night' });
    rig.controller.joinByCode('quiet-corner');
    expect(rig.snap()).toMatchObject({ openSheet: { kind: 'join', slug: 'quiet-corner' }, sheetText: 'Stored Name' });
  });

  it('drops a failed connection when the room code is edited, so the next join looks up afresh', async () => {
    const rig = started();
    rig.controller.joinByCode('friday-night');
    const first = rig.controller.join('friday-night', 'friday-night', 'Ana');
    rig.lookups[0]?.answer.resolve(roomSession('friday-night'));
    await flushMicrotasks();
    rig.transport().take('admission').reject(new Error('The show did not respond.'));
    await first;
    expect(rig.snap().connection).toBeDefined();
    rig.controller.editRoomCode('friday-nigh');
    expect(rig.snap()).toMatchObject({ connection: undefined, roomCodeInput: 'friday-nigh' });
    // The code is the same as in the first attempt, so a second lookup can only come from the edit
    // having dropped the connection.
    void rig.controller.join('friday-night', 'friday-night', 'Ana');
    expect(rig.lookups).toHaveLength(2);
  });

  it('asks for a readable code before opening the sheet', () => {
    const rig = started();
    rig.controller.joinByCode('ab');
    expect(rig.snap()).toMatchObject({ workspaceStatus: 'Enter the room code or invitation link from your host.', openSheet: undefined });
  });
});
