// The fault controls as the README documents them, seen through the app's own
// transport where the app would meet them.
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { LocalService } from './server';
import { routeMatches } from './faults';
import { control, roomStateOf, startTestService } from './testSupport';

/**
 * Hoisted together with the mock below, whose factory needs this object to exist before ordinary
 * top-level code runs. The origin is a placeholder until beforeAll knows the real one.
 */
const config = vi.hoisted(() => ({ origin: 'http://127.0.0.1:1' }));
vi.mock('../src/config', () => ({
  // A getter, because the value changes after the mock is built: each read gives the current
  // config.origin, where a plain property would keep the placeholder.
  get serviceOrigin() {
    return config.origin;
  },
}));

/**
 * Imported dynamically once the mock is in place, so an import of the config beneath these modules
 * resolves to the mocked one.
 */
const { lookupRoom, ROOM_CHECK_FAILED, TOO_MANY_ATTEMPTS } = await import('../src/show/lookupRoom');
const { createGuestTransport, RevisionConflict, SessionEnded } = await import('../src/show/guestTransport');
const { INVALID_SESSION_RESPONSE } = await import('../src/show/readJsonBody');
const { makeRandomToken } = await import('../src/show/makeRandomToken');

let service: LocalService;
const send = (input: string, init: RequestInit) => fetch(input, init);
/**
 * The two stars stand for the room id and the generation, so a fault on this route meets the
 * request of whichever guest sends it.
 */
const REQUEST_ROUTE = '/v1/relay/rooms/*/*/guest/request';
const SNAPSHOT_ROUTE = '/v1/relay/rooms/*/*/guest/snapshot';

beforeAll(async () => {
  service = await startTestService();
  // Has to happen before the first lookup, which would otherwise go to the placeholder origin.
  config.origin = service.origin;
});
afterAll(() => service.close());
// All tests share one service, so faults, singers and links left by one test are wiped before the
// next. Tests can therefore all use friday-night without seeing each other's guests.
beforeEach(() => control(service.origin, 'reset', {}));

/**
 * Brings a fresh guest to the point of requesting a song. Each step feeds the next: the lookup
 * gives the session, the admission its revision for the join, the join a token for the snapshot,
 * and the snapshot the show, epoch and revision the command must quote. Call it before setting a
 * fault on one of these routes, or the setup itself uses the fault up.
 */
async function joinedGuest() {
  const session = await lookupRoom('friday-night', send);
  const transport = createGuestTransport(session, { rotation: true, requestFunction: send });
  const admission = await transport.admission('');
  const { session: token, singerId } = await transport.join('', makeRandomToken(), makeRandomToken(), 'Mia', admission.revision);
  const snapshot = await transport.snapshot(token);
  const command = {
    commandId: makeRandomToken(),
    showId: snapshot.showId,
    hostEpoch: snapshot.hostEpoch,
    expectedRevision: snapshot.revision,
    versionId: snapshot.catalog[0]?.id ?? '',
  };
  return { room: session, transport, token, singerId, command };
}

describe('route patterns', () => {
  it.each([
    ['/v1/relay/lookup/*', '/v1/relay/lookup/friday-night', true],
    ['/v1/relay/lookup/*', '/v1/relay/lookup/', false],
    ['/v1/relay/lookup/*', '/v1/relay/lookup/a/b', false],
    [REQUEST_ROUTE, '/v1/relay/rooms/r/g/guest/request', true],
    [REQUEST_ROUTE, '/v1/relay/rooms/r/g/guest/withdraw', false],
    ['/v1/mobile/**', '/v1/mobile/account/link/redeem', true],
    ['/v1/mobile/**', '/v1/relay/lookup/x', false],
  ])('%s against %s → %s', (route, path, expected) => {
    // A single star matches exactly one non-empty segment, so both "lookup/" and "lookup/a/b"
    // fail, while a double star spans several, as in "account/link/redeem".
    expect(routeMatches(route, path)).toBe(expected);
  });
});

describe('route faults', () => {
  it('drops the answer of a command it carried out, and the outcome tells', async () => {
    const guest = await joinedGuest();
    // Without a perform field, a drop carries the command out and loses just the answer.
    await control(service.origin, 'faults', { type: 'drop', route: REQUEST_ROUTE });
    await expect(guest.transport.submit(guest.token, guest.command)).rejects.toThrow();
    const state = await roomStateOf(service.origin, 'friday-night');
    // Filtered by singer because the room also holds requests of others. Exactly one shows the
    // lost answer neither undid the command nor doubled it.
    expect(state.requests.filter((request) => request.singerId === guest.singerId)).toHaveLength(1);
    // Asking by command id is how a guest whose answer was lost learns that the request went in.
    expect(await guest.transport.outcome(guest.token, guest.command.commandId)).toMatchObject({ ok: true });
  });

  it('drops a command before carrying it out when told, and the outcome knows none', async () => {
    const guest = await joinedGuest();
    // With perform set to false the guest sees the same failure as in the test above, yet nothing
    // has happened in the room.
    await control(service.origin, 'faults', { type: 'drop', route: REQUEST_ROUTE, perform: false });
    await expect(guest.transport.submit(guest.token, guest.command)).rejects.toThrow();
    const state = await roomStateOf(service.origin, 'friday-night');
    expect(state.requests.filter((request) => request.singerId === guest.singerId)).toHaveLength(0);
    // Undefined, rather than a failed outcome, is what tells the guest that the service never took
    // the command.
    expect(await guest.transport.outcome(guest.token, guest.command.commandId)).toBeUndefined();
  });

  it('answers a fixed status for the next N calls, then lets calls through', async () => {
    // The first two lookups use up the count of 2, so the third reaches the real route.
    await control(service.origin, 'faults', { type: 'status', route: '/v1/relay/lookup/*', status: 503, times: 2 });
    await expect(lookupRoom('friday-night', send)).rejects.toThrow(ROOM_CHECK_FAILED);
    await expect(lookupRoom('friday-night', send)).rejects.toThrow(ROOM_CHECK_FAILED);
    await expect(lookupRoom('friday-night', send)).resolves.toMatchObject({ slug: 'friday-night' });
  });

  it.each([
    [429, TOO_MANY_ATTEMPTS],
    [500, ROOM_CHECK_FAILED],
  ])('answers %i to a lookup as the app expects', async (status, message) => {
    // No times field is given, so the fault serves a single call, which is all this test makes.
    await control(service.origin, 'faults', { type: 'status', route: '/v1/relay/lookup/*', status });
    await expect(lookupRoom('friday-night', send)).rejects.toThrow(message);
  });

  it('gives a join 409 with the revision-conflict body, and 410 ends the session', async () => {
    const session = await lookupRoom('friday-night', send);
    const ended = vi.fn();
    const transport = createGuestTransport(session, { requestFunction: send, onEnded: ended });
    const admission = await transport.admission('');
    // Set after the admission, so the join carries a genuine revision and the 409 can come from
    // nothing but the fault.
    await control(service.origin, 'faults', { type: 'status', route: '/v1/relay/rooms/*/*/guest/join', status: 409 });
    await expect(transport.join('', makeRandomToken(), makeRandomToken(), 'Mia', admission.revision)).rejects.toBeInstanceOf(RevisionConflict);
    await control(service.origin, 'faults', { type: 'status', route: '/v1/relay/rooms/*/*/guest/admission', status: 410 });
    await expect(transport.admission('')).rejects.toBeInstanceOf(SessionEnded);
    // The earlier 409 must not have called it: a revision conflict leaves the session alive, and
    // the 410 alone ends it.
    expect(ended).toHaveBeenCalledTimes(1);
  });

  it('keeps an unlimited fault until the faults are cleared', async () => {
    // Zero means no limit here, not "no calls". The fault list reports such a fault with remaining
    // as null.
    await control(service.origin, 'faults', { type: 'status', route: '/v1/relay/lookup/*', status: 500, times: 0 });
    for (let index = 0; index < 3; index += 1) await expect(lookupRoom('friday-night', send)).rejects.toThrow(ROOM_CHECK_FAILED);
    expect(await control(service.origin, 'faults')).toMatchObject({ faults: [{ remaining: null }] });
    // The body is left undefined so the method can be named; DELETE on faults clears the whole
    // list.
    await control(service.origin, 'faults', undefined, 'DELETE');
    await expect(lookupRoom('friday-night', send)).resolves.toMatchObject({ online: true });
  });

  it('carries a delayed command out at once, even when the caller gives up waiting', async () => {
    const guest = await joinedGuest();
    // Five seconds is far longer than the poll below waits by default, so finding the request in
    // the room proves it was carried out before the answer was due.
    await control(service.origin, 'faults', { type: 'delay', route: REQUEST_ROUTE, ms: 5_000 });
    const gaveUp = new AbortController();
    // Sent with a bare fetch rather than the transport, because the test needs its own abort
    // signal on the call.
    const raw = fetch(`${service.origin}/v1/relay/rooms/${guest.room.roomId}/${guest.room.generation}/guest/request`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', authorization: `Bearer ${guest.token}` },
      body: JSON.stringify({ command: guest.command }),
      signal: gaveUp.signal,
    });
    await expect.poll(async () => (await roomStateOf(service.origin, 'friday-night')).requests.filter((request) => request.singerId === guest.singerId).length).toBe(1);
    // Aborting before the poll has seen the request could cancel the call before the service had
    // read it.
    gaveUp.abort();
    await expect(raw).rejects.toThrow();
    expect(await guest.transport.outcome(guest.token, guest.command.commandId)).toMatchObject({ ok: true });
  });

  it('delays an answer by the given time and then answers normally', async () => {
    await control(service.origin, 'faults', { type: 'delay', route: '/v1/relay/lookup/*', ms: 300 });
    const started = Date.now();
    await expect(lookupRoom('friday-night', send)).resolves.toMatchObject({ slug: 'friday-night' });
    // Ten milliseconds of slack below the 300 allow for timer and clock rounding.
    expect(Date.now() - started).toBeGreaterThanOrEqual(290);
  });

  it.each([
    ['malformed', {}, /JSON|Unexpected|Unterminated/],
    ['oversized', {}, INVALID_SESSION_RESPONSE],
    ['wrong-content-type', {}, INVALID_SESSION_RESPONSE],
    ['wrong-shape', {}, 'The show response could not be validated.'],
    ['empty', {}, /JSON|Unexpected/],
    ['json', { json: { showId: 7 } }, 'The show response could not be validated.'],
  ])('answers a %s body the app refuses', async (kind, extra, message) => {
    // The guest joins first, since joining takes a snapshot itself and would meet the fault.
    const guest = await joinedGuest();
    await control(service.origin, 'faults', { type: 'body', route: SNAPSHOT_ROUTE, kind, ...extra });
    // The expected messages show where each body is stopped: broken or empty text in the JSON
    // parser, a bad size or content type before parsing, and valid JSON of the wrong form in the
    // app's validation.
    await expect(guest.transport.snapshot(guest.token)).rejects.toThrow(message);
    // The same call now succeeds, which shows that the fault was spent on one answer and that a
    // bad answer does not end the guest's session.
    await expect(guest.transport.snapshot(guest.token)).resolves.toMatchObject({ singerId: guest.singerId });
  });

  it('carries a command out before a bad body only when asked to', async () => {
    const guest = await joinedGuest();
    // A body fault skips the command unless perform is true, the reverse of a drop. An explicit
    // null counts as a given json value, whereas leaving json out is refused as malformed.
    await control(service.origin, 'faults', { type: 'body', route: REQUEST_ROUTE, kind: 'json', json: null, perform: true });
    await expect(guest.transport.submit(guest.token, guest.command)).rejects.toThrow('The show response could not be validated.');
    expect(await guest.transport.outcome(guest.token, guest.command.commandId)).toMatchObject({ ok: true });
    // A new command id is needed, because the outcome of the first is already known and would hide
    // whether the second was carried out.
    const second = { ...guest.command, commandId: makeRandomToken() };
    await control(service.origin, 'faults', { type: 'body', route: REQUEST_ROUTE, kind: 'wrong-shape' });
    await expect(guest.transport.submit(guest.token, second)).rejects.toThrow();
    expect(await guest.transport.outcome(guest.token, second.commandId)).toBeUndefined();
  });

  // One broken rule per row: an unknown type, a negative delay, a route without its leading slash,
  // a status of 200, and a json body with no json to send.
  it.each([
    [{ type: 'sleep', route: '/x' }],
    [{ type: 'delay', route: '/x', ms: -1 }],
    [{ type: 'status', route: 'x', status: 500 }],
    [{ type: 'status', route: '/x', status: 200 }],
    [{ type: 'body', route: '/x', kind: 'json' }],
  ])('refuses the malformed fault %j', async (fault) => {
    const response = await fetch(`${service.origin}/__control/faults`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify(fault),
    });
    expect(response.status).toBe(400);
    // The error code matters as well as the 400, since the clock control answers 400 with a
    // different code.
    expect(await response.json()).toMatchObject({ error: 'INVALID_FAULT' });
  });
});

describe('room and clock controls', () => {
  it('takes a room offline and back', async () => {
    await control(service.origin, 'rooms/friday-night', { action: 'offline' });
    // An offline room is still found; the lookup resolves and reports it as not online instead of
    // rejecting.
    expect(await lookupRoom('friday-night', send)).toMatchObject({ online: false });
    await control(service.origin, 'rooms/friday-night', { action: 'online' });
    expect(await lookupRoom('friday-night', send)).toMatchObject({ online: true });
  });

  it('advances the show clock and plays the show on', async () => {
    const before = (await control(service.origin, 'clock')) as { nowMs: number };
    const stateBefore = await roomStateOf(service.origin, 'friday-night');
    const after = (await control(service.origin, 'clock', { advanceMs: 3_600_000 })) as { nowMs: number };
    // At least an hour, not exactly: the clock may also run on by itself between the two calls.
    expect(after.nowMs - before.nowMs).toBeGreaterThanOrEqual(3_600_000);
    const stateAfter = await roomStateOf(service.origin, 'friday-night');
    expect(stateAfter.revision).toBeGreaterThan(stateBefore.revision);
    // The singers' requests have to be played through, not merely the time moved, and an hour is
    // enough to complete more than five.
    expect(stateAfter.requests.filter((request) => request.status === 'completed').length).toBeGreaterThan(5);
  });

  it('resets every room and forgets faults', async () => {
    const guest = await joinedGuest();
    // Unlimited on purpose: a fault good for one call might be gone for another reason, while this
    // one can end only by being cleared.
    await control(service.origin, 'faults', { type: 'status', route: '/v1/relay/lookup/*', status: 500, times: 0 });
    await control(service.origin, 'rooms/friday-night', { action: 'end' });
    await control(service.origin, 'reset', {});
    const state = await roomStateOf(service.origin, 'friday-night');
    expect(state.singers.some((singer) => singer.id === guest.singerId)).toBe(false);
    // Covers two things at once: the lookup would reject if the fault were still set, and would
    // not report the room online if it were still ended.
    await expect(lookupRoom('friday-night', send)).resolves.toMatchObject({ online: true });
  });

  it('lists the account links the mobile routes made, until a reset', async () => {
    // Registering with a password is what produces the confirm-account link checked below.
    const register = await fetch(`${service.origin}/v1/mobile/account/password/register`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ email: 'mia@example.com', name: 'Mia', password: 'correct horse battery' }),
    });
    expect(register.ok).toBe(true);
    const { links } = (await control(service.origin, 'account-links')) as { links: Array<{ kind: string; email: string; url: string }> };
    expect(links).toEqual([expect.objectContaining({ kind: 'confirm-account', email: 'mia@example.com' })]);
    expect(links[0]?.url.startsWith(`${service.origin}/app/`)).toBe(true);
    // The host console's state must show the very same links as the control route. The name hides
    // the global console inside this test.
    const console = (await (await fetch(`${service.origin}/host/api/state`)).json()) as { accountLinks: unknown[] };
    expect(console.accountLinks).toEqual(links);
    await control(service.origin, 'reset', {});
    expect(await control(service.origin, 'account-links')).toEqual({ links: [] });
  });

  it('applies route faults to the mobile routes too', async () => {
    await control(service.origin, 'faults', { type: 'status', route: '/v1/mobile/**', status: 503 });
    expect((await fetch(`${service.origin}/v1/mobile/nearby`)).status).toBe(503);
    // The 503 was used up by the call before, although its pattern covers every mobile route, so
    // this one gets the real list.
    const nearby = (await (await fetch(`${service.origin}/v1/mobile/nearby`)).json()) as { rooms: Array<{ slug: string }> };
    // Sorted because the order of nearby rooms is not what is being checked.
    expect(nearby.rooms.map((room) => room.slug).sort()).toEqual(['friday-night', 'quiet-corner']);
  });
});
