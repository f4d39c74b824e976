// The show client over the real guest transport, with a small relay behind
// the request function: the two must agree on every answer's shape.
import { describe, expect, it, vi } from 'vitest';
import { ManualClock, flushMicrotasks } from '../platform/manualClock';
import { createGuestTransport } from './guestTransport';
import { jsonResponse, scriptedResponse } from './httpFixtures';
import type { HttpResponse, RequestFunction } from './records';
import { ShowClient } from './showClient';
import { SESSION, SINGER_ID, countingTokens, snapshot, song } from './showClientFixtures';
import type { ShowView } from './showView';

// Vitest hoists this call above the imports, so the modules under test already see this origin
// when they load.
vi.mock('../config', () => ({ serviceOrigin: 'https://karaoke.example' }));

/**
 * The room's expiry and the manual clock both start from this value, so the room has one hour
 * (3,600,000 ms) left in each test whatever the real time is.
 */
const NOW = 1_800_000_000_000;
const ROOM = {
  roomId: '6f1c2d3e-4b5a-4c6d-8e7f-0a1b2c3d4e5f',
  generation: 'a0b1c2d3-e4f5-1a2b-bc3d-4e5f6a7b8c9d',
  slug: 'room-7',
  expiresAt: NOW + 3_600_000,
  online: true,
};

/**
 * Only 'answer' and 'carry-out-then-503' leave an outcome behind at the relay. 'stall' and 'gone'
 * end the send before the command is recorded.
 */
type SendFate = 'answer' | 'carry-out-then-503' | 'stall' | 'gone';

/** A relay that carries out each commandId once; `fates` decides how each request send is answered. */
function relayWith(fates: SendFate[]) {
  let revision = 1;
  const outcomes = new Map<string, { ok: true; revision: number }>();
  const sentBodies: string[] = [];
  const requestFunction: RequestFunction = (input, init) => {
    // The last part of the path names the operation, so a URL ending in "/join" gives "join".
    const operation = input.slice(input.lastIndexOf('/') + 1);
    const body = JSON.parse(String(init.body)) as Record<string, unknown>;
    const answer = (): HttpResponse => {
      switch (operation) {
        case 'admission':
          return jsonResponse({ showId: 'show-0001', hostEpoch: 'epoch-0001', revision });
        case 'join':
          return jsonResponse({ session: SESSION, singerId: SINGER_ID });
        case 'snapshot':
          return jsonResponse(snapshot({ revision }));
        // A commandId without a recorded outcome is answered with null, which is how the relay
        // says that it doesn't know the command.
        case 'outcome':
          return jsonResponse(outcomes.get(String(body.commandId)) ?? null);
        case 'request': {
          sentBodies.push(String(init.body));
          // Fates are used up in order, one per request send, and the caller's array is emptied on
          // the way. Once it is empty, sends are answered normally.
          const fate = fates.shift() ?? 'answer';
          const { commandId } = body.command as { commandId: string };
          if (fate === 'gone') return scriptedResponse({ status: 410 });
          if (fate === 'stall') return scriptedResponse({ body: [], then: 'stall' });
          // The revision moves only the first time a commandId is carried out. A second send of
          // the same command gets the stored outcome, with the revision it had then.
          if (!outcomes.has(commandId)) {
            revision += 1;
            outcomes.set(commandId, { ok: true, revision });
          }
          return fate === 'answer' ? jsonResponse(outcomes.get(commandId)) : scriptedResponse({ status: 503 });
        }
        default:
          throw new Error(`unexpected ${operation}`);
      }
    };
    return Promise.resolve(answer());
  };
  return { requestFunction, sentBodies, outcomes };
}

async function joinedOver(fates: SendFate[]) {
  const relay = relayWith(fates);
  const clock = new ManualClock(NOW);
  const onEnded = vi.fn();
  const transport = createGuestTransport(ROOM, { requestFunction: relay.requestFunction, onEnded }, clock);
  const client = new ShowClient(transport, '', countingTokens(), clock);
  const views: ShowView[] = [];
  const listener = (view: ShowView): void => {
    views.push(view);
  };
  await client.join('Ana', listener);
  // Checking the join here keeps a failed join from showing up later as a puzzling failure about
  // commands.
  expect(client.state()).toMatchObject({ joined: true, message: '' });
  return { client, relay, clock, listener, onEnded };
}

describe('ShowClient over the guest transport', () => {
  it('recovers a request whose answer was lost, and resends a timed-out one unchanged', async () => {
    // The first fate goes to the first song, the other two to the second song: its stalled send
    // and then its retry.
    const { client, relay, clock, listener } = await joinedOver(['carry-out-then-503', 'stall', 'answer']);

    await client.request(song(1).id, listener);
    expect(client.state()).toMatchObject({ uncertain: true, message: 'The request may have been received. Check its outcome before making another request.' });
    await client.checkOutcome(listener);
    expect(client.state()).toMatchObject({ uncertain: false, message: 'Request received.' });
    // The relay began at revision 1 and carried out one command, so 2 shows that the client's
    // snapshot has caught up with it.
    expect(client.state().snapshot?.revision).toBe(2);

    // The send can't be awaited yet: its body never ends, and only advancing the manual clock
    // below lets it time out.
    const stalled = client.request(song(2).id, listener);
    await flushMicrotasks();
    await clock.advance(20_000);
    await stalled;
    // After a timeout the client can't know whether the command arrived, so no retry is offered
    // until the relay has said that it knows no outcome.
    expect(client.state()).toMatchObject({ uncertain: true, retryAvailable: false });
    await client.checkOutcome(listener);
    expect(client.state()).toMatchObject({ retryAvailable: true });
    await client.retryPending(listener);
    expect(client.state()).toMatchObject({ uncertain: false, message: 'Request received.' });
    // The three sends are the one answered 503, the stalled one and its retry. Outcome checks are
    // not recorded in sentBodies.
    expect(relay.sentBodies).toHaveLength(3);
    // The whole body is compared as text, so the retry also carries the first send's commandId.
    expect(relay.sentBodies[2]).toBe(relay.sentBodies[1]);
    // Two commands from three sends: the stalled one left no outcome, and its retry was carried
    // out as the same command.
    expect(relay.outcomes.size).toBe(2);
  });

  it('keeps the command uncertain once the room has ended', async () => {
    const { client, listener, onEnded } = await joinedOver(['gone']);
    await client.request(song(1).id, listener);
    expect(onEnded).toHaveBeenCalledTimes(1);
    expect(client.state()).toMatchObject({ uncertain: true, busy: false });
    // The scripted relay itself would answer this check with null. The failure message therefore
    // shows that the 410 had already ended things on the client's side of the request function.
    await client.checkOutcome(listener);
    expect(client.state()).toMatchObject({ uncertain: true, message: 'Could not check the request. Reconnect and try again.' });
    await client.refresh(listener);
    expect(client.state()).toMatchObject({ uncertain: true, message: 'Connection unavailable. Reconnect and refresh to see current status.' });
  });
});
