// The security probe's findings, replayed against the service: each case is
// what the probe did, and passes only while the service withstands it.
import { spawn, type ChildProcess } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { connect, type Socket } from 'node:net';
import { networkInterfaces } from 'node:os';
import { fileURLToPath } from 'node:url';
import { afterEach, describe, expect, it } from 'vitest';
import { DEFAULT_CONNECTION_LIMITS } from './connectionLimits';
import { MAX_OPEN_SUGGESTIONS } from './show/roomTypes';
import { startLocalService, type LocalService } from './server';
import { callFrom, control, fixtureAppDir, postGuest, startTestService } from './testSupport';

/**
 * The first external IPv4 address of this machine, or undefined when it has none. The first probe
 * needs it, because binding beyond loopback is what makes the service create a host key.
 */
const NETWORK_ADDRESS = Object.values(networkInterfaces())
  .flat()
  .find((entry) => entry !== undefined && entry.family === 'IPv4' && !entry.internal)?.address;
/**
 * The repository root, used as the child process's working directory so that local-service/main.ts
 * resolves.
 */
const REPOSITORY = fileURLToPath(new URL('..', import.meta.url));
const PASSWORD = 'correct horse battery';
const FLOOD_SOCKETS = 5_000;
/** The service's own file limit in the flood: below the flood, as on a machine with an ordinary limit. */
const FLOOD_FILE_LIMIT = 4_096;

/**
 * Undo steps of the running test. They run newest first, so a probe's sockets are destroyed before
 * the process they connect to is stopped, and splice(0) empties the list so no step runs again
 * after the next test.
 */
const cleanups: Array<() => unknown> = [];
afterEach(async () => {
  for (const cleanup of cleanups.splice(0).reverse()) await cleanup();
});

async function started(service: LocalService): Promise<LocalService> {
  cleanups.push(() => service.close());
  return service;
}

/**
 * Asserts the 201 itself, so a failed set-up shows here and not later as a puzzling login failure.
 */
async function register(origin: string, email: string): Promise<void> {
  const answer = await fetch(`${origin}/v1/mobile/account/password/register`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ email, name: 'Ada', password: PASSWORD }),
  });
  expect(answer.status).toBe(201);
}

/** A guest joined to a room over the relay: its room session and bearer header. */
async function joinedGuest(origin: string, slug: string) {
  // The calls build on each other: the lookup gives the room id and generation that address every
  // guest call, admission gives the revision that the join must quote, and the join returns the
  // session used as bearer token.
  const room = (await (await fetch(`${origin}/v1/relay/lookup/${slug}`)).json()) as { roomId: string; generation: string };
  const { revision } = (await postGuest(origin, room, 'admission', '{}')).body as { revision: number };
  const join = { joinId: randomBytes(32).toString('base64url'), resumeSecret: randomBytes(32).toString('base64url'), name: 'Mia', expectedRevision: revision };
  const { session } = (await postGuest(origin, room, 'join', JSON.stringify(join))).body as { session: string };
  return { room, auth: { authorization: `Bearer ${session}` } };
}

/** The service in a process of its own whose file limit is `fileLimit`; resolves with its origin. */
async function serviceProcess(fileLimit: number): Promise<string> {
  // ulimit changes the limit for this shell alone, so the test process keeps its own. exec then
  // replaces bash with node, so SIGTERM and the exit code belong to the service itself and not to
  // a wrapper shell.
  const child: ChildProcess = spawn('bash', ['-c', `ulimit -n ${fileLimit} && exec node --import tsx local-service/main.ts`], {
    cwd: REPOSITORY,
    env: { ...process.env, HOST: '127.0.0.1', PORT: '0', QUIET: '1' },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  cleanups.push(
    () =>
      new Promise<void>((resolve) => {
        // A child that has already exited will not emit exit again, so waiting for the event would
        // hang the clean-up.
        if (child.exitCode !== null) return resolve();
        child.once('exit', () => resolve());
        child.kill('SIGTERM');
      }),
  );
  return new Promise((resolve, reject) => {
    let printed = '';
    child.stdout?.on('data', (chunk: Buffer) => {
      printed += chunk.toString();
      const origin = /running at (http:\/\/[^/\s]+)\/app\//.exec(printed)?.[1];
      if (origin !== undefined) resolve(origin);
    });
    // Rejects when the service dies during start-up. Once the origin has resolved the promise, the
    // exit caused by the clean-up changes nothing here.
    child.once('exit', (code) => reject(new Error(`the service stopped (${String(code)}) before it printed its address`)));
  });
}

/** Opens a connection that sends the start of a request and then nothing more; resolves once it is open or refused. */
function slowSocket(origin: string): Promise<Socket> {
  const { hostname, port } = new URL(origin);
  return new Promise((resolve) => {
    // The last header has no line end and no blank line follows, so the server keeps waiting for
    // the rest of the request.
    const socket = connect({ host: hostname, port: Number(port) }, () => socket.write('GET /app/ HTTP/1.1\r\nHost: 127.0.0.1\r\nX-Slow: '));
    // Reading must flow for the socket to notice that the server ended it; the flood's count
    // relies on readableEnded.
    socket.resume();
    // Stays attached for the socket's whole life: a later reset would otherwise be an unhandled
    // error event and bring down the test run.
    socket.on('error', () => resolve(socket));
    socket.once('connect', () => resolve(socket));
    cleanups.push(() => socket.destroy());
  });
}

const probes: Array<[string, () => Promise<void>]> = [
  [
    'a stranger on the network asks for a password reset and reads the link from the host console',
    async () => {
      const network = NETWORK_ADDRESS ?? '';
      const lines: string[] = [];
      const service = await started(await startLocalService({ host: network, port: 0, appDir: fixtureAppDir(), log: (line) => lines.push(line) }));
      const from = (path: string, options: Parameters<typeof callFrom>[2] = {}) => callFrom(network, `${service.origin}${path}`, options);
      const email = 'owner@example.com';
      expect((await from('/v1/mobile/account/password/register', { body: { email, name: 'Owner', password: PASSWORD } })).status).toBe(201);

      expect((await from('/v1/mobile/account/password/reset', { body: { email } })).status).toBe(202);
      expect((await from('/host/api/state')).status).toBe(401);
      expect((await from('/host/')).status).toBe(401);
      expect((await from('/__control/account-links')).status).toBe(403);
      const withKey = await from('/host/api/state', { headers: { 'x-host-key': service.hostKey ?? '' } });
      expect(JSON.stringify(withKey.body)).not.toMatch(/accountLink/);
      // 43 base64url characters is the length of 32 encoded bytes. The log may mention a reset,
      // but no line may hold a link with such a token.
      expect(lines.filter((line) => /accountLink=[A-Za-z0-9_-]{43}/.test(line))).toEqual([]);
      // The old password still works, so asking for a reset changes nothing on the account by
      // itself.
      expect((await from('/v1/mobile/account/password/login', { body: { email, password: PASSWORD } })).status).toBe(200);
    },
  ],
  [
    'one guest sends 10,000 song suggestions',
    async () => {
      const service = await started(await startTestService());
      const { room, auth } = await joinedGuest(service.origin, 'friday-night');
      const codes = new Map<string, number>();
      // 100 rounds of 100 parallel requests make the 10,000 without opening them all at once.
      for (let batch = 0; batch < 100; batch += 1) {
        const answers = await Promise.all(
          Array.from({ length: 100 }, (_, index) => {
            // A fresh id and a distinct title for each command, so none can be taken for a repeat
            // of an earlier one.
            const command = { commandId: randomBytes(32).toString('base64url'), title: `Song ${batch}.${index}`, artist: '' };
            return postGuest(service.origin, room, 'missing-request', JSON.stringify({ command }), auth);
          }),
        );
        for (const { body } of answers) {
          const code = (body as { ok: boolean; code?: string }).code ?? 'ok';
          codes.set(code, (codes.get(code) ?? 0) + 1);
        }
      }
      // The tally must match exactly, so any other code, even once, fails the test. With a cap of
      // 20 it would read 20 ok and 9,980 refused.
      expect(Object.fromEntries(codes)).toEqual({ ok: MAX_OPEN_SUGGESTIONS, TOO_MANY_SUGGESTIONS: 10_000 - MAX_OPEN_SUGGESTIONS });
      // Moves the show on two minutes, after which the snapshot must list every accepted
      // suggestion as fulfilled.
      await control(service.origin, 'clock', { advanceMs: 120_000 });
      const elsewhere = await fetch(`${service.origin}/v1/relay/lookup/quiet-corner`);
      expect(elsewhere.status).toBe(200);
      const snapshot = (await postGuest(service.origin, room, 'snapshot', '{}', { ...auth, 'x-vlm-guest-rotation': '1' })).body as { stage?: { fulfilledSuggestions?: unknown[] } };
      expect(snapshot.stage?.fulfilledSuggestions).toHaveLength(MAX_OPEN_SUGGESTIONS);
    },
  ],
  [
    `a flood of ${FLOOD_SOCKETS} slow sockets from one client, while another client asks for a room`,
    async () => {
      const origin = await serviceProcess(FLOOD_FILE_LIMIT);
      const flood: Socket[] = [];
      // 5,000 / 250 gives 20 rounds; each waits until its sockets have opened or failed.
      for (let batch = 0; batch < FLOOD_SOCKETS / 250; batch += 1) {
        flood.push(...(await Promise.all(Array.from({ length: 250 }, () => slowSocket(origin)))));
      }
      // Gives the server's closings time to reach this side before the sockets are counted.
      await new Promise((resolve) => setTimeout(resolve, 300));
      expect(flood.filter((socket) => !socket.destroyed && !socket.readableEnded).length).toBeLessThanOrEqual(DEFAULT_CONNECTION_LIMITS.maxConnectionsPerClient);
      const times: number[] = [];
      for (let ask = 0; ask < 20; ask += 1) {
        const asked = performance.now();
        // A second loopback address makes this a different client from the flood, which has used
        // up its own share of connections.
        const answer = await callFrom('127.0.0.2', `${origin}/v1/relay/lookup/friday-night`);
        times.push(performance.now() - asked);
        expect(answer.status).toBe(200);
      }
      // Judged by the slowest of the 20 answers, so one stall is enough to fail.
      expect(Math.max(...times)).toBeLessThan(100);
    },
  ],
  [
    'another website posts wrong passwords as simple requests, to lock the owner out',
    async () => {
      const service = await started(await startTestService());
      const email = 'owner@example.com';
      await register(service.origin, email);
      const login = `${service.origin}/v1/mobile/account/password/login`;
      const wrong = JSON.stringify({ email, password: 'a wrong guess here' });
      for (let attempt = 0; attempt < 10; attempt += 1) {
        // A browser sends text/plain, or a body with no type, to another site without asking that
        // site first. fetch adds no content type to a byte array, which gives the second form.
        const plain = await fetch(login, { method: 'POST', headers: { 'content-type': 'text/plain' }, body: wrong });
        const untyped = await fetch(login, { method: 'POST', body: new TextEncoder().encode(wrong) });
        expect([plain.status, untyped.status]).toEqual([415, 415]);
      }
      const { room } = await joinedGuest(service.origin, 'friday-night');
      const relay = await fetch(`${service.origin}/v1/relay/rooms/${room.roomId}/${room.generation}/guest/admission`, { method: 'POST', body: new TextEncoder().encode('{}') });
      expect(relay.status).toBe(415);
      // After 20 refused posts the right password must still log in, which shows that none of them
      // kept the owner out.
      const owner = await fetch(login, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ email, password: PASSWORD }) });
      expect(owner.status).toBe(200);
    },
  ],
];

describe('the security probe', () => {
  it.each(probes)('withstands: %s', async (name, probe) => {
    // Matches the first probe by the start of its title, so the two texts must change together.
    // Throwing makes a machine without a network fail the case instead of seeming to pass it.
    if (name.startsWith('a stranger on the network') && NETWORK_ADDRESS === undefined) {
      throw new Error('this machine has no network address to bind the service to');
    }
    await probe();
  });
});
