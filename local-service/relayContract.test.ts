// The relay's answers read by the app's own lookup, transport and validators,
// against the service running in-process, so the two cannot drift apart.
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { LocalService } from './server';
import { control, postGuest, roomStateOf, startTestService, TINY_JPEG_DATA_URL } from './testSupport';

/**
 * vi.mock is lifted above the imports, so its factory could not read an ordinary const declared
 * here; vi.hoisted lifts this object along with it. beforeAll later overwrites origin with the
 * running service's address.
 */
const config = vi.hoisted(() => ({ origin: 'http://127.0.0.1:1' }));
vi.mock('../src/config', () => ({
  // A getter, because the app's modules load before the service has an address. Each read returns
  // what config.origin holds at that moment, where a plain property would keep the first value for
  // good.
  get serviceOrigin() {
    return config.origin;
  },
}));

const { lookupRoom, NO_OPEN_ROOM } = await import('../src/show/lookupRoom');
const { createGuestTransport, REQUEST_NOT_CONFIRMED, RevisionConflict, SessionEnded } = await import('../src/show/guestTransport');
const { validateSnapshot } = await import('../src/show/validateSnapshot');
const { makeRandomToken } = await import('../src/show/makeRandomToken');
const { ShowClient } = await import('../src/show/showClient');
type GuestTransport = import('../src/show/records').GuestTransport;
type RoomSession = import('../src/show/records').RoomSession;
type GuestCommand = import('../src/show/records').GuestCommand;

/** A command of any kind, as the show client builds them. */
const command = (fields: GuestCommand & Record<string, unknown>): GuestCommand => fields;

let service: LocalService;
/**
 * The app's functions take the request function as an argument. Passing the real fetch sends each
 * call over HTTP to the service instead of a stub.
 */
const send = (input: string, init: RequestInit) => fetch(input, init);

// One service is started for the whole file. Its origin must be in config before the first
// lookupRoom call, which is why the start is awaited here.
beforeAll(async () => {
  service = await startTestService();
  config.origin = service.origin;
});
afterAll(() => service.close());
// Tests end rooms, move the clock, change settings and set faults on the one shared service.
// Without this reset those changes would leak into the next test; the returned promise makes
// vitest wait for it.
beforeEach(() => control(service.origin, 'reset', {}));

/**
 * Walks the whole way in: lookup, admission, join, first snapshot. Each step feeds the next: the
 * session builds the transport, the admission's revision goes into the join, and the join's token
 * opens the snapshot. The join id and secret are handed back too, so that a test can repeat the
 * join or resume with them.
 */
async function joinedGuest(slug = 'friday-night', name = 'Mia', options: { catalogSources?: boolean } = {}) {
  const session = await lookupRoom(slug, send);
  const transport = createGuestTransport(session, { rotation: true, requestFunction: send, ...options });
  const admission = await transport.admission('');
  const joinId = makeRandomToken();
  const secret = makeRandomToken();
  const answer = await transport.join('', joinId, secret, name, admission.revision);
  const snapshot = await transport.snapshot(answer.session);
  return { session, transport, admission, joinId, secret, token: answer.session, singerId: answer.singerId, snapshot };
}

/**
 * Ties a request to the show as the given snapshot saw it, so an old snapshot makes an outdated
 * command. Two calls give two command ids and so two separate commands; to send the same command
 * again, reuse the returned object.
 */
function songCommand(snapshot: { showId: string; hostEpoch: string; revision: number }, versionId: string, commandId = makeRandomToken()) {
  return { commandId, showId: snapshot.showId, hostEpoch: snapshot.hostEpoch, expectedRevision: snapshot.revision, versionId };
}

describe('lookup', () => {
  it('finds every demo room with its host state', async () => {
    // The lookups run at once, but Promise.all keeps the order of the slugs, so the rows below can
    // be compared by position.
    const rooms = await Promise.all(['friday-night', 'quiet-corner', 'after-hours'].map((slug) => lookupRoom(slug, send)));
    expect(rooms.map((room) => [room.slug, room.online])).toEqual([
      ['friday-night', true],
      ['quiet-corner', true],
      ['after-hours', false],
    ]);
    expect(rooms[0]?.expiresAt).toBeGreaterThan(Date.now());
  });

  it('refuses unknown and ended rooms with the no-open-room text', async () => {
    await expect(lookupRoom('no-such-room', send)).rejects.toThrow(NO_OPEN_ROOM);
    // The room is open again after each reset, so it has to be ended here first. An ended room
    // then gives the same text as one that never existed.
    await control(service.origin, 'rooms/friday-night', { action: 'end' });
    await expect(lookupRoom('friday-night', send)).rejects.toThrow(NO_OPEN_ROOM);
  });

  // The room id survives a restart and the generation does not. The guest's transport still holds
  // the old session, so a token that worked a moment ago now gets SessionEnded.
  it('gives a restarted room a new generation and ends the old one', async () => {
    const guest = await joinedGuest();
    await control(service.origin, 'rooms/friday-night', { action: 'restart' });
    const fresh = await lookupRoom('friday-night', send);
    expect(fresh.roomId).toBe(guest.session.roomId);
    expect(fresh.generation).not.toBe(guest.session.generation);
    await expect(guest.transport.snapshot(guest.token)).rejects.toBeInstanceOf(SessionEnded);
  });

  it('renews an expired room session under a new generation', async () => {
    const guest = await joinedGuest();
    await control(service.origin, 'rooms/friday-night', { action: 'expire' });
    // The old session is tried before the new lookup, which shows that the expiry alone ends it,
    // not the renewal that follows.
    await expect(guest.transport.snapshot(guest.token)).rejects.toBeInstanceOf(SessionEnded);
    const renewed = await lookupRoom('friday-night', send);
    expect(renewed.generation).not.toBe(guest.session.generation);
    expect(renewed.expiresAt).toBeGreaterThan(Date.now());
  });
});

describe('joining', () => {
  it('gives the same singer for the same join sent twice, with working tokens', async () => {
    const guest = await joinedGuest();
    // Repeats the join with the same id, secret, name and revision, as a phone would after losing
    // the answer. It gets a new token for the same singer, and the loop below checks that the
    // first token still works beside it.
    const again = await guest.transport.join('', guest.joinId, guest.secret, 'Mia', guest.admission.revision);
    expect(again.singerId).toBe(guest.singerId);
    expect(again.session).not.toBe(guest.token);
    for (const token of [guest.token, again.session]) {
      expect((await guest.transport.snapshot(token)).singerId).toBe(guest.singerId);
    }
    const state = await roomStateOf(service.origin, 'friday-night');
    // The room also holds simulated singers, so only the others are counted.
    expect(state.singers.filter((singer) => !singer.simulated)).toHaveLength(1);
  });

  it('admits one singer for a join that arrives many times at once', async () => {
    const session = await lookupRoom('friday-night', send);
    const transport = createGuestTransport(session, { requestFunction: send });
    const { revision } = await transport.admission('');
    const [joinId, secret] = [makeRandomToken(), makeRandomToken()];
    // Ten identical joins race each other. The sets below must shrink to one singer id but keep
    // ten different tokens: each answer carries its own session, yet no second singer appears.
    const answers = await Promise.all(Array.from({ length: 10 }, () => transport.join('', joinId, secret, 'Mia', revision)));
    expect(new Set(answers.map((answer) => answer.singerId)).size).toBe(1);
    expect(new Set(answers.map((answer) => answer.session)).size).toBe(10);
    const state = await roomStateOf(service.origin, 'friday-night');
    expect(state.singers.filter((singer) => !singer.simulated)).toHaveLength(1);
  });

  // Id, secret and revision all match the first join and only the name differs. That must read as
  // an unconfirmed request, since a RevisionConflict would wrongly suggest that the show had
  // changed.
  it('refuses a join id reused under another name, without a revision conflict', async () => {
    const guest = await joinedGuest();
    const attempt = guest.transport.join('', guest.joinId, guest.secret, 'Someone Else', guest.admission.revision);
    await expect(attempt).rejects.toThrow(REQUEST_NOT_CONFIRMED);
  });

  it('answers a revision conflict when the host restarted the show after admission', async () => {
    const session = await lookupRoom('friday-night', send);
    const transport = createGuestTransport(session, { requestFunction: send });
    const admission = await transport.admission('');
    // The restart has to fall between admission and join: it makes the admitted revision out of
    // date while the join id and secret are new. Restarting the show, unlike restarting the room,
    // leaves the session open, so the answer is a conflict and not SessionEnded.
    await control(service.origin, 'rooms/friday-night', { action: 'restart-show' });
    const join = transport.join('', makeRandomToken(), makeRandomToken(), 'Mia', admission.revision);
    await expect(join).rejects.toBeInstanceOf(RevisionConflict);
  });

  it('resumes the same singer with a fresh 43-character token', async () => {
    const guest = await joinedGuest();
    // Resuming needs only the secret from the join. It leads back to the same singer under a new
    // token, while a random secret, tried last, is refused.
    const resumed = await guest.transport.resume(guest.secret);
    expect(resumed.singerId).toBe(guest.singerId);
    expect(resumed.session).toMatch(/^[A-Za-z0-9_-]{43}$/);
    expect(resumed.session).not.toBe(guest.token);
    await expect(guest.transport.resume(makeRandomToken())).rejects.toThrow(REQUEST_NOT_CONFIRMED);
  });

  it('refuses token operations with a wrong token', async () => {
    const guest = await joinedGuest();
    await expect(guest.transport.snapshot(makeRandomToken())).rejects.toThrow(REQUEST_NOT_CONFIRMED);
    // Goes around the transport to see the exact status and body, which the app folds into one
    // message. The call after it sends no authorization header at all and must get 401 as well.
    const raw = await postGuest(service.origin, guest.session, 'snapshot', '{}', { authorization: `Bearer ${makeRandomToken()}` });
    expect(raw).toEqual({ status: 401, body: { error: 'UNAUTHORIZED' } });
    const missing = await postGuest(service.origin, guest.session, 'catalog', '{"offset":0,"limit":5}');
    expect(missing.status).toBe(401);
  });

  it('answers 503 from a room whose host is offline', async () => {
    // Looking up a room works without its host, as the first lookup test shows with online false.
    // Only the admission, asked next, is turned away.
    const session = await lookupRoom('after-hours', send);
    const raw = await postGuest(service.origin, session, 'admission', '{}');
    expect(raw).toEqual({ status: 503, body: { error: 'HOST_OFFLINE' } });
  });
});

describe('snapshot and catalog', () => {
  // Three guests separate the two causes. Friday and quiet use the same options, so their
  // differences come from the room; friday and plain share a room, so theirs come from
  // catalogSources alone.
  it('shares the stage and sources only where the room and the headers say so', async () => {
    const friday = await joinedGuest('friday-night');
    expect(friday.snapshot.stage).toBeDefined();
    expect(friday.snapshot.sources).toHaveLength(7);
    expect(friday.snapshot.catalog).toHaveLength(50);
    // The first page holds the songs at offsets 0 to 49, so the next page starts at 50.
    expect(friday.snapshot.catalogNextOffset).toBe(50);
    expect(friday.snapshot.catalog.some((song) => song.recordingId !== undefined)).toBe(true);

    const quiet = await joinedGuest('quiet-corner');
    expect(quiet.snapshot.stage).toBeUndefined();
    expect(quiet.snapshot.sources).toEqual(['local', 'karafun', 'sunfly']);

    const plain = await joinedGuest('friday-night', 'Noa', { catalogSources: false });
    expect(plain.snapshot.sources).toBeUndefined();
    expect(plain.snapshot.catalog.every((song) => song.source === undefined && song.recordingId === undefined)).toBe(true);
  });

  it('pages the whole catalog and searches it', async () => {
    const guest = await joinedGuest();
    const seen = new Set<string>();
    let offset: number | null = 0;
    // Follows nextOffset until it is null. Ids go into a set, so a song repeated across pages
    // counts once; with at most 100 songs a page, more than 300 distinct ids takes at least four
    // pages.
    while (offset !== null) {
      const page = await guest.transport.catalog(guest.token, offset, 100, '');
      for (const song of page.items) seen.add(song.id);
      offset = page.nextOffset;
    }
    expect(seen.size).toBeGreaterThan(300);
    const queen = await guest.transport.catalog(guest.token, 0, 50, 'queen');
    expect(queen.items.length).toBeGreaterThan(3);
    expect(queen.items.every((song) => `${song.title} ${song.artist}`.toLowerCase().includes('queen'))).toBe(true);
    // A null offset after asking for 50 means that all the matches fitted on this page, so the
    // check above covers the full result.
    expect(queen.nextOffset).toBeNull();
    // The query has no accent and the artist's name has one, so the search must treat é and e
    // alike.
    const accented = await guest.transport.catalog(guest.token, 0, 10, 'celine dion');
    expect(accented.items.map((song) => song.artist)).toContain('Céline Dion');
  });

  it('reads valid snapshots at every point of a show', async () => {
    const guest = await joinedGuest();
    const first = guest.snapshot.catalog[0];
    if (first === undefined) throw new Error('empty catalog');
    await guest.transport.submit(guest.token, songCommand(guest.snapshot, first.id));
    await guest.transport.submitMissing(guest.token, command({ commandId: makeRandomToken(), title: 'Vienna', artist: 'Billy Joel' }));
    // A status may show in just one snapshot, so whatever turns up is gathered over the whole run
    // and judged after the loop.
    const ownStatuses = new Set<string>();
    const queueStatuses = new Set<string>();
    const stageStatuses = new Set<string>();
    let sawApplause = false;
    let sawFulfilled = false;
    for (let step = 0; step < 120; step += 1) {
      // The clock is moved by hand, so no real waiting is needed. The first 20 steps add 2 seconds
      // each, 40 in all, so that brief early stages are not jumped over; the other 100 add 15
      // seconds each, 1500 in all.
      await control(service.origin, 'clock', { advanceMs: step < 20 ? 2_000 : 15_000 });
      // Pausing at step 40 and resuming at 41 puts one 15-second advance inside the pause. The
      // host control may be refused at that point of the show, so a rejection is swallowed and the
      // run goes on.
      if (step === 40) await control(service.origin, 'rooms/friday-night', { action: 'host', op: 'pause' }).catch(() => undefined);
      if (step === 41) await control(service.origin, 'rooms/friday-night', { action: 'host', op: 'resume' }).catch(() => undefined);
      // Nothing catches an error here, so a snapshot that the app cannot read fails the test at
      // that very step.
      const snapshot = await guest.transport.snapshot(guest.token);
      for (const request of snapshot.requests) ownStatuses.add(request.status);
      for (const entry of snapshot.stage?.queue ?? []) if (entry.ownRequestId !== undefined) queueStatuses.add(entry.status);
      if (snapshot.stage?.nowPlaying) stageStatuses.add(snapshot.stage.nowPlaying.status);
      sawApplause ||= snapshot.stage?.applause !== undefined;
      sawFulfilled ||= (snapshot.stage?.fulfilledSuggestions ?? []).some((item) => item.title === 'Vienna');
    }
    expect([...ownStatuses]).toEqual(expect.arrayContaining(['accepted', 'staged', 'playing', 'completed']));
    expect([...queueStatuses]).toEqual(expect.arrayContaining(['preparing', 'queued']));
    expect(stageStatuses.has('playing')).toBe(true);
    expect(sawApplause).toBe(true);
    expect(sawFulfilled).toBe(true);
  });

  it('builds the same snapshot record the validator yields', async () => {
    const guest = await joinedGuest();
    // The raw body goes straight to the validator, so the headers the transport would otherwise
    // supply are written out by hand.
    const raw = await postGuest(service.origin, guest.session, 'snapshot', '{}', {
      authorization: `Bearer ${guest.token}`,
      'x-vlm-guest-catalog': 'sources',
      'x-vlm-guest-rotation': '1',
    });
    expect(raw.status).toBe(200);
    expect(validateSnapshot(raw.body).singerId).toBe(guest.singerId);
  });
});

describe('commands', () => {
  it('answers every command kind with an outcome the app reads', async () => {
    const guest = await joinedGuest();
    const { transport, token, snapshot } = guest;
    const song = snapshot.catalog[3];
    if (song === undefined) throw new Error('empty catalog');
    const requestCommand = songCommand(snapshot, song.id);
    expect(await transport.submit(token, requestCommand)).toMatchObject({ ok: true });
    // A second songCommand call makes a new command id, so this is a new request for the same song
    // and is refused. Sending the same command again would instead repeat the first outcome.
    const repeat = await transport.submit(token, songCommand(snapshot, song.id));
    expect(repeat).toMatchObject({ ok: false, code: 'ALREADY_REQUESTED', message: 'You already requested this song.' });

    // The withdrawal needs the request's id, which is found by song in a fresh snapshot. The
    // showId, hostEpoch and revision read here then serve the four commands below, although the
    // earlier ones succeed in between.
    const after = await transport.snapshot(token);
    const own = after.requests.find((request) => request.versionId === song.id);
    expect(own).toMatchObject({ status: 'pending', title: song.title, artist: song.artist });
    const base = { showId: after.showId, hostEpoch: after.hostEpoch, expectedRevision: after.revision };
    expect(await transport.withdraw(token, command({ commandId: makeRandomToken(), ...base, requestId: own?.id }))).toMatchObject({ ok: true });
    expect(await transport.setAvailability(token, command({ commandId: makeRandomToken(), ...base, minutes: 15 }))).toMatchObject({ ok: true });
    expect((await transport.snapshot(token)).unavailableUntilMs).toBeGreaterThan(Date.now());
    expect(await transport.submitPhoto(token, command({ commandId: makeRandomToken(), ...base, dataUrl: TINY_JPEG_DATA_URL }))).toMatchObject({ ok: true });
    // The data URL declares image/jpeg, so the refusal must rest on the content and not on the
    // declared type.
    const notJpeg = await transport.submitPhoto(token, command({ commandId: makeRandomToken(), ...base, dataUrl: 'data:image/jpeg;base64,aGVsbG8=' }));
    expect(notJpeg).toMatchObject({ ok: false, code: 'PHOTO_INVALID' });
    // A title of spaces alone counts as missing.
    expect(await transport.submitMissing(token, command({ commandId: makeRandomToken(), title: '  ', artist: '' }))).toMatchObject({ ok: false, code: 'MISSING_TITLE' });
    // The outcome of the first request can still be read after that request was withdrawn. An id
    // the service never received gives undefined and not an error.
    expect(await transport.outcome(token, requestCommand.commandId)).toMatchObject({ ok: true });
    expect(await transport.outcome(token, makeRandomToken())).toBeUndefined();
  });

  // Each row names a case, brings about the refusal and gives the expected code. The act gets a
  // guest who has just joined and returns the outcome of its last command.
  it.each([
    ['applause with no credits left', async (guest: Guest) => {
      await control(service.origin, 'clock', { advanceMs: 60_000 });
      let outcome;
      // Every applause has its own command id, so none counts as a repeat. Only the sixth outcome
      // is kept: the credits must have run out by then.
      for (let index = 0; index < 6; index += 1) outcome = await guest.transport.applaud(guest.token, command({ commandId: makeRandomToken(), ...bases(guest) }));
      return outcome;
    }, 'NO_APPLAUSE_CREDITS'],
    ['a photo where photos are off', async (guest: Guest) => {
      await control(service.origin, 'rooms/friday-night', { action: 'settings', photoEnabled: false });
      return guest.transport.submitPhoto(guest.token, command({ commandId: makeRandomToken(), ...bases(guest), dataUrl: TINY_JPEG_DATA_URL }));
    }, 'PHOTOS_OFF'],
    ['availability while away until the host returns', async (guest: Guest) => {
      await control(service.origin, 'rooms/friday-night', { action: 'host', op: 'away', singerId: guest.singerId, untilReturned: true });
      return guest.transport.setAvailability(guest.token, command({ commandId: makeRandomToken(), ...bases(guest), minutes: 0 }));
    }, 'AWAY_UNTIL_RETURNED'],
    ['a command of a show the host restarted', async (guest: Guest) => {
      // The command is built from the snapshot taken at joining, so it names the show from before
      // the restart.
      await control(service.origin, 'rooms/friday-night', { action: 'restart-show' });
      return guest.transport.submit(guest.token, songCommand(guest.snapshot, guest.snapshot.catalog[0]?.id ?? ''));
    }, 'SHOW_CHANGED'],
  ])('refuses %s', async (_name, act, code) => {
    const guest = await joinedGuest();
    // A refused command resolves with ok false; it does not reject as a refused join does.
    expect(await act(guest)).toMatchObject({ ok: false, code });
  });

  it('carries out a command once however often it arrives at once', async () => {
    const guest = await joinedGuest();
    const command = songCommand(guest.snapshot, guest.snapshot.catalog[5]?.id ?? '');
    // All 20 calls share one command id. The outcomes are compared as JSON because a set would
    // hold 20 separate objects apart; a single text means that no call was told ALREADY_REQUESTED.
    const outcomes = await Promise.all(Array.from({ length: 20 }, () => guest.transport.submit(guest.token, command)));
    expect(new Set(outcomes.map((outcome) => JSON.stringify(outcome))).size).toBe(1);
    expect(outcomes[0]).toMatchObject({ ok: true });
    const state = await roomStateOf(service.origin, 'friday-night');
    expect(state.requests.filter((request) => request.singerId === guest.singerId)).toHaveLength(1);
  });

  it('keeps one singer’s command ids apart from another’s', async () => {
    const mia = await joinedGuest('friday-night', 'Mia');
    const noa = await joinedGuest('friday-night', 'Noa');
    const command = songCommand(mia.snapshot, mia.snapshot.catalog[1]?.id ?? '');
    await mia.transport.submit(mia.token, command);
    // Asking for another singer's command id looks the same as asking for one that was never sent.
    expect(await noa.transport.outcome(noa.token, command.commandId)).toBeUndefined();
  });
});

describe('the app’s show client against the service', () => {
  it('joins, searches, requests a song and recovers a dropped answer', async () => {
    const session = await lookupRoom('friday-night', send);
    const client = new ShowClient(createGuestTransport(session, { rotation: true, requestFunction: send }), '');
    const listener = () => {};
    await client.join('Mia', listener);
    expect(client.state()).toMatchObject({ joined: true, message: '' });
    expect(client.state().songs).toHaveLength(50);

    await client.search('dancing queen', listener);
    const found = client.state().songs.find((song) => song.artist === 'ABBA');
    expect(found?.title).toBe('Dancing Queen');

    // Set only now, just before the request, so that the join and search above are not touched.
    // The stars stand for the room-specific parts of the path. The fault is spent on one call,
    // since the later request for the same song gets its answer.
    await control(service.origin, 'faults', { type: 'drop', route: '/v1/relay/rooms/*/*/guest/request' });
    await client.request(found?.id ?? '', listener);
    expect(client.state()).toMatchObject({ uncertain: true, message: 'The request may have been received. Check its outcome before making another request.' });
    // Asks what became of the command instead of sending it again. The list then holds the song
    // once, which shows that the service had carried it out although the answer was lost.
    await client.checkOutcome(listener);
    expect(client.state()).toMatchObject({ uncertain: false, message: 'Request received.' });
    expect(client.state().snapshot?.requests.map((request) => request.title)).toEqual(['Dancing Queen']);

    await client.more(listener);
    await client.request(found?.id ?? '', listener);
    // The first sentence is the service's own refusal text; the client adds the second.
    expect(client.state().message).toBe('You already requested this song. Review the refreshed list before trying again.');
  });

  it('ends the room for the client when the host ends it', async () => {
    const session = await lookupRoom('friday-night', send);
    let ended = 0;
    const client = new ShowClient(createGuestTransport(session, { rotation: true, requestFunction: send, onEnded: () => (ended += 1) }), '');
    await client.join('Mia', () => {});
    await control(service.origin, 'rooms/friday-night', { action: 'end' });
    // refresh does not throw when the room is gone. The client learns of it through onEnded, which
    // must fire exactly once, and through the message in its state.
    await client.refresh(() => {});
    expect(ended).toBe(1);
    expect(client.state().message).toBe('Connection unavailable. Reconnect and refresh to see current status.');
  });
});

/**
 * Taken from what joinedGuest returns, so the two cannot differ. The type and the function below
 * can be used further up because both are known throughout the module.
 */
type Guest = Awaited<ReturnType<typeof joinedGuest>>;
/**
 * Reads the snapshot from joining, which is never refreshed, so repeated calls for one guest give
 * the same revision.
 */
function bases(guest: Guest) {
  return { showId: guest.snapshot.showId, hostEpoch: guest.snapshot.hostEpoch, expectedRevision: guest.snapshot.revision };
}

export type { GuestTransport, RoomSession };
