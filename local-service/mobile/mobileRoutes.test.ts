/*
 * Sends raw requests to the mobile POST routes and checks that they refuse malformed ones alike.
 * One list of paths drives the table tests, and `post` sends each body with a chosen content type,
 * going round the app's client. The remaining tests cover wrong methods, unknown paths and
 * inherited body keys, all on one shared server.
 */
import { describe, expect, it } from 'vitest';
import { useMobileTestServer } from './mobileTestServer';

/**
 * Kept by hand: a new POST route gets these checks only once it is added here. The nearby route
 * takes GET and stays out.
 */
const POST_ROUTES = [
  '/v1/mobile/catalog',
  '/v1/mobile/account/password/lookup',
  '/v1/mobile/account/password/login',
  '/v1/mobile/account/password/register',
  '/v1/mobile/account/password/reset',
  '/v1/mobile/account/link/redeem',
  '/v1/mobile/account/logout',
  '/v1/mobile/account/delete',
  '/v1/mobile/account/profile',
];

const server = useMobileTestServer();

async function post(path: string, body: string | Uint8Array<ArrayBuffer>, contentType = 'application/json'): Promise<[number, unknown, string]> {
  // A byte body with no content type goes out with none, as a page elsewhere can send it.
  const response = await fetch(server.origin + path, { method: 'POST', headers: contentType === '' ? {} : { 'content-type': contentType }, body });
  return [response.status, await response.json(), response.headers.get('content-type') ?? ''];
}

describe('malformed requests', () => {
  // No case carries a sign-in, so every route must judge the body before anything else. The body
  // without a content type is given as bytes because `fetch` labels a string as plain text. In the
  // UTF-8 case, two bytes that are never valid stand between braces.
  const cases: [string, string | Uint8Array<ArrayBuffer>, string, number, string][] = [
    ['truncated JSON', '{"email": "a@', 'application/json', 400, 'MALFORMED_JSON'],
    ['a JSON list', '["a@example.com"]', 'application/json', 400, 'INVALID_REQUEST'],
    ['a bare JSON text', '"a@example.com"', 'application/json', 400, 'INVALID_REQUEST'],
    ['JSON null', 'null', 'application/json', 400, 'INVALID_REQUEST'],
    ['a plain-text body', '{}', 'text/plain', 415, 'UNSUPPORTED_MEDIA_TYPE'],
    ['a form body', 'email=a%40example.com', 'application/x-www-form-urlencoded', 415, 'UNSUPPORTED_MEDIA_TYPE'],
    ['a JSON body without a content type', new TextEncoder().encode('{"email":"a@example.com"}'), '', 415, 'UNSUPPORTED_MEDIA_TYPE'],
    ['a type that only begins like JSON', '{}', 'application/jsonp', 415, 'UNSUPPORTED_MEDIA_TYPE'],
    ['bytes that are not UTF-8', new Uint8Array([0x7b, 0xff, 0xfe, 0x7d]), 'application/json', 400, 'MALFORMED_JSON'],
    ['a body of 200 KB', JSON.stringify({ padding: 'x'.repeat(200_000) }), 'application/json', 413, 'BODY_TOO_LARGE'],
  ];

  it.each(POST_ROUTES)('%s answers each with a 4xx JSON error code', async (path) => {
    for (const [name, body, contentType, status, code] of cases) {
      const [answerStatus, answer, answerType] = await post(path, body, contentType);
      // The case name sits on both sides so that a failure shows which body caused it.
      expect({ name, answerStatus, answer }).toEqual({ name, answerStatus: status, answer: { error: code } });
      expect(answerType).toMatch(/^application\/json/);
    }
  });

  // The profile path is left out, which leaves eight of the nine.
  it.each(POST_ROUTES.filter((path) => !path.endsWith('/profile')))('%s refuses GET with 405', async (path) => {
    const response = await fetch(server.origin + path);
    expect([response.status, await response.json()]).toEqual([405, { error: 'METHOD_NOT_ALLOWED' }]);
  });

  it('leaves paths that are not mobile routes to the server', async () => {
    // Routes are matched by the exact path, so even a trailing slash makes `handle` give false,
    // and the test server then answers 404.
    for (const path of ['/v1/mobile/hosts', '/v1/mobile/account', '/v1/mobile/account/profile/', '/v1/mobile/__proto__']) {
      const response = await fetch(server.origin + path);
      expect([path, response.status]).toEqual([path, 404]);
    }
  });

  it('reads keys only from the body itself', async () => {
    // `JSON.parse` keeps `__proto__` as an ordinary key, so the body has no `email` of its own and
    // the lookup refuses it.
    const [status, answer] = await post('/v1/mobile/account/password/lookup', '{"__proto__": {"email": "a@example.com"}}');
    expect([status, answer]).toEqual([400, { error: 'INVALID_EMAIL' }]);
  });
});
