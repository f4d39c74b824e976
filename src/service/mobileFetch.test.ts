import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { HttpOptions, HttpResponse } from '../platform/bridge';
import { isNativePlatform, nativeHttpRequest } from '../platform/bridge';
import { deferred, type Deferred } from '../platform/deferred';
import { mobileFetch } from './mobileFetch';
import { nextTask } from '../platform/manualClock';

vi.mock('../config', () => ({ serviceOrigin: 'https://karaoke.example' }));
vi.mock('../platform/bridge', () => ({ isNativePlatform: vi.fn(), nativeHttpRequest: vi.fn() }));

const ORIGIN = 'https://karaoke.example';
const ROOM = '0f8fad5b-d9cb-469f-a165-70867728950e';
const GENERATION = '7c9e6679-7425-40de-944b-e07fc1f90ae7';

const webFetch = vi.fn<typeof fetch>();
const native = vi.mocked(nativeHttpRequest);

function nativeAnswer(data: unknown, status = 200, headers: Record<string, string> = {}): HttpResponse {
  return { data, status, headers, url: `${ORIGIN}/v1/mobile/nearby` };
}

beforeEach(() => {
  webFetch.mockReset().mockImplementation(async () => new Response('{}'));
  native.mockReset().mockImplementation(async () => nativeAnswer({}));
  vi.stubGlobal('fetch', webFetch);
});

afterEach(() => {
  vi.unstubAllGlobals();
});

describe.each([
  ['web', false],
  ['phone', true],
] as const)('the gate on the %s path', (_path, phone) => {
  beforeEach(() => {
    vi.mocked(isNativePlatform).mockReturnValue(phone);
  });

  function sentAddresses(): string[] {
    return [
      ...webFetch.mock.calls.map(([input]) => String(input)),
      ...native.mock.calls.map(([options]) => options.url),
    ];
  }

  it.each([
    ['/v1/mobile/nearby', `${ORIGIN}/v1/mobile/nearby`],
    ['v1/mobile/catalog', `${ORIGIN}/v1/mobile/catalog`],
    [`${ORIGIN}/v1/mobile/account/profile`, `${ORIGIN}/v1/mobile/account/profile`],
    [`${ORIGIN}/v1/mobile/account/password/register`, `${ORIGIN}/v1/mobile/account/password/register`],
    ['/v1/relay/lookup/room-7', `${ORIGIN}/v1/relay/lookup/room-7`],
    ['/v1/relay/host/close', `${ORIGIN}/v1/relay/host/close`],
    [`/v1/relay/rooms/${ROOM}/${GENERATION}/guest/missing-request`, `${ORIGIN}/v1/relay/rooms/${ROOM}/${GENERATION}/guest/missing-request`],
    ['HTTPS://KARAOKE.EXAMPLE:443/v1/mobile/hosts', `${ORIGIN}/v1/mobile/hosts`],
    // The parser turns backslashes and dot segments into a plain path; the
    // parsed address is what is checked and what is sent.
    ['/v1\\mobile\\nearby', `${ORIGIN}/v1/mobile/nearby`],
    ['/v1/mobile/account/%2e%2e/catalog', `${ORIGIN}/v1/mobile/catalog`],
  ])('admits %j and sends %j', async (address, sent) => {
    await mobileFetch(address);
    expect(sentAddresses()).toEqual([sent]);
  });

  it('takes only the address of a URL or request object', async () => {
    await mobileFetch(new URL(`${ORIGIN}/v1/mobile/nearby`));
    await mobileFetch(new Request(`${ORIGIN}/v1/mobile/catalog`, { method: 'PUT', headers: { 'X-Extra': '1' } }));
    expect(sentAddresses()).toEqual([`${ORIGIN}/v1/mobile/nearby`, `${ORIGIN}/v1/mobile/catalog`]);
    const methods = [...webFetch.mock.calls.map(([, init]) => init?.method), ...native.mock.calls.map(([o]) => o.method)];
    expect(methods).not.toContain('PUT');
  });

  it.each([
    ['trailing slash on an admitted path', '/v1/mobile/account/profile/'],
    ['capital V1', '/V1/mobile/catalog'],
    ['bare account path', '/v1/mobile/account'],
    ['unknown route', '/v1/mobile/admin'],
    ['query with one key', '/v1/mobile/nearby?near=1'],
    ['empty query', '/v1/mobile/nearby?'],
    ['fragment', '/v1/mobile/nearby#top'],
    ['empty fragment', '/v1/mobile/nearby#'],
    ['plain http', 'http://karaoke.example/v1/mobile/nearby'],
    ['another port', 'https://karaoke.example:8443/v1/mobile/nearby'],
    ['trailing-dot host', 'https://karaoke.example./v1/mobile/nearby'],
    ['another host', 'https://evil.example/v1/mobile/nearby'],
    ['user info', 'https://singer@karaoke.example/v1/mobile/nearby'],
    ['user and password', 'https://singer:secret@karaoke.example/v1/mobile/nearby'],
    ['host hidden behind user info', 'https://karaoke.example@evil.example/v1/mobile/nearby'],
    ['scheme-relative host', '//evil.example/v1/mobile/nearby'],
    ['backslash host', '\\\\evil.example/v1/mobile/nearby'],
    ['slash and backslash host', '/\\evil.example/v1/mobile/nearby'],
    ['percent-encoded slash', '/v1/mobile/account%2Fstatus'],
    ['percent-encoded dot in a slug', '/v1/relay/lookup/room%2e7'],
    ['dot segment leaving the lookup', '/v1/relay/lookup/..'],
    ['lookup slug with a capital', '/v1/relay/lookup/Room-7'],
    ['empty lookup slug', '/v1/relay/lookup/'],
    ['guest operation with a digit', `/v1/relay/rooms/${ROOM}/${GENERATION}/guest/op2`],
    ['room id with a capital hex digit', `/v1/relay/rooms/${ROOM.toUpperCase()}/${GENERATION}/guest/join`],
    ['javascript address', 'javascript:alert(1)'],
    ['data address', 'data:application/json,{}'],
    ['blob address at the service origin', `blob:${ORIGIN}/v1/mobile/nearby`],
    ['file address', 'file:///v1/mobile/nearby'],
  ])('refuses %s without sending anything', async (_case, address) => {
    await expect(mobileFetch(address)).rejects.toThrow('Invalid mobile service address.');
    expect(sentAddresses()).toEqual([]);
  });
});

describe('the web path', () => {
  beforeEach(() => {
    vi.mocked(isNativePlatform).mockReturnValue(false);
  });

  it('forces credentials, redirects and referrer whatever the caller asks, and passes the rest on', async () => {
    const signal = new AbortController().signal;
    await mobileFetch('/v1/mobile/catalog', {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: '{"query":"abba"}',
      mode: 'same-origin',
      cache: 'no-store',
      signal,
      credentials: 'include',
      redirect: 'follow',
      referrerPolicy: 'unsafe-url',
    });
    expect(webFetch).toHaveBeenCalledWith(`${ORIGIN}/v1/mobile/catalog`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: '{"query":"abba"}',
      mode: 'same-origin',
      cache: 'no-store',
      signal,
      credentials: 'omit',
      redirect: 'error',
      referrerPolicy: 'strict-origin',
    });
    expect(native).not.toHaveBeenCalled();
  });

  it('returns the platform response itself, body unread', async () => {
    const response = new Response('{"rooms":[]}', { headers: { 'X-Served-By': 'edge' } });
    webFetch.mockResolvedValueOnce(response);
    const result = await mobileFetch('/v1/mobile/nearby');
    expect(result).toBe(response);
    expect(result.bodyUsed).toBe(false);
  });
});

describe('the phone path', () => {
  beforeEach(() => {
    vi.mocked(isNativePlatform).mockReturnValue(true);
  });

  it('hands the native call lower-cased headers, the Origin, JSON data and the fixed limits', async () => {
    await mobileFetch('/v1/mobile/catalog', {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', Accept: 'application/json', Origin: 'https://evil.example' },
      body: '{"query":"abba","source":"karafun"}',
    });
    expect(native.mock.calls).toEqual([
      [
        {
          url: `${ORIGIN}/v1/mobile/catalog`,
          method: 'POST',
          headers: { accept: 'application/json', 'content-type': 'application/json', Origin: ORIGIN },
          data: { query: 'abba', source: 'karafun' },
          responseType: 'json',
          connectTimeout: 25000,
          readTimeout: 25000,
          disableRedirects: true,
        } satisfies HttpOptions,
      ],
    ]);
    expect(webFetch).not.toHaveBeenCalled();
  });

  it('sends GET without data when the caller gives no method or body', async () => {
    await mobileFetch('/v1/mobile/nearby');
    const [options] = native.mock.calls[0] ?? [];
    expect(options?.method).toBe('GET');
    expect(options && 'data' in options).toBe(false);
  });

  it.each([
    ['a cancellation', undefined, 'AbortError'],
    ['a time limit', new DOMException('Out of time.', 'TimeoutError'), 'TimeoutError'],
  ])('fails with "Request cancelled." without sending when %s has already raised the signal', async (_case, reason, name) => {
    const controller = new AbortController();
    controller.abort(reason);
    const failure = mobileFetch('/v1/mobile/nearby', { signal: controller.signal });
    await expect(failure).rejects.toThrow('Request cancelled.');
    await expect(failure).rejects.toMatchObject({ name });
    expect(native).not.toHaveBeenCalled();
  });

  it.each([
    ['answers', (late: Deferred<HttpResponse>) => late.resolve(nativeAnswer({ rooms: [] }))],
    ['fails', (late: Deferred<HttpResponse>) => late.reject(new Error('offline'))],
  ])('fails at once when cancelled while waiting and drops what the native call later %s', async (_case, settle) => {
    const late = deferred<HttpResponse>();
    native.mockReturnValueOnce(late.promise);
    const controller = new AbortController();
    const outcome = vi.fn();
    const failure = mobileFetch('/v1/mobile/nearby', { signal: controller.signal }).then(outcome, (error: unknown) => {
      outcome(error);
      throw error;
    });
    await Promise.resolve();
    controller.abort();
    await expect(failure).rejects.toThrow('Request cancelled.');
    settle(late);
    await nextTask();
    expect(outcome).toHaveBeenCalledTimes(1);
  });

  it('passes a failure of the native call on unaltered', async () => {
    const offline = new Error('The Internet connection appears to be offline.');
    native.mockRejectedValueOnce(offline);
    await expect(mobileFetch('/v1/mobile/nearby', { signal: new AbortController().signal })).rejects.toBe(offline);
  });

  it.each([
    ['text', '{"rooms":[]}', '{"rooms":[]}'],
    ['text that is not JSON', '<html>', '<html>'],
    ['an object', { rooms: [{ slug: 'room-7' }] }, '{"rooms":[{"slug":"room-7"}]}'],
    ['a list', [1, 2], '[1,2]'],
    ['a number', 5, '5'],
    ['a boolean', false, 'false'],
    ['null', null, 'null'],
  ])('turns %s data into JSON text in a fresh response with one header', async (_case, data, text) => {
    native.mockResolvedValueOnce(
      nativeAnswer(data, 201, { 'Content-Type': 'text/html', 'Content-Length': '999', 'Set-Cookie': 'a=b' }),
    );
    const response = await mobileFetch('/v1/mobile/nearby');
    expect(response.status).toBe(201);
    expect([...response.headers]).toEqual([['content-type', 'application/json']]);
    expect(await response.text()).toBe(text);
  });

  it.each([
    ['exactly the limit in ASCII', 'a'.repeat(2_097_152), true],
    ['one byte over in ASCII', 'a'.repeat(2_097_153), false],
    ['two-byte characters at the limit', 'é'.repeat(1_048_576), true],
    ['two-byte characters one over', `${'é'.repeat(1_048_576)}a`, false],
    ['three-byte characters under the unit count but over the bytes', '€'.repeat(700_000), false],
    ['an object whose JSON text is over', { blob: 'a'.repeat(2_097_150) }, false],
  ])('measures the answer in UTF-8 bytes: %s', async (_case, data, accepted) => {
    native.mockResolvedValueOnce(nativeAnswer(data));
    const result = mobileFetch('/v1/mobile/nearby');
    if (accepted) await expect(result).resolves.toBeInstanceOf(Response);
    else await expect(result).rejects.toThrow('Mobile response too large.');
  });

  it.each([0, 101, 199, 600, 200.5, Number.NaN])('refuses a native status of %d', async (status) => {
    native.mockResolvedValueOnce(nativeAnswer('{}', status));
    await expect(mobileFetch('/v1/mobile/nearby')).rejects.toThrow('Invalid service response.');
  });

  it('returns redirects and bodiless statuses like any other answer', async () => {
    native.mockResolvedValueOnce(nativeAnswer('', 302, { Location: 'https://evil.example/' }));
    const redirect = await mobileFetch('/v1/mobile/nearby');
    expect(redirect.status).toBe(302);
    expect(redirect.headers.get('location')).toBeNull();
    native.mockResolvedValueOnce(nativeAnswer('', 204));
    const empty = await mobileFetch('/v1/mobile/nearby');
    expect([empty.status, empty.body]).toEqual([204, null]);
  });
});
