// The server as a browser meets it: the app's files with their headers, safe
// paths, bad requests refused with a code, and the local-only routes.
import { gunzipSync, brotliDecompressSync } from 'node:zlib';
import { request as httpRequest } from 'node:http';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { randomBytes } from 'node:crypto';
import { startLocalService, type LocalService } from './server';
import { control, fixtureAppDir, postGuest, startTestService } from './testSupport';

/**
 * One service shared by the tests of this file, except the log test, which starts its own to
 * capture the lines.
 */
let service: LocalService;

beforeAll(async () => {
  service = await startTestService();
});
afterAll(() => service.close());
// Puts rooms, clock, faults, recorded requests and accounts back before each test, so that taking
// friday-night offline in one test does not reach the next.
beforeEach(() => control(service.origin, 'reset', {}));

/** A raw request, so the path reaches the server exactly as written. */
function rawGet(path: string, headers: Record<string, string> = {}): Promise<{ status: number; headers: Record<string, unknown>; body: Buffer }> {
  // Only the host and port come from the parsed origin. Passing the path through URL would rewrite
  // it first: /app/%2e%2e/secret.txt would leave here as /secret.txt.
  const url = new URL(service.origin);
  return new Promise((resolve, reject) => {
    // Node's plain client does not unpack compressed bodies as fetch does, so the compression
    // tests see the bytes that were sent.
    const request = httpRequest({ host: url.hostname, port: url.port, path, headers }, (response) => {
      const chunks: Buffer[] = [];
      response.on('data', (chunk: Buffer) => chunks.push(chunk));
      response.on('end', () => resolve({ status: response.statusCode ?? 0, headers: response.headers, body: Buffer.concat(chunks) }));
    });
    request.on('error', reject);
    request.end();
  });
}

describe('the app’s files', () => {
  it('serves the index page with the security headers and no caching', async () => {
    const page = await rawGet('/app/');
    expect(page.status).toBe(200);
    expect(page.headers['content-type']).toBe('text/html; charset=utf-8');
    expect(page.headers['cache-control']).toBe('no-cache');
    expect(page.headers['x-content-type-options']).toBe('nosniff');
    expect(page.headers['referrer-policy']).toBe('strict-origin');
    const policy = String(page.headers['content-security-policy']);
    // Each directive is looked for on its own, so their order in the header is free to change.
    for (const directive of ["script-src 'self'", "object-src 'none'", "base-uri 'none'", "connect-src 'self'", "img-src 'self' data: blob:", "font-src 'self'", "frame-ancestors 'none'"]) {
      expect(policy).toContain(directive);
    }
    expect(policy).not.toContain('unsafe-eval');
    expect(page.body.toString()).toContain('<div id="root">');
  });

  it('lets the phone app’s pages, the service’s and file pages frame the video player page, and leaves the rest to its own policy', async () => {
    const policy = String((await rawGet('/app/youtube-player.html')).headers['content-security-policy']);
    expect(policy).toContain("frame-ancestors 'self' capacitor://localhost https://localhost file:");
    // Without these directives the header limits who may frame the page but not what it loads.
    for (const narrowing of ['default-src', 'script-src', 'frame-src']) expect(policy).not.toContain(narrowing);
  });

  it('serves the video player API’s stand-in at addresses shaped like the real ones', async () => {
    const script = await rawGet('/__stand-in/youtube/iframe_api');
    expect(script.status).toBe(200);
    expect(script.headers['content-type']).toBe('text/javascript; charset=utf-8');
    expect(script.body.toString()).toContain('onYouTubeIframeAPIReady');
    const frame = await rawGet('/__stand-in/youtube/embed/dQw4w9WgXcQ?enablejsapi=1');
    expect(frame.headers['content-type']).toBe('text/html; charset=utf-8');
    // A frame-ancestors directive here could stop the player page from embedding this frame.
    expect(String(frame.headers['content-security-policy'])).not.toContain('frame-ancestors');
    for (const path of ['/__stand-in/youtube/embed/a%2Fb', '/__stand-in/youtube/other.js', '/__stand-in/']) {
      expect((await rawGet(path)).status).toBe(404);
    }
  });

  it('caches hashed assets for good and revalidates the worker', async () => {
    const asset = await rawGet('/app/assets/index-abc123.js');
    expect(asset.headers['content-type']).toBe('text/javascript; charset=utf-8');
    // 31,536,000 seconds is 365 days. That suits a name that changes with its content; the worker
    // keeps one name, so it has to be checked again on each use.
    expect(asset.headers['cache-control']).toBe('public, max-age=31536000, immutable');
    expect((await rawGet('/app/service-worker.js')).headers['cache-control']).toBe('no-cache');
    // Sending the ETag back must give 304, so an unchanged file is not sent twice.
    const again = await rawGet('/app/assets/index-abc123.js', { 'if-none-match': String(asset.headers.etag) });
    expect(again.status).toBe(304);
  });

  // Each row pairs an encoding with its decoder, so the test can prove that the packed body
  // unpacks to exactly the plain bytes.
  it.each([
    ['br', (body: Buffer) => brotliDecompressSync(body)],
    ['gzip', (body: Buffer) => gunzipSync(body)],
  ])('compresses with %s when the browser accepts it', async (encoding, decode) => {
    const plain = await rawGet('/app/assets/index-abc123.js');
    // Names a single encoding beside identity, so the server cannot pass by choosing the other
    // one.
    const packed = await rawGet('/app/assets/index-abc123.js', { 'accept-encoding': `${encoding}, identity` });
    expect(packed.headers['content-encoding']).toBe(encoding);
    expect(packed.body.length).toBeLessThan(plain.body.length);
    expect(decode(packed.body).equals(plain.body)).toBe(true);
  });

  it('sends the file as it is when the browser refuses every encoding', async () => {
    // A weight of q=0 means "not acceptable", so merely finding the name br or gzip in the header
    // must not switch compression on.
    const plain = await rawGet('/app/assets/index-abc123.js', { 'accept-encoding': 'br;q=0, gzip;q=0' });
    expect(plain.headers['content-encoding']).toBeUndefined();
    expect(plain.body.toString()).toContain('console.log');
  });

  // A path that looks like an app route gets the index page, while a missing file gets 404, since
  // HTML handed out as a script would hide the mistake. The other rows try to climb out of the
  // folder with encoded slashes (%2f), dots (%2e) and backslashes (%5c).
  it.each([
    ['/app/rooms/friday-night', 200],
    ['/app/missing.js', 404],
    ['/app/..%2f..%2fetc%2fpasswd', 404],
    ['/app/%2e%2e/secret.txt', 404],
    ['/app/assets/..%5c..%5cindex.html', 404],
  ])('answers %s with %i', async (path, status) => {
    const answer = await rawGet(path);
    expect(answer.status).toBe(status);
    // Status 200 alone would not show which file came back; the root element identifies the index
    // page.
    if (status === 200) expect(answer.body.toString()).toContain('<div id="root">');
  });

  // Escapes that are cut short (%, %2), not hexadecimal (%zz), or not valid UTF-8 once decoded:
  // %ff stands alone, %e2%82 lacks its third byte, and %C0%AF is an overlong slash. The rows cover
  // several route families and query strings, because the check comes before any routing.
  it.each([
    '/__control/rooms/%ff',
    '/__control/rooms/%',
    '/app/%E0%A4%A',
    '/app/%zz',
    '/v1/relay/lookup/friday%2',
    '/v1/mobile/nearby?x=%C0%AF',
    '/host/api/rooms/friday-night/photos/%e2%82',
    '/friday-night?room=%',
  ])('answers the malformed percent-encoding of %s with 400', async (path) => {
    const answer = await rawGet(path);
    expect([answer.status, JSON.parse(answer.body.toString()) as unknown]).toEqual([400, { error: 'BAD_REQUEST' }]);
  });

  it('sends / and /app to the app', async () => {
    // The query must survive the redirect, or an invitation would open the app without its room.
    const root = await rawGet('/?room=friday-night');
    expect(root.status).toBe(302);
    expect(root.headers.location).toBe('/app/?room=friday-night');
    const short = await rawGet('/friday-night/');
    expect([short.status, short.headers.location]).toEqual([302, '/app/?room=friday-night']);
    // Has the shape of a short room link but names no room, so it falls through every route to the
    // 404.
    expect((await rawGet('/no-such-room')).status).toBe(404);
  });
});

describe('bad requests', () => {
  // Looked up anew by each test, so the id and generation belong to the directory as it stands
  // after the reset.
  async function friday() {
    const answer = await fetch(`${service.origin}/v1/relay/lookup/friday-night`);
    return (await answer.json()) as { roomId: string; generation: string };
  }

  // The rows separate the stages of refusal: text that does not parse, JSON of the wrong shape or
  // with an unknown field, then a well-formed name that is blank. The 9,000-character padding is
  // an unknown field too, yet must give 413, so size is judged before shape. 43 characters is the
  // base64url length of 32 bytes.
  it.each([
    ['admission', '{"revision":', 400, 'MALFORMED_JSON'],
    ['admission', '[]', 400, 'INVALID_BODY'],
    ['admission', '{"extra":1}', 400, 'INVALID_BODY'],
    ['join', JSON.stringify({ joinId: 'short', resumeSecret: 'x'.repeat(43), name: 'Mia', expectedRevision: 1 }), 400, 'INVALID_BODY'],
    ['join', JSON.stringify({ joinId: 'j'.repeat(43), resumeSecret: 's'.repeat(43), name: '   ', expectedRevision: 1 }), 400, 'INVALID_NAME'],
    ['join', JSON.stringify({ joinId: 'j'.repeat(43), resumeSecret: 's'.repeat(43), name: 'Mia', expectedRevision: '1' }), 400, 'INVALID_BODY'],
    ['admission', JSON.stringify({ padding: 'x'.repeat(9000) }), 413, 'BODY_TOO_LARGE'],
    ['karaoke', '{}', 404, 'UNKNOWN_OPERATION'],
  ])('%s with %s → %i %s', async (operation, body, status, code) => {
    const answer = await postGuest(service.origin, await friday(), operation, body);
    expect(answer).toEqual({ status, body: { error: code } });
  });

  it('refuses a body that is not valid UTF-8', async () => {
    const room = await friday();
    // The bytes 0xff and 0xfe never occur in UTF-8, while the JSON around them is well formed. A
    // lenient decoder would replace them and let the text parse, so only strict decoding gives
    // MALFORMED_JSON.
    const bytes = new Uint8Array([...new TextEncoder().encode('{"invitation":"'), 0xff, 0xfe, ...new TextEncoder().encode('"}')]);
    const answer = await fetch(`${service.origin}/v1/relay/rooms/${room.roomId}/${room.generation}/guest/admission`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: bytes,
    });
    expect([answer.status, await answer.json()]).toEqual([400, { error: 'MALFORMED_JSON' }]);
  });

  it('refuses a body that is not sent as JSON', async () => {
    const room = await friday();
    // The same '{}' is accepted for admission when sent as JSON, so the content type alone causes
    // this refusal.
    const answer = await fetch(`${service.origin}/v1/relay/rooms/${room.roomId}/${room.generation}/guest/admission`, {
      method: 'POST',
      headers: { 'content-type': 'text/plain' },
      body: '{}',
    });
    expect(answer.status).toBe(415);
  });

  it('refuses other methods on a guest operation', async () => {
    const room = await friday();
    // fetch sends a GET when no method is given.
    const answer = await fetch(`${service.origin}/v1/relay/rooms/${room.roomId}/${room.generation}/guest/snapshot`);
    expect(answer.status).toBe(405);
  });

  it('answers 404 for an unknown room and 410 for an old generation', async () => {
    const room = await friday();
    // The same made-up UUID is tried in each position: as the room id nothing is found, and as the
    // generation of a real room it reads as a session that has ended.
    expect((await postGuest(service.origin, { ...room, roomId: '123e4567-e89b-42d3-a456-426614174000' }, 'admission', '{}')).status).toBe(404);
    expect((await postGuest(service.origin, { ...room, generation: '123e4567-e89b-42d3-a456-426614174000' }, 'admission', '{}')).body).toEqual({ error: 'SESSION_ENDED' });
  });
});

describe('local-only routes', () => {
  it('refuses control requests from another origin', async () => {
    // Node's fetch lets a test set the Origin header, which a browser would fill in itself.
    const answer = await fetch(`${service.origin}/__control/reset`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', origin: 'https://elsewhere.example' },
      body: '{}',
    });
    expect(answer.status).toBe(403);
  });

  it('refuses control requests under a name other than this machine’s', async () => {
    // The connection is local but Host names another site, as happens when a web page's own name
    // is made to resolve to this machine. The address of the caller is therefore not enough to let
    // it in.
    const answer = await rawGet('/__control/rooms', { host: 'rebound.example:8080' });
    expect(answer.status).toBe(403);
  });

  it('serves the host console and lets only its own origin change the show', async () => {
    const page = await rawGet('/host/');
    expect(page.status).toBe(200);
    expect(String(page.headers['content-security-policy'])).toContain("script-src 'self'");
    // Sends the same action each time and varies just the headers, so the differing answers come
    // from the origin alone.
    const act = (headers: Record<string, string>) =>
      fetch(`${service.origin}/host/api/rooms/friday-night`, {
        method: 'POST',
        headers: { 'content-type': 'application/json', ...headers },
        body: JSON.stringify({ action: 'offline' }),
      });
    // A missing Origin is refused like a foreign one; the caller has to state the service's own.
    expect((await act({})).status).toBe(403);
    expect((await act({ origin: 'https://elsewhere.example' })).status).toBe(403);
    const allowed = await act({ origin: service.origin });
    expect(allowed.status).toBe(200);
    // The answer carries the room's new state, which shows that the action was carried out and not
    // merely accepted.
    expect(await allowed.json()).toMatchObject({ slug: 'friday-night', online: false });
    const state = (await (await fetch(`${service.origin}/host/api/state`)).json()) as { rooms: unknown[]; accountLinks: unknown[] };
    expect(state.rooms).toHaveLength(3);
  });
});

describe('the log', () => {
  it('never holds a token, resume secret or password', async () => {
    const lines: string[] = [];
    // A service of its own, with its log collected in an array. It is closed in the finally block,
    // so a failed expectation does not leave it listening.
    const logged = await startLocalService({ port: 0, appDir: fixtureAppDir(), log: (line) => lines.push(line) });
    try {
      const room = (await (await fetch(`${logged.origin}/v1/relay/lookup/friday-night`)).json()) as { roomId: string; generation: string };
      const admission = (await postGuest(logged.origin, room, 'admission', '{}')).body as { revision: number };
      const secret = randomBytes(32).toString('base64url');
      const joined = await postGuest(logged.origin, room, 'join', JSON.stringify({ joinId: randomBytes(32).toString('base64url'), resumeSecret: secret, name: 'Mia', expectedRevision: admission.revision }));
      const { session } = joined.body as { session: string };
      await postGuest(logged.origin, room, 'snapshot', '{}', { authorization: `Bearer ${session}` });
      // A rejected token takes a different path through the service, one where an error message
      // might be tempted to quote it.
      await postGuest(logged.origin, room, 'snapshot', '{}', { authorization: 'Bearer not-a-token' });
      const password = 'correct horse battery';
      const registered = await fetch(`${logged.origin}/v1/mobile/account/password/register`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ email: 'mia@example.com', name: 'Mia', password }),
      });
      const { token } = (await registered.json()) as { token: string };
      await fetch(`${logged.origin}/v1/mobile/account/session`, { headers: { authorization: `Bearer ${token}` } });
      // Guards against passing on an empty log: the service writes a line as each response
      // finishes, and seven requests were made above.
      expect(lines.length).toBeGreaterThan(4);
      // These values travelled in request bodies, response bodies and bearer headers. Each is
      // searched for in every line, so logging any of those whole would fail here.
      for (const secretText of [session, secret, password, token]) {
        expect(lines.filter((line) => line.includes(secretText))).toEqual([]);
      }
    } finally {
      await logged.close();
    }
  });
});
