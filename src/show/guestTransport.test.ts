/*
 * Exercises the guest transport from the outside: what each operation sends, which requests and
 * answers it refuses, and how it ends on cancelling, timeout, expiry or a 410. `harness` builds a
 * transport around a scripted request function and a manual clock, so tests read the recorded
 * calls and move time by hand instead of waiting. One table of operations drives both the body and
 * the header tests. Refusals made before sending show as an empty call list, those made on an
 * answer as a rejected promise, often with a check that the body was cancelled.
 */
import { describe, expect, it, vi } from 'vitest';
import { ManualClock } from '../platform/manualClock';
import { createGuestTransport, RevisionConflict, SessionEnded, type GuestTransport, type GuestTransportOptions } from './guestTransport';
import { jsonResponse, scriptedResponse, type ScriptedResponse } from './httpFixtures';
import type { HttpResponse, RequestFunction, RoomSession } from './records';
import { snapshotValue } from './relayFixtures';

// Hoisted above the imports, so the transport builds its URLs on this origin; `BASE` has to start
// with the same text.
vi.mock('../config', () => ({ serviceOrigin: 'https://karaoke.example' }));

const NOW = 1_800_000_000_000;
/**
 * A session the transport accepts, with one hour left on the manual clock. Tests that need a bad
 * or short-lived session spread this one and change a single field.
 */
const SESSION: RoomSession = {
  roomId: '6f1c2d3e-4b5a-4c6d-8e7f-0a1b2c3d4e5f',
  generation: 'a0b1c2d3-e4f5-1a2b-bc3d-4e5f6a7b8c9d',
  slug: 'room-7',
  expiresAt: NOW + 3_600_000,
  online: true,
};
const BASE = `https://karaoke.example/v1/relay/rooms/${SESSION.roomId}/${SESSION.generation}/guest/`;
/**
 * 40 + 3 = 43 characters, the length the transport takes, including `-` and `_` from the URL-safe
 * base64 alphabet. The limit tests derive their bad tokens from it.
 */
const TOKEN = 'T'.repeat(40) + '-_0';
const COMMAND = { commandId: 'C'.repeat(43), showId: 'show_0001', hostEpoch: 'epoch-0001', expectedRevision: 7, versionId: 'song-0001' };
const ACCEPTED = { ok: true, revision: 8 };

interface Call {
  readonly input: string;
  readonly init: RequestInit;
}

/** A transport whose request function answers from `answer` and records every call. */
function harness(answer: (call: Call) => HttpResponse | Promise<HttpResponse>, options: Omit<GuestTransportOptions, 'requestFunction'> = {}, session = SESSION) {
  const calls: Call[] = [];
  const clock = new ManualClock(NOW);
  const requestFunction: RequestFunction = async (input, init) => {
    const call = { input, init };
    // Recorded before answering, so a request counts as sent even when its answer rejects or never
    // comes.
    calls.push(call);
    return answer(call);
  };
  // The clock starts at `NOW` and moves only when a test advances it, which makes session expiry
  // and the time limit exact to the millisecond.
  const transport = createGuestTransport(session, { ...options, requestFunction }, clock);
  return { transport, calls, clock };
}

const headersOf = (call: Call | undefined): Record<string, string> => (call?.init.headers ?? {}) as Record<string, string>;

/** A command whose request body record is exactly `bytes` bytes of UTF-8, padded with "é" (two bytes each). */
function commandOfBytes(bytes: number): typeof COMMAND & { dataUrl: string } {
  // `length` equals the byte count here because the record with an empty `dataUrl` is plain ASCII:
  // 175 bytes. For 8192 bytes, 8017 are left to fill, giving 4008 "é" (8016 bytes) and one "x" for
  // the odd byte.
  const empty = JSON.stringify({ command: { ...COMMAND, dataUrl: '' } }).length;
  const extra = bytes - empty;
  return { ...COMMAND, dataUrl: 'é'.repeat(Math.floor(extra / 2)) + 'x'.repeat(extra % 2) };
}

/**
 * Test name, the operation to run, the last path segment, the exact body text and the answer to
 * give. The name and the segment can differ: `submit` posts to `request`.
 */
type Case = [string, (t: GuestTransport) => Promise<unknown>, string, string, unknown];

describe('guest operations', () => {
  const admission = { showId: 'show_0001', hostEpoch: 'epoch-0001', revision: 7 };
  const join = { session: TOKEN, singerId: 'singer-0001' };
  const page = { revision: 7, items: [], nextOffset: null };
  // Bodies are compared as text, so the key order counts as well as the values. An empty catalog
  // query is left out of the body rather than sent as an empty string. Each answer has to pass the
  // operation's own validator, or the call would reject before its request is checked.
  const cases: Case[] = [
    ['admission', (t) => t.admission('invite'), 'admission', '{}', admission],
    ['join', (t) => t.join('invite', 'J'.repeat(43), 'R'.repeat(43), 'Zoë 🎤', 7), 'join', `{"joinId":"${'J'.repeat(43)}","resumeSecret":"${'R'.repeat(43)}","name":"Zoë 🎤","expectedRevision":7}`, join],
    ['resume', (t) => t.resume('R'.repeat(43)), 'resume', `{"resumeSecret":"${'R'.repeat(43)}"}`, join],
    ['snapshot', (t) => t.snapshot(TOKEN), 'snapshot', '{}', snapshotValue()],
    ['catalog with a query', (t) => t.catalog(TOKEN, 50, 25, 'abba'), 'catalog', '{"offset":50,"limit":25,"query":"abba"}', page],
    ['catalog without a query', (t) => t.catalog(TOKEN, 0, 50, ''), 'catalog', '{"offset":0,"limit":50}', page],
    ['submit', (t) => t.submit(TOKEN, COMMAND), 'request', JSON.stringify({ command: COMMAND }), ACCEPTED],
    ['withdraw', (t) => t.withdraw(TOKEN, COMMAND), 'withdraw', JSON.stringify({ command: COMMAND }), ACCEPTED],
    ['setAvailability', (t) => t.setAvailability(TOKEN, COMMAND), 'availability', JSON.stringify({ command: COMMAND }), ACCEPTED],
    ['applaud', (t) => t.applaud(TOKEN, COMMAND), 'applause', JSON.stringify({ command: COMMAND }), ACCEPTED],
    ['submitPhoto', (t) => t.submitPhoto(TOKEN, COMMAND), 'photo', JSON.stringify({ command: COMMAND }), ACCEPTED],
    ['submitMissing', (t) => t.submitMissing(TOKEN, COMMAND), 'missing-request', JSON.stringify({ command: COMMAND }), ACCEPTED],
    ['outcome', (t) => t.outcome(TOKEN, 'C'.repeat(43)), 'outcome', `{"commandId":"${'C'.repeat(43)}"}`, ACCEPTED],
  ];

  it.each(cases)('%s posts its body to its path with the request settings', async (_name, call, segment, body, answer) => {
    const { transport, calls } = harness(() => jsonResponse(answer));
    await expect(call(transport)).resolves.toBeDefined();
    expect(calls).toHaveLength(1);
    const sent = calls[0];
    expect(sent?.input).toBe(BASE + segment);
    // Only the listed settings are compared, so the signal and the headers are checked apart.
    expect(sent?.init).toMatchObject({
      method: 'POST',
      body,
      credentials: 'omit',
      mode: 'same-origin',
      cache: 'no-store',
      redirect: 'error',
      referrerPolicy: 'strict-origin',
    });
    expect(sent?.init.signal).toBeInstanceOf(AbortSignal);
  });

  it.each(cases)('%s carries the token and headers it should (rotation on)', async (name, call, segment, _body, answer) => {
    const { transport, calls } = harness(() => jsonResponse(answer), { rotation: true });
    await call(transport);
    // Compared with `toEqual`, so a header too many fails as well as one missing. Admission, join
    // and resume run without a session token and must not carry an `Authorization` header; the
    // rotation header belongs to the snapshot alone, even with `rotation` on for the whole
    // transport.
    const expected: Record<string, string> = { 'Content-Type': 'application/json', Accept: 'application/json' };
    if (!['admission', 'join', 'resume'].includes(name)) expected.Authorization = `Bearer ${TOKEN}`;
    if (segment === 'snapshot' || segment === 'catalog') expected['x-vlm-guest-catalog'] = 'sources';
    if (segment === 'snapshot') expected['x-vlm-guest-rotation'] = '1';
    expect(headersOf(calls[0])).toEqual(expected);
  });

  it('leaves the catalog header off only when catalogSources is false, and rotation off by default', async () => {
    const { transport, calls } = harness(() => jsonResponse(snapshotValue()), { catalogSources: false });
    await transport.snapshot(TOKEN);
    // A second transport without options shows the defaults: catalog header on, rotation header
    // off.
    const defaults = harness(() => jsonResponse(snapshotValue()));
    await defaults.transport.snapshot(TOKEN);
    expect(headersOf(calls[0])).not.toHaveProperty('x-vlm-guest-catalog');
    expect(headersOf(defaults.calls[0])).toMatchObject({ 'x-vlm-guest-catalog': 'sources' });
    expect(headersOf(defaults.calls[0])).not.toHaveProperty('x-vlm-guest-rotation');
  });

  it('reads each answer with its validator', async () => {
    // A `null` answer is a valid outcome, read as `undefined`, but no valid answer to a command.
    // The catalog page is refused for naming a next offset of 10 while holding no items.
    const { transport } = harness(({ input }) => jsonResponse(input.endsWith('outcome') ? null : input.endsWith('catalog') ? { revision: 1, items: [], nextOffset: 10 } : null));
    await expect(transport.outcome(TOKEN, 'c')).resolves.toBeUndefined();
    await expect(transport.submit(TOKEN, COMMAND)).rejects.toThrow('The show response could not be validated.');
    await expect(transport.catalog(TOKEN, 0, 10, '')).rejects.toThrow('The show response could not be validated.');
  });
});

describe('request limits', () => {
  // Each limit is tried on both sides, in bytes and not characters: the 8193-byte request is only
  // 4184 UTF-16 units long, so counting `length` would let it through. Adding `=` to the 42
  // characters left of the token makes 43 again, so that case fails on the character, not on the
  // length. The short ids in the join are not the cause of its refusal, since the refusal tests
  // below send a join with ids just as short.
  it.each([
    ['a photo of 351599 bytes is sent', (t: GuestTransport) => t.submitPhoto(TOKEN, commandOfBytes(351_599)), true],
    ['a photo of 351600 bytes is refused', (t: GuestTransport) => t.submitPhoto(TOKEN, commandOfBytes(351_600)), false],
    ['a request of 8192 bytes is sent', (t: GuestTransport) => t.submit(TOKEN, commandOfBytes(8192)), true],
    ['a request of 8193 bytes is refused', (t: GuestTransport) => t.submit(TOKEN, commandOfBytes(8193)), false],
    // 64 bytes of record around the name, and 8129 bytes of name.
    ['a join of 8193 bytes is refused', (t: GuestTransport) => t.join('', 'j', 's', 'é'.repeat(4064) + 'x', 1), false],
    ['an empty token is refused', (t: GuestTransport) => t.snapshot(''), false],
    ['a token of 42 characters is refused', (t: GuestTransport) => t.outcome(TOKEN.slice(1), 'c'), false],
    ['a token with padding is refused', (t: GuestTransport) => t.catalog(TOKEN.slice(1) + '=', 0, 10, ''), false],
  ])('%s', async (_name, call, sent) => {
    const { transport, calls } = harness(() => jsonResponse(ACCEPTED));
    const result = call(transport);
    if (sent) await expect(result).resolves.toEqual(ACCEPTED);
    else await expect(result).rejects.toThrow('Invalid singer request.');
    // A refused request must never reach the request function; the check comes before sending.
    expect(calls).toHaveLength(sent ? 1 : 0);
  });

  it('measures the same text it sends', async () => {
    const { transport, calls } = harness(() => jsonResponse(ACCEPTED));
    const command = commandOfBytes(8192);
    await transport.submit(TOKEN, command);
    expect(new TextEncoder().encode(calls[0]?.init.body as string).length).toBe(8192);
    expect(calls[0]?.init.body).toContain('é');
  });

  it('refuses an answer of 2 MiB + 1 byte', async () => {
    const frame = '{"ok":true,"revision":1,"pad":""}';
    // Filling `pad` adds exactly the missing characters: 33 of frame plus 2097120 "x" make 2097153
    // bytes, one more than 2 MiB. The frame is well-formed JSON, so the size is what gets it
    // refused.
    const big = frame.replace('""', `"${'x'.repeat(2_097_153 - frame.length)}"`);
    const { transport } = harness(() => scriptedResponse({ body: big }));
    expect(new TextEncoder().encode(big).length).toBe(2_097_153);
    await expect(transport.submit(TOKEN, COMMAND)).rejects.toThrow('Invalid session response.');
  });
});

describe('cancelling reads', () => {
  it('cancels the reads in flight and never a join, a resume or a command', async () => {
    const cancel = new AbortController();
    const signals: AbortSignal[] = [];
    // Each answer stays open until its own signal aborts and then rejects with an `AbortError`, as
    // `fetch` does. An operation whose signal is not aborted therefore never settles.
    const { transport } = harness(
      (call) =>
        new Promise<HttpResponse>((_, reject) => {
          const signal = call.init.signal;
          if (signal === null || signal === undefined) return;
          signals.push(signal);
          signal.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError')));
        }),
      { cancelReads: cancel.signal },
    );
    // Turns each result into a plain word or error name. It handles the rejection at once, so none
    // is left unhandled when the abort hits.
    const settled = (operation: Promise<unknown>) => operation.then(() => 'answered', (error: unknown) => (error as Error).name);
    const reads = [transport.admission(''), transport.snapshot(TOKEN), transport.catalog(TOKEN, 0, 50, ''), transport.outcome(TOKEN, COMMAND.commandId)].map(settled);
    // Sent to the relay, which alone knows their outcome: these are never answered here.
    void transport.join('', 'J'.repeat(43), 'R'.repeat(43), 'Ana', 7);
    void transport.resume('R'.repeat(43));
    void transport.submit(TOKEN, COMMAND);
    cancel.abort();
    expect(await Promise.all(reads)).toEqual(['AbortError', 'AbortError', 'AbortError', 'AbortError']);
    // Signals are listed in the order of the requests: the four reads first, then join, resume and
    // submit. Aborting one of the last three would leave the guest not knowing whether the relay
    // had carried it out.
    expect(signals.map((signal) => signal.aborted)).toEqual([true, true, true, true, false, false, false]);
  });
});

describe('session end', () => {
  it('on a 410 discards the body, calls onEnded once and then sends nothing', async () => {
    const onEnded = vi.fn();
    let gone: ScriptedResponse | undefined;
    // Keeps the response the transport received, so the test can see afterwards that its body was
    // cancelled.
    const { transport, calls } = harness(() => (gone = scriptedResponse({ status: 410, body: '{}' })), { onEnded });
    await expect(transport.snapshot(TOKEN)).rejects.toBeInstanceOf(SessionEnded);
    expect(onEnded).toHaveBeenCalledTimes(1);
    expect(gone?.watched?.cancelled()).toBe(true);
    // The 410 is remembered for the whole transport: later operations reject without a request,
    // even admission, which uses no token, and `onEnded` is not called again.
    await expect(transport.catalog(TOKEN, 0, 50, '')).rejects.toBeInstanceOf(SessionEnded);
    await expect(transport.admission('')).rejects.toBeInstanceOf(SessionEnded);
    expect(calls).toHaveLength(1);
    expect(onEnded).toHaveBeenCalledTimes(1);
  });

  // Both requests are out before either 410 arrives, so each one reports the end. An `onEnded`
  // handler must therefore bear being called more than once.
  it('calls onEnded for each waiting operation that is answered 410', async () => {
    const onEnded = vi.fn();
    const { transport } = harness(() => scriptedResponse({ status: 410 }), { onEnded });
    const results = await Promise.allSettled([transport.snapshot(TOKEN), transport.catalog(TOKEN, 0, 50, '')]);
    expect(results.map((r) => r.status === 'rejected' && r.reason instanceof SessionEnded)).toEqual([true, true]);
    expect(onEnded).toHaveBeenCalledTimes(2);
  });

  it('fails every operation with SessionEnded once the session has expired, without asking', async () => {
    const onEnded = vi.fn();
    const { transport, calls, clock } = harness(() => jsonResponse(snapshotValue()), { onEnded }, { ...SESSION, expiresAt: NOW + 1000 });
    await expect(transport.snapshot(TOKEN)).resolves.toBeDefined();
    // Moves the clock exactly to `expiresAt`, so the session already counts as expired at that
    // millisecond, not one later.
    await clock.advance(1000);
    const all: Promise<unknown>[] = [
      transport.admission(''),
      transport.join('', 'j', 'r', 'n', 1),
      transport.resume('r'),
      transport.snapshot(TOKEN),
      transport.catalog(TOKEN, 0, 50, ''),
      transport.submit(TOKEN, COMMAND),
      transport.withdraw(TOKEN, COMMAND),
      transport.setAvailability(TOKEN, COMMAND),
      transport.applaud(TOKEN, COMMAND),
      transport.submitPhoto(TOKEN, COMMAND),
      transport.submitMissing(TOKEN, COMMAND),
      transport.outcome(TOKEN, 'c'),
    ];
    for (const result of await Promise.allSettled(all)) {
      expect(result.status === 'rejected' && result.reason instanceof SessionEnded).toBe(true);
    }
    expect(calls).toHaveLength(1);
    // Expiry is told only through the rejected operations; `onEnded` is kept for a 410 from the
    // relay.
    expect(onEnded).not.toHaveBeenCalled();
  });

  // The bad generation equals the valid `roomId` but for one digit: its third group starts with 0
  // instead of 4. Building throws at once, so a bad session never gets a transport.
  it.each([
    ['a roomId', { roomId: 'room' }],
    ['a generation', { generation: '6f1c2d3e-4b5a-0c6d-8e7f-0a1b2c3d4e5f' }],
    ['a slug', { slug: 'admin' }],
  ])('refuses to build for a session with a bad %s', (_name, change) => {
    expect(() => createGuestTransport({ ...SESSION, ...change }, { requestFunction: vi.fn<RequestFunction>() })).toThrow('Invalid session.');
  });
});

describe('refusals', () => {
  const conflict = { error: 'REVISION_CONFLICT' };
  const NOT_CONFIRMED = 'The show could not confirm this request.';
  // Only a join answered 409 with exactly the conflict body becomes a `RevisionConflict`; one more
  // key or another error code gives the general message. The content type is looked at before the
  // body, so the HTML conflict is dropped unread. The last column tells whether the body is
  // cancelled. Each response is built once and serves a single case, as its body can be read only
  // once.
  it.each([
    ['a join with the conflict body', (t: GuestTransport) => t.join('', 'j', 'r', 'n', 1), jsonResponse(conflict, 409), RevisionConflict, false],
    ['a join with one more key', (t: GuestTransport) => t.join('', 'j', 'r', 'n', 1), jsonResponse({ ...conflict, at: 1 }, 409), NOT_CONFIRMED, false],
    ['a join with another error', (t: GuestTransport) => t.join('', 'j', 'r', 'n', 1), jsonResponse({ error: 'FULL' }, 409), NOT_CONFIRMED, false],
    ['a join with an HTML conflict', (t: GuestTransport) => t.join('', 'j', 'r', 'n', 1), scriptedResponse({ status: 409, headers: { 'content-type': 'text/html' }, body: '{}' }), 'Invalid session response.', true],
    ['a request with the conflict body', (t: GuestTransport) => t.submit(TOKEN, COMMAND), jsonResponse(conflict, 409), NOT_CONFIRMED, true],
    ['a server error', (t: GuestTransport) => t.snapshot(TOKEN), jsonResponse({}, 500), NOT_CONFIRMED, true],
    ['a 404', (t: GuestTransport) => t.admission(''), jsonResponse({}, 404), NOT_CONFIRMED, true],
  ])('%s', async (_name, call, response, expected, discarded) => {
    const { transport } = harness(() => response);
    const result = call(transport);
    if (typeof expected === 'string') await expect(result).rejects.toThrow(expected);
    else await expect(result).rejects.toBeInstanceOf(expected);
    // A conflict body is read to its end; every other refusal is thrown away unread.
    expect(response.watched?.cancelled()).toBe(discarded);
    // Whether read or cancelled, the body must not keep a reader's lock.
    expect(response.watched?.stream.locked).toBe(false);
  });

  it('passes a failure of the request function through unchanged', async () => {
    const failure = new TypeError('Failed to fetch');
    const { transport } = harness(() => Promise.reject(failure));
    // `toBe` asks for the same error object, so callers can tell a network failure from a refusal
    // by the show.
    await expect(transport.snapshot(TOKEN)).rejects.toBe(failure);
  });

  it('gives up on an answer whose body stalls, and cancels the body', async () => {
    // The response itself arrives and its body stops after six bytes, so the time limit has to
    // cover reading the body as well as waiting for the answer.
    const stalled = scriptedResponse({ body: [new TextEncoder().encode('{"ok":')], then: 'stall' });
    const { transport, calls, clock } = harness(() => stalled);
    // The rejection is caught before the clock moves; it happens during `advance`, when nothing
    // else would be handling it yet.
    const result = transport.submit(TOKEN, COMMAND).catch((error: unknown) => error);
    await clock.advance(20_000);
    expect(await result).toEqual(new Error('The show did not respond.'));
    expect(calls[0]?.init.signal?.aborted).toBe(true);
    expect(stalled.watched?.cancelled()).toBe(true);
  });

  it('gives up after 20 s, cancels the signal and ignores a late 410', async () => {
    const onEnded = vi.fn();
    // Replaced by the resolver of each new request. It is called before the second request goes
    // out, so it answers the first.
    let answerLate: (response: HttpResponse) => void = () => undefined;
    const { transport, calls, clock } = harness(
      () =>
        new Promise<HttpResponse>((resolve) => {
          answerLate = resolve;
        }),
      { onEnded },
    );
    const result = transport.submit(TOKEN, COMMAND).catch((error: unknown) => error);
    // The two steps pin the limit: still running at 19999 ms, aborted at 20000 ms.
    await clock.advance(19_999);
    expect(calls[0]?.init.signal?.aborted).toBe(false);
    await clock.advance(1);
    expect(calls[0]?.init.signal?.aborted).toBe(true);
    expect(await result).toEqual(new Error('The show did not respond.'));
    answerLate(scriptedResponse({ status: 410 }));
    // Moves no time, but lets the late answer be handled before the check that it had no effect.
    await clock.advance(0);
    expect(onEnded).not.toHaveBeenCalled();
    const next = transport.snapshot(TOKEN).catch((error: unknown) => error);
    await clock.advance(0);
    // The second request shows that the late 410 did not mark the session as ended; otherwise the
    // snapshot would have rejected without being sent.
    expect(calls).toHaveLength(2);
    // The second request is never answered, so its own 20 s must run out for `next` to settle.
    // Only 40 s of the session's hour have passed by then, so expiry cannot be the reason.
    await clock.advance(20_000);
    expect(await next).not.toBeInstanceOf(SessionEnded);
  });
});
