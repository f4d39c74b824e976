/*
 * Runs callMobileService with its surroundings replaced: the web fetch, the native request and the
 * service origin are mocks, and a ManualClock takes the place of real time where the limit
 * matters. The cases follow a call in order, from the request sent, through refused statuses and
 * the reading of a good answer, to cancellation and time-out. They run as the browser build unless
 * a case switches isNativePlatform on and supplies a native answer.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { isNativePlatform, nativeHttpRequest } from '../platform/bridge';
import type { HttpResponse } from '../platform/bridge';
import { ManualClock, flushMicrotasks } from '../platform/manualClock';
import { callMobileService } from './callMobileService';
import { ServiceError } from './serviceError';

vi.mock('../config', () => ({ serviceOrigin: 'https://karaoke.example' }));
vi.mock('../platform/bridge', () => ({ isNativePlatform: vi.fn(), nativeHttpRequest: vi.fn() }));

/**
 * 2 × 1024 × 1024 bytes, written out here so that a change of the limit in the code makes the size
 * cases fail.
 */
const LIMIT = 2_097_152;
const webFetch = vi.fn<typeof fetch>();

/**
 * With contentType null no header is set here, but Response labels a text body text/plain by
 * itself, so such an answer still carries a type that is not JSON.
 */
function json(text: string | Uint8Array | null, status = 200, contentType: string | null = 'application/json'): Response {
  const headers = contentType === null ? undefined : { 'Content-Type': contentType };
  return new Response(text as BodyInit | null, { status, ...(headers === undefined ? {} : { headers }) });
}

/** A body that hands out `chunk` forever and records how much it gave and whether it was cancelled. */
function endlessBody(chunk: Uint8Array): { stream: ReadableStream<Uint8Array>; given(): number; cancelled(): boolean } {
  let given = 0;
  let cancelled = false;
  // A stream with the default queue asks for one chunk before anyone reads, so the count given can
  // run a chunk ahead of what the reader took.
  const stream = new ReadableStream<Uint8Array>({
    pull(controller) {
      given += chunk.byteLength;
      controller.enqueue(chunk);
    },
    cancel() {
      cancelled = true;
    },
  });
  return { stream, given: () => given, cancelled: () => cancelled };
}

beforeEach(() => {
  vi.mocked(isNativePlatform).mockReturnValue(false);
  // The default answer is built anew for each call, because the body of a Response can be read
  // just once.
  webFetch.mockReset().mockImplementation(async () => json('{}'));
  vi.stubGlobal('fetch', webFetch);
});

afterEach(() => {
  vi.unstubAllGlobals();
});

describe('the request', () => {
  // The body decides the method: undefined gives a GET without a Content-Type, while even an empty
  // object gives a POST. An empty token is treated like none, so no Authorization header with a
  // bare "Bearer" goes out.
  it.each([
    [
      'a GET without a body or token',
      undefined,
      undefined,
      { method: 'GET', headers: { Accept: 'application/json' } },
    ],
    [
      'a POST of an empty object with a token',
      {},
      'T'.repeat(43),
      {
        method: 'POST',
        body: '{}',
        headers: { Accept: 'application/json', 'Content-Type': 'application/json', Authorization: `Bearer ${'T'.repeat(43)}` },
      },
    ],
    [
      'a POST with an empty token',
      { query: 'abba' },
      '',
      { method: 'POST', body: '{"query":"abba"}', headers: { Accept: 'application/json', 'Content-Type': 'application/json' } },
    ],
  ])('sends %s', async (_case, body, token, expected) => {
    await callMobileService('/v1/mobile/catalog', body, { token });
    const [address, init] = webFetch.mock.calls[0] ?? [];
    expect(address).toBe('https://karaoke.example/v1/mobile/catalog');
    // The signal is taken out before the comparison because callMobileService supplies one even
    // when the caller gave none, as here; it carries the time limit.
    const { signal, ...rest } = init ?? {};
    // These options hold for every request in the table. With redirect set to 'error', fetch
    // itself rejects on a redirect; the phone's counterpart is the 302 case further down.
    expect(rest).toEqual({
      mode: 'same-origin',
      cache: 'no-store',
      credentials: 'omit',
      redirect: 'error',
      referrerPolicy: 'strict-origin',
      ...expected,
    });
    expect(signal).toBeInstanceOf(AbortSignal);
  });

  // The address is the common beginning of the account routes but not a route itself, so a mere
  // prefix is not enough to be let through.
  it('refuses a path off the allow-list before anything is sent', async () => {
    await expect(callMobileService('/v1/mobile/account', {})).rejects.toThrow('Invalid mobile service address.');
    expect(webFetch).not.toHaveBeenCalled();
  });
});

describe('refused answers', () => {
  const padded = JSON.stringify({ error: 'EMAIL_REGISTERED', padding: ' '.repeat(2048) });
  // The blanks follow the closing brace, where JSON allows them, so the text stays readable at
  // exactly the limit.
  const exactly2048 = JSON.stringify({ error: 'EMAIL_REGISTERED', pad: '' }).padEnd(2048, ' ');
  // 2048 characters in over 6000 bytes: the limit counts characters, not bytes.
  const unpadded = JSON.stringify({ error: 'EMAIL_REGISTERED', pad: '' });
  // The empty pad value is swapped for a filled one with its quotes kept, so each added sign
  // lengthens the text by one. The bare text has 37 characters, so 2011 euro signs of three bytes
  // each bring it to 2048 characters in 6070 bytes.
  const wide2048 = unpadded.replace('""', `"${'€'.repeat(2048 - unpadded.length)}"`);
  // Status and body are judged apart: the message follows the status alone, the code comes from
  // the body. A code of 80 characters is kept and one of 81 dropped, as are codes with a dot or a
  // blank, and a text over 2048 characters gives no code even where its start holds a good one. A
  // dropped code is an empty text, so the call still fails with a usable ServiceError.
  it.each([
    [409, '{"error":"EMAIL_REGISTERED"}', 'EMAIL_REGISTERED', 'That room address is already in use or its request expired.'],
    [409, padded, '', 'That room address is already in use or its request expired.'],
    [409, exactly2048, 'EMAIL_REGISTERED', 'That room address is already in use or its request expired.'],
    [409, wide2048, 'EMAIL_REGISTERED', 'That room address is already in use or its request expired.'],
    [409, `${wide2048} `, '', 'That room address is already in use or its request expired.'],
    [429, '{"error":"RATE_LIMITED"}', 'RATE_LIMITED', 'Too many requests. Wait a moment and retry.'],
    [401, `{"error":"${'A'.repeat(80)}"}`, 'A'.repeat(80), 'The karaoke service is unavailable. Try again.'],
    [401, `{"error":"${'A'.repeat(81)}"}`, '', 'The karaoke service is unavailable. Try again.'],
    [400, '{"error":"BAD.CODE"}', '', 'The karaoke service is unavailable. Try again.'],
    [400, '{"error":"BAD CODE"}', '', 'The karaoke service is unavailable. Try again.'],
    [400, '{"error":""}', '', 'The karaoke service is unavailable. Try again.'],
    [400, '{"error":42}', '', 'The karaoke service is unavailable. Try again.'],
    [400, '["error"]', '', 'The karaoke service is unavailable. Try again.'],
    [404, '<html>Not found</html>', '', 'The karaoke service is unavailable. Try again.'],
    [503, null, '', 'The karaoke service is unavailable. Try again.'],
  ])('%i with %j gives code %j', async (status, body, code, message) => {
    // Sent as text/plain to show that the code of a refused answer is read whatever the content
    // type says.
    webFetch.mockResolvedValueOnce(json(body, status, 'text/plain'));
    // The rejection is caught as a value so that its class and its fields can both be checked; a
    // call that wrongly succeeded would fail the class check.
    const failure = await callMobileService('/v1/mobile/account/password/register', {}).catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(ServiceError);
    expect(failure).toMatchObject({ status, code, message });
  });

  it('stops reading an endless error body and gives no code', async () => {
    // Each chunk holds 1024 one-byte characters, so the third passes the limit of 2048. The bound
    // of 16 KiB below leaves room for read-ahead while still proving that reading stopped early.
    const body = endlessBody(new TextEncoder().encode(' '.repeat(1024)));
    webFetch.mockResolvedValueOnce(new Response(body.stream, { status: 500 }));
    await expect(callMobileService('/v1/mobile/nearby')).rejects.toMatchObject({ status: 500, code: '' });
    expect(body.cancelled()).toBe(true);
    expect(body.given()).toBeLessThan(16 * 1024);
  });
});

describe('successful answers', () => {
  // Letter case is ignored and parameters may follow, but the semicolon must come directly after
  // the type. The jsonp and json-seq rows show that starting with application/json is not enough.
  it.each([
    ['application/json', true],
    ['application/json;charset=utf-8', true],
    ['application/json; charset=utf-8', true],
    ['Application/JSON', true],
    ['application/json ;charset=utf-8', false],
    ['application/jsonp', false],
    ['application/json-seq', false],
    ['text/plain', false],
    [null, false],
  ])('content type %j accepted: %j', async (contentType, accepted) => {
    webFetch.mockResolvedValueOnce(json('{"ok":true}', 200, contentType));
    const result = callMobileService('/v1/mobile/nearby');
    if (accepted) await expect(result).resolves.toEqual({ ok: true });
    else await expect(result).rejects.toThrow('Invalid service response.');
  });

  it('refuses an answer without a body', async () => {
    // 204 lies within 200–299 and the content type is right, which leaves the missing body as the
    // reason for the refusal.
    webFetch.mockResolvedValueOnce(new Response(null, { status: 204, headers: { 'Content-Type': 'application/json' } }));
    await expect(callMobileService('/v1/mobile/account/logout', {})).rejects.toThrow('Invalid service response.');
  });

  it('refuses an endless body as soon as it passes the limit and cancels its reader', async () => {
    // 32 chunks of 65,536 bytes are exactly the limit, so the 33rd passes it. With one more chunk
    // waiting in the stream, 34 may have been given, which is the bound checked below.
    const body = endlessBody(new Uint8Array(65_536).fill(0x20));
    webFetch.mockResolvedValueOnce(new Response(body.stream, { headers: { 'Content-Type': 'application/json' } }));
    await expect(callMobileService('/v1/mobile/catalog', {})).rejects.toThrow('Response too large.');
    expect(body.cancelled()).toBe(true);
    // The stream may run one chunk ahead of the reader, never more.
    expect(body.given()).toBeLessThanOrEqual(LIMIT + 2 * 65_536);
  });

  it.each([
    ['exactly the limit', LIMIT, true],
    ['one byte over', LIMIT + 1, false],
  ])('reads a body of %s', async (_case, size, accepted) => {
    // The two quotes count towards the body's size, so the text between them is two shorter, and
    // that is the length the parsed value must have.
    const text = `"${'a'.repeat(size - 2)}"`;
    webFetch.mockResolvedValueOnce(json(text));
    const result = callMobileService('/v1/mobile/catalog', {});
    if (accepted) await expect(result).resolves.toHaveLength(size - 2);
    else await expect(result).rejects.toThrow('Response too large.');
  });

  it.each([
    ['one leading byte-order mark is dropped', [0xef, 0xbb, 0xbf, ...'{"a":1}'.split('').map((c) => c.charCodeAt(0))], { a: 1 }],
    ['multi-byte text is decoded', [...new TextEncoder().encode('{"name":"Björk ✨"}')], { name: 'Björk ✨' }],
  ])('decodes: %s', async (_case, bytes, value) => {
    webFetch.mockResolvedValueOnce(json(new Uint8Array(bytes)));
    await expect(callMobileService('/v1/mobile/nearby')).resolves.toEqual(value);
  });

  // Of two byte-order marks the decoder drops the first, and JSON.parse refuses the one left. The
  // malformed and truncated rows need strict decoding: with replacement characters both would
  // become valid JSON strings and pass unnoticed. Empty text here is a body of no bytes, not a
  // missing body.
  it.each([
    ['a second byte-order mark', [0xef, 0xbb, 0xbf, 0xef, 0xbb, 0xbf, 0x31]],
    ['a malformed byte', [0x22, 0xff, 0x22]],
    ['a truncated sequence', [0x22, 0xe2, 0x82, 0x22]],
    ['empty text', []],
    ['text that is not JSON', [...new TextEncoder().encode('{"a":')]],
  ])('fails on %s', async (_case, bytes) => {
    webFetch.mockResolvedValueOnce(json(new Uint8Array(bytes)));
    await expect(callMobileService('/v1/mobile/nearby')).rejects.toThrow();
  });
});

describe('cancellation and the time limit', () => {
  /** A fetch that never answers by itself and fails with the signal's reason once it is raised. */
  function hangingFetch(): void {
    webFetch.mockImplementationOnce(
      (_input, init) =>
        new Promise<Response>((_resolve, reject) => {
          // The promise settles through this listener alone, so a signal raised before fetch was
          // called would leave it hanging.
          init?.signal?.addEventListener('abort', () => reject(init.signal?.reason));
        }),
    );
  }

  it('ends the call after 30 seconds', async () => {
    const clock = new ManualClock();
    hangingFetch();
    // The catch is attached at once because the call fails while the clock is being advanced,
    // before the test awaits it; otherwise the rejection would be reported as unhandled.
    const failure = callMobileService('/v1/mobile/nearby', undefined, { clock }).catch((e: unknown) => e);
    await clock.advance(29_999);
    // One timer still waiting at 29,999 ms shows that the limit has not fired early; the next
    // millisecond reaches 30,000.
    expect(clock.pending).toBe(1);
    await clock.advance(1);
    expect(await failure).toMatchObject({ name: 'TimeoutError' });
  });

  it('counts reading the answer in the 30 seconds', async () => {
    const clock = new ManualClock();
    // The stream gives the start of a JSON text and then neither continues nor closes. fetch has
    // already answered by then, so the time-out must strike while the body is being read.
    const stalled = new ReadableStream<Uint8Array>({
      start(controller) {
        controller.enqueue(new TextEncoder().encode('{"rooms":'));
      },
    });
    webFetch.mockResolvedValueOnce(new Response(stalled, { headers: { 'Content-Type': 'application/json' } }));
    const failure = callMobileService('/v1/mobile/nearby', undefined, { clock }).catch((e: unknown) => e);
    await clock.advance(30_000);
    expect(await failure).toMatchObject({ name: 'TimeoutError' });
  });

  it("passes the caller's cancellation on and clears its timer", async () => {
    const clock = new ManualClock();
    const controller = new AbortController();
    hangingFetch();
    const failure = callMobileService('/v1/mobile/nearby', undefined, { clock, signal: controller.signal });
    // Lets the call get as far as fetch before the abort, since the hanging fetch reacts to the
    // abort event and not to a signal already raised.
    await flushMicrotasks();
    controller.abort();
    await expect(failure).rejects.toMatchObject({ name: 'AbortError' });
    // A timer left behind would keep running for the rest of the 30 seconds after the call had
    // ended.
    expect(clock.pending).toBe(0);
  });

  it('on the phone, the limit cancels a native call still waiting, as a time-out', async () => {
    vi.mocked(isNativePlatform).mockReturnValue(true);
    // This native call never settles, so the failure has to come from callMobileService giving up
    // the wait, not from the request.
    vi.mocked(nativeHttpRequest).mockReturnValueOnce(new Promise<HttpResponse>(() => undefined));
    const clock = new ManualClock();
    const failure = callMobileService('/v1/mobile/nearby', undefined, { clock }).catch((e: unknown) => e);
    await clock.advance(29_999);
    expect(clock.pending).toBe(1);
    await clock.advance(1);
    // The message is the same as for a cancellation by the caller; the name is what tells a
    // time-out from an AbortError.
    expect(await failure).toMatchObject({ message: 'Request cancelled.', name: 'TimeoutError' });
  });

  it("on the phone, the caller's cancellation is a plain cancellation", async () => {
    vi.mocked(isNativePlatform).mockReturnValue(true);
    vi.mocked(nativeHttpRequest).mockReturnValueOnce(new Promise<HttpResponse>(() => undefined));
    const controller = new AbortController();
    const failure = callMobileService('/v1/mobile/nearby', undefined, { signal: controller.signal });
    await flushMicrotasks();
    controller.abort();
    await expect(failure).rejects.toMatchObject({ message: 'Request cancelled.', name: 'AbortError' });
  });

  it('on the phone, a redirect answer is refused like any other status outside 200–299', async () => {
    vi.mocked(isNativePlatform).mockReturnValue(true);
    // The native request hands the 302 over as an ordinary answer, so it is the status check that
    // refuses it, and the code is read from its body as for other refusals.
    vi.mocked(nativeHttpRequest).mockResolvedValueOnce({
      data: '{"error":"MOVED"}',
      status: 302,
      headers: { Location: 'https://evil.example/' },
      url: 'https://karaoke.example/v1/mobile/nearby',
    });
    const failure = await callMobileService('/v1/mobile/nearby').catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(ServiceError);
    expect(failure).toMatchObject({ status: 302, code: 'MOVED' });
  });

  it('on the phone, an answer labelled as another type reaches the parser as JSON', async () => {
    vi.mocked(isNativePlatform).mockReturnValue(true);
    vi.mocked(nativeHttpRequest).mockResolvedValueOnce({
      data: '<html>busy</html>',
      status: 200,
      headers: { 'Content-Type': 'text/html' },
      url: 'https://karaoke.example/v1/mobile/nearby',
    });
    // A SyntaxError, not 'Invalid service response.', shows that the text/html label did not stop
    // the answer and that parsing its text did.
    await expect(callMobileService('/v1/mobile/nearby')).rejects.toBeInstanceOf(SyntaxError);
  });
});
