// The host console as its callers meet it: open to this machine on loopback;
// opened to a network, shut to anyone without the host key, and never showing
// account links there. Also what the console polls: a version, and only the
// song positions while nothing else changed.
import { networkInterfaces } from 'node:os';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { randomBytes } from 'node:crypto';
import { startLocalService, type LocalService } from '../server';
import { callFrom, control, fixtureAppDir, postGuest, startTestService } from '../testSupport';
import { cookieValue, HOST_KEY_COOKIE, HostKey } from './hostKey';
import { HOST_LIST_LIMIT } from './hostView';

/** This machine's own address on a network, if it has one: a client there is not loopback. */
const NETWORK_ADDRESS = Object.values(networkInterfaces())
  .flat()
  .find((entry) => entry !== undefined && entry.family === 'IPv4' && !entry.internal)?.address;

describe('the host key', () => {
  // Built while the tests are collected, not in a beforeAll, because the table below already needs
  // its value.
  const key = new HostKey();

  // timingSafeEqual throws when its inputs differ in length. The shorter and longer candidates
  // show that matches compares digests, which are equally long, and so answers false instead of
  // throwing.
  it.each([
    ['the key', true, key.value],
    ['another key of the same length', false, randomBytes(32).toString('base64url')],
    ['the key with a character less', false, key.value.slice(1)],
    ['the key with a character more', false, `${key.value}A`],
    ['an empty text', false, ''],
    ['nothing', false, undefined],
  ])('given %s, matches: %s', (_case, expected, candidate) => {
    expect(key.matches(candidate)).toBe(expected);
  });

  it('is a fresh random value at every start', () => {
    expect(new HostKey().value).not.toBe(key.value);
    // 32 random bytes are 256 bits. At 6 bits a character that takes 43 characters, and base64url
    // adds no padding.
    expect(key.value).toMatch(/^[A-Za-z0-9_-]{43}$/);
  });

  // The first case needs the space after the semicolon trimmed. The third shows that the whole
  // cookie name must match, not just its end.
  it.each([
    ['a=1; lyrno-host-key=abc; b=2', 'abc'],
    ['lyrno-host-key=abc', 'abc'],
    ['xlyrno-host-key=abc', undefined],
    ['', undefined],
  ])('reads the cookie from %j', (header, expected) => {
    expect(cookieValue(header, HOST_KEY_COOKIE)).toBe(expected);
  });
});

// Needs a non-internal IPv4 address, so the group is skipped on a machine that has only loopback.
describe.skipIf(NETWORK_ADDRESS === undefined)('opened to a network (HOST is this machine’s network address)', () => {
  let service: LocalService;
  let origin = '';
  // Calls made from the network address count as coming from elsewhere, even though client and
  // service share one machine.
  const from = (path: string, options: Parameters<typeof callFrom>[2] = {}) => callFrom(NETWORK_ADDRESS ?? '', `${origin}${path}`, options);

  beforeAll(async () => {
    // Port 0 lets the system choose a free port, so the origin is known only once the service has
    // started.
    service = await startLocalService({ host: NETWORK_ADDRESS ?? '', port: 0, quiet: true, appDir: fixtureAppDir() });
    origin = service.origin;
  });
  afterAll(() => service.close());

  // A function, because `service` is not assigned until beforeAll has run.
  const keyHeader = () => ({ 'x-host-key': service.hostKey ?? '' });

  it('makes a host key and asks every caller without it for it', async () => {
    expect(service.hostKey).toMatch(/^[A-Za-z0-9_-]{43}$/);
    const page = await from('/host/');
    expect([page.status, page.body]).toEqual([401, 'This host console needs its key. Open the address the service printed when it started.\n']);
    // An API call, a photo and a static file: the key is checked before any of them is looked up,
    // so the photo need not exist to get a 401.
    for (const path of ['/host/api/state', '/host/api/rooms/friday-night/photos/photo-1', '/host/console.js']) {
      expect((await from(path)).status).toBe(401);
    }
    // Sends the service's own origin so that the origin check, which comes first and answers 403,
    // lets it through. The 401 then comes from the missing key, as JSON because the path is under
    // `/host/api/`.
    const act = await from('/host/api/rooms/friday-night', { body: { action: 'end' }, headers: { origin } });
    expect([act.status, act.body]).toEqual([401, { error: 'HOST_KEY_REQUIRED' }]);
    // A wrong key in the address must not earn the cookie.
    expect((await from('/host/?key=not-the-key')).headers['set-cookie']).toBeUndefined();
  });

  it('keeps the key from the first visit in a same-site HttpOnly cookie and drops it from the address', async () => {
    // The redirect to the trailing slash comes before any key check and must keep the query, or
    // the key would be lost on the way.
    const bare = await from(`/host?key=${service.hostKey ?? ''}&view=compact`);
    expect([bare.status, bare.headers.location]).toEqual([301, `/host/?key=${service.hostKey ?? ''}&view=compact`]);
    const first = await from(`/host/?key=${service.hostKey ?? ''}&view=compact`);
    expect(first.status).toBe(303);
    // Only `key` is taken out of the query; other parameters survive the redirect.
    expect(first.headers.location).toBe('/host/?view=compact');
    const [cookie = ''] = first.headers['set-cookie'] ?? [];
    // The first part is the name and value, so it is skipped. Comparing the whole rest also shows
    // that `Secure` is absent here.
    expect(cookie.split('; ').slice(1)).toEqual(['Path=/host/', 'HttpOnly', 'SameSite=Strict']);
    // Returns only the name and value, as a browser does; the attributes are not part of a Cookie
    // header.
    const withCookie = { cookie: cookie.split(';')[0] ?? '' };
    const page = await from('/host/', { headers: withCookie });
    expect(page.status).toBe(200);
    expect(String(page.body)).toContain('Host console');
    expect((await from('/host/api/state', { headers: withCookie })).status).toBe(200);
  });

  it('takes the key in a header, and still refuses state changes from another origin', async () => {
    expect((await from('/host/api/state', { headers: keyHeader() })).status).toBe(200);
    // Carries the right key, so the 403 can come only from the foreign origin.
    const foreign = await from('/host/api/rooms/quiet-corner', { body: { action: 'offline' }, headers: { ...keyHeader(), origin: 'https://elsewhere.example' } });
    expect(foreign.status).toBe(403);
    const own = await from('/host/api/rooms/quiet-corner', { body: { action: 'offline' }, headers: { ...keyHeader(), origin } });
    expect([own.status, own.body]).toMatchObject([200, { slug: 'quiet-corner', online: false }]);
  });

  it('never lists account links, not even to the host', async () => {
    const email = `mia.${Date.now().toString(36)}@example.com`;
    // Registering creates a confirmation link, as the loopback test below shows, so there is
    // something that could be listed.
    const registered = await from('/v1/mobile/account/password/register', { body: { email, name: 'Mia', password: 'correct horse battery' } });
    expect(registered.status).toBe(201);
    const state = (await from('/host/api/state', { headers: keyHeader() })).body as Record<string, unknown>;
    expect(Object.keys(state)).not.toContain('accountLinks');
    // Searches the whole answer as text, so a link nested inside a room would be found too.
    expect(JSON.stringify(state)).not.toContain('accountLink');
  });

  it('keeps the controls to this machine’s loopback', async () => {
    // `%ff` does not decode to valid UTF-8, so that path is expected to fail as malformed (400)
    // instead of forbidden (403).
    for (const path of ['/__control/account-links', '/__control/rooms', '/__control/rooms/%ff']) {
      expect((await from(path)).status).toBe(path.endsWith('%ff') ? 400 : 403);
    }
    expect((await from('/__control/reset', { body: {} })).status).toBe(403);
  });
});

describe('on loopback', () => {
  let service: LocalService;

  beforeAll(async () => {
    service = await startTestService();
  });
  afterAll(() => service.close());

  it('is open to this machine without a key, and lists the account links', async () => {
    // Without a host key the console relies on the caller being loopback, and only then does the
    // state include account links.
    expect(service.hostKey).toBeUndefined();
    await fetch(`${service.origin}/v1/mobile/account/password/register`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ email: 'ada@example.com', name: 'Ada', password: 'correct horse battery' }),
    });
    const state = (await (await fetch(`${service.origin}/host/api/state`)).json()) as { accountLinks: Array<{ kind: string; email: string }> };
    // Expects exactly one link. The service is shared by this group, so a test that registers an
    // account before this one would break it.
    expect(state.accountLinks).toEqual([expect.objectContaining({ kind: 'confirm-account', email: 'ada@example.com' })]);
  });

  it('answers only the song positions while nothing else changed, and everything once something did', async () => {
    const read = async (since?: string) =>
      (await (await fetch(`${service.origin}/host/api/state${since === undefined ? '' : `?since=${since}`}`)).json()) as {
        version: string;
        /**
         * Set only on the short answer, which leaves out `rooms`; that is why both are optional.
         */
        unchanged?: true;
        rooms?: Array<{ slug: string; online: boolean }>;
        positions: Record<string, number | null>;
      };
    // A quiet moment: no automatic host, and past the simulated singers' first requests.
    for (const slug of ['friday-night', 'quiet-corner', 'after-hours']) await control(service.origin, `rooms/${slug}`, { action: 'settings', autoHost: false });
    await control(service.origin, 'clock', { advanceMs: 10_000 });
    const first = await read();
    expect(first.rooms?.map((room) => room.slug)).toEqual(['friday-night', 'quiet-corner', 'after-hours']);
    // Moves the song on and nothing else. Positions are kept out of the version's digest, so the
    // version has to stay the same.
    await control(service.origin, 'clock', { advanceMs: 5_000 });
    const quiet = await read(first.version);
    // toEqual also fails on extra keys, so this proves that the rooms were not sent.
    expect(quiet).toEqual({ version: first.version, unchanged: true, positions: expect.any(Object) });
    expect(quiet.positions['friday-night']).toBe((first.positions['friday-night'] ?? 0) + 5);
    await control(service.origin, 'rooms/friday-night', { action: 'offline' });
    // Asks with the old version again. Going offline changed a room's view and so the digest,
    // which brings the full answer back.
    const changed = await read(first.version);
    expect(changed.version).not.toBe(first.version);
    expect(changed.rooms?.find((room) => room.slug === 'friday-night')?.online).toBe(false);
  });

  it('sends at most a page of each list, with the whole count', async () => {
    const room = (await (await fetch(`${service.origin}/v1/relay/lookup/quiet-corner`)).json()) as { roomId: string; generation: string };
    // Read first because each join below has to quote this revision.
    const admission = (await postGuest(service.origin, room, 'admission', '{}')).body as { revision: number };
    // With the limit at 100 this makes 120 guests, so the list is cut to 100 while the total stays
    // 120. Simulated singers are not counted as guests and cannot upset the number.
    const guests = HOST_LIST_LIMIT + 20;
    await Promise.all(
      Array.from({ length: guests }, (_, index) =>
        postGuest(service.origin, room, 'join', JSON.stringify({ joinId: randomBytes(32).toString('base64url'), resumeSecret: randomBytes(32).toString('base64url'), name: `Guest ${index}`, expectedRevision: admission.revision })),
      ),
    );
    const state = (await (await fetch(`${service.origin}/host/api/state`)).json()) as { rooms: Array<{ slug: string; guests: { items: unknown[]; total: number } }> };
    const quiet = state.rooms.find((entry) => entry.slug === 'quiet-corner');
    expect([quiet?.guests.items.length, quiet?.guests.total]).toEqual([HOST_LIST_LIMIT, guests]);
  });
});
