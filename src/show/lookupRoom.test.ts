/*
 * Checks the room lookup from slug to session against scripted relay answers, without a network.
 * `answer` builds a valid body that each case spoils in one respect, and `scripted` wraps a
 * response in a request function that records its calls. A manual clock fixes the present, so
 * expiry and the time limit are exact. The cases follow the lookup's own order: slug, status,
 * body, fields, and then failures of the request itself.
 */
import { describe, expect, it, vi } from 'vitest';
import { ManualClock } from '../platform/manualClock';
import { jsonResponse, scriptedResponse, type ScriptedResponse } from './httpFixtures';
import { lookupRoom } from './lookupRoom';
import type { RequestFunction } from './records';

// Vitest hoists this call above the imports, so the lookup already sees this origin when it is
// loaded.
vi.mock('../config', () => ({ serviceOrigin: 'https://karaoke.example' }));

const NOW = 1_800_000_000_000;
const ROOM_ID = '6f1c2d3e-4b5a-4c6d-8e7f-0a1b2c3d4e5f';
/**
 * Upper case on purpose: the UUID rule ignores letter case, and the first test expects the value
 * back unchanged.
 */
const GENERATION = 'A0B1C2D3-E4F5-1A2B-BC3D-4E5F6A7B8C9D';

function answer(change: Record<string, unknown> = {}): Record<string, unknown> {
  // The change is spread last, so it replaces the valid field of the same name.
  return { roomId: ROOM_ID, generation: GENERATION, slug: 'room-7', expiresAt: NOW + 60_000, online: true, ...change };
}

/**
 * Each call yields the same response object, whose stream can be read once, so a test needs its
 * own response.
 */
function scripted(response: ScriptedResponse | Promise<ScriptedResponse>) {
  const calls: { input: string; init: RequestInit }[] = [];
  const requestFunction: RequestFunction = (input, init) => {
    calls.push({ input, init });
    return Promise.resolve(response);
  };
  return { requestFunction, calls };
}

describe('lookupRoom', () => {
  it('asks the relay once with the request settings and yields the room session', async () => {
    // `hostName` is absent from the expected session: the lookup copies known fields only, and
    // `toEqual` would fail on an extra one.
    const { requestFunction, calls } = scripted(jsonResponse(answer({ hostName: 'Jo', online: false })));
    const session = await lookupRoom('room-7', requestFunction, new ManualClock(NOW));
    expect(session).toEqual({ roomId: ROOM_ID, generation: GENERATION, slug: 'room-7', expiresAt: NOW + 60_000, online: false });
    expect(calls).toHaveLength(1);
    // The fallback only satisfies the type of an indexed access; the length check above has
    // already failed if there was no call.
    const { input, init } = calls[0] ?? { input: '', init: {} };
    expect(input).toBe('https://karaoke.example/v1/relay/lookup/room-7');
    expect(init).toMatchObject({
      method: 'GET',
      credentials: 'omit',
      mode: 'same-origin',
      cache: 'no-store',
      redirect: 'error',
      referrerPolicy: 'no-referrer',
    });
    expect(init.body).toBeUndefined();
    expect(init.headers).toBeUndefined();
    expect(init.signal).toBeInstanceOf(AbortSignal);
  });

  // No clock is passed, since the slug is refused before the time matters.
  it.each(['Room-7', 'admin', 'ab', '../x'])('refuses the slug %j without a request', async (slug) => {
    const { requestFunction, calls } = scripted(jsonResponse(answer()));
    await expect(lookupRoom(slug, requestFunction)).rejects.toThrow('Invalid session address.');
    expect(calls).toHaveLength(0);
  });

  it.each([
    [404, 'No open room found for this code. Check the code, or ask your host to start their internet session.'],
    [410, 'No open room found for this code. Check the code, or ask your host to start their internet session.'],
    [429, 'Too many attempts. Wait a moment, then try again.'],
    [503, 'Couldn’t check this room. Check your internet connection and try again.'],
    [302, 'Couldn’t check this room. Check your internet connection and try again.'],
  ])('fails a status %i with its text and discards the body', async (status, message) => {
    // The script has a body so that there is a stream whose cancelling can be observed.
    const response = scriptedResponse({ status, body: '{"error":"x"}' });
    await expect(lookupRoom('room-7', scripted(response).requestFunction, new ManualClock(NOW))).rejects.toThrow(message);
    expect(response.watched?.cancelled()).toBe(true);
  });

  // The 9000-byte case declares no length, so only counting the bytes as they arrive can catch it
  // against the limit of 8192.
  it.each([
    ['an HTML answer', scriptedResponse({ headers: { 'content-type': 'text/html' }, body: '{}' })],
    ['a 9000-byte answer without a declared length', scriptedResponse({ body: JSON.stringify({ ...answer(), pad: 'x'.repeat(9000) }) })],
    ['no body', scriptedResponse({})],
  ])('fails %s with "Invalid session response."', async (_name, response) => {
    await expect(lookupRoom('room-7', scripted(response).requestFunction, new ManualClock(NOW))).rejects.toThrow(
      'Invalid session response.',
    );
  });

  // Most cases sit just past a boundary: an expiry equal to now is already over, 2^53 is the first
  // integer that is not safe, version 9 lies outside 1–8, and a variant digit of 7 lies outside 8,
  // 9, a and b.
  it.each([
    ['another slug', answer({ slug: 'room-8' })],
    ['a slug in other letter case', answer({ slug: 'Room-7' })],
    ['an expiry in the past', answer({ expiresAt: NOW - 1 })],
    ['an expiry of now', answer({ expiresAt: NOW })],
    ['a fractional expiry', answer({ expiresAt: NOW + 0.5 })],
    ['an expiry past 2^53 − 1', answer({ expiresAt: 2 ** 53 })],
    ['a roomId that is not a UUID', answer({ roomId: 'room-7' })],
    ['a generation of version 9', answer({ generation: 'a0b1c2d3-e4f5-9a2b-bc3d-4e5f6a7b8c9d' })],
    ['a roomId with the wrong variant', answer({ roomId: '6f1c2d3e-4b5a-4c6d-7e7f-0a1b2c3d4e5f' })],
    ['online as text', answer({ online: 'yes' })],
    ['an array', [answer()]],
  ])('fails %s with "This session is unavailable."', async (_name, value) => {
    const { requestFunction } = scripted(jsonResponse(value));
    await expect(lookupRoom('room-7', requestFunction, new ManualClock(NOW))).rejects.toThrow('This session is unavailable.');
  });

  it('passes a failure of the request function through unchanged', async () => {
    const failure = new TypeError('Failed to fetch');
    // `toBe` asks for the same error object, so wrapping it in another error would fail here.
    await expect(lookupRoom('room-7', () => Promise.reject(failure))).rejects.toBe(failure);
  });

  it('gives up after 10 s, cancels the request and does not read a later answer', async () => {
    const clock = new ManualClock(NOW);
    let signal: AbortSignal | undefined;
    // One byte arrives and then nothing, so the limit has to strike while the body is being read,
    // after the headers came.
    const stalled = scriptedResponse({ body: ['{'].map((text) => new TextEncoder().encode(text)), then: 'stall' });
    const requestFunction: RequestFunction = (_input, init) => {
      signal = init.signal ?? undefined;
      return Promise.resolve(stalled);
    };
    // The handler is attached before the clock moves; otherwise the rejection would happen during
    // `advance` with nobody listening. It also turns the error into a value to compare.
    const lookup = lookupRoom('room-7', requestFunction, clock).catch((error: unknown) => error);
    await clock.advance(9_999);
    expect(signal?.aborted).toBe(false);
    await clock.advance(1);
    expect(await lookup).toEqual(new Error('The show did not respond.'));
    expect(signal?.aborted).toBe(true);
    expect(stalled.watched?.cancelled()).toBe(true);
  });
});
