import { describe, expect, it, vi } from 'vitest';
import { expectTypeOf } from 'vitest';
import { ManualClock, flushMicrotasks } from '../platform/manualClock';
import { AWAY_UNTIL_RETURNED_MS, SessionEnded, type GuestTransport } from './records';
import { ShowClient } from './showClient';
import { SESSION, SINGER_ID, accepted, countingTokens, joined, page, refused, request, settle, snapshot, song, type Harness } from './showClientFixtures';
import { FakeShowTransport, type FakeOperation } from './showTransportFakes';
import type { ShowView } from './showView';
import type { ShowTransport } from './showTransport';

const UNCERTAIN_TAIL = ' may have been received. Check its outcome before making another request.';
const timeout = (): Error => new Error('The show did not respond.');
const token = (n: number): string => `token-${n}`.padEnd(43, 'x');

const withRequests = snapshot({
  requests: [request('req-pending', 'pending'), request('req-playing', 'playing'), request('req-done', 'completed')],
  photoEnabled: true,
});

/** Each command operation, the transport call it makes and the command it must send (the first token after joining is 3). */
const KINDS: readonly {
  kind: string;
  run: (client: ShowClient, h: Harness) => Promise<void>;
  operation: FakeOperation;
  json: string;
  label: string;
  success: string;
}[] = [
  {
    kind: 'song',
    run: (c, h) => c.request(song(1).id, h.listener),
    operation: 'submit',
    json: `{"commandId":"${token(3)}","showId":"show-0001","hostEpoch":"epoch-0001","expectedRevision":1,"versionId":"song-0001"}`,
    label: 'The request',
    success: 'Request received.',
  },
  {
    kind: 'withdraw',
    run: (c, h) => c.withdraw('req-pending', h.listener),
    operation: 'withdraw',
    json: `{"commandId":"${token(3)}","showId":"show-0001","hostEpoch":"epoch-0001","expectedRevision":1,"requestId":"req-pending"}`,
    label: 'Withdrawal',
    success: 'Request withdrawn.',
  },
  {
    kind: 'availability',
    run: (c, h) => c.setAvailability(0, h.listener),
    operation: 'setAvailability',
    json: `{"commandId":"${token(3)}","showId":"show-0001","hostEpoch":"epoch-0001","expectedRevision":1,"minutes":0}`,
    label: 'Availability',
    success: 'Availability updated.',
  },
  {
    kind: 'applause',
    run: (c, h) => c.applaud(h.listener),
    operation: 'applaud',
    json: `{"commandId":"${token(3)}","showId":"show-0001","hostEpoch":"epoch-0001","expectedRevision":1}`,
    label: 'The request',
    success: 'Applause sent.',
  },
  {
    kind: 'photo',
    run: (c, h) => c.sendPhoto('data:image/jpeg;base64,AAAA', h.listener),
    operation: 'submitPhoto',
    json: `{"commandId":"${token(3)}","showId":"show-0001","hostEpoch":"epoch-0001","expectedRevision":1,"dataUrl":"data:image/jpeg;base64,AAAA"}`,
    label: 'The request',
    success: 'Photo sent to the host.',
  },
  {
    kind: 'missing',
    run: (c, h) => c.requestMissing('  Lost Song ', '', h.listener),
    operation: 'submitMissing',
    json: `{"commandId":"${token(3)}","title":"Lost Song","artist":""}`,
    label: 'The request',
    success: 'Missing-song request sent to the host.',
  },
];

describe('command records', () => {
  it.each(KINDS)('$kind sends its command with the keys in order and the session token', async ({ run, operation, json, success }) => {
    const h = await joined(withRequests);
    const done = run(h.client, h);
    expect(h.last()).toMatchObject({ busy: true, message: '', retryAvailable: false });
    const call = h.transport.take(operation);
    expect(call.args[0]).toBe(SESSION);
    expect(JSON.stringify(call.args[1])).toBe(json);
    await settle(call.resolve, accepted());
    await settle(h.transport.take('snapshot').resolve, snapshot({ revision: 2 }));
    await done;
    expect(h.last()).toMatchObject({ busy: false, uncertain: false, retryAvailable: false, message: success });
    expect(h.last().snapshot?.revision).toBe(2);
  });

  it.each(KINDS)('$kind whose send fails stays pending under its own label', async ({ run, operation, label }) => {
    const h = await joined(withRequests);
    const done = run(h.client, h);
    await settle(h.transport.take(operation).reject, timeout());
    await done;
    expect(h.last()).toMatchObject({ busy: false, uncertain: true, retryAvailable: false, message: label + UNCERTAIN_TAIL });
  });

  it('the guest transport fits the interface the client needs', () => {
    expectTypeOf<GuestTransport>().toExtend<ShowTransport>();
  });
});

describe('preconditions', () => {
  it.each<[string, (h: Harness) => Promise<void>]>([
    ['a song not in the current list', async (h) => {
      void h.client.search('abba', h.listener);
      await h.clock.advance(250);
      await settle(h.transport.take('catalog').resolve, page(1, [song(9)]));
      h.views.length = 0;
      await h.client.request(song(1).id, h.listener);
    }],
    ['withdrawing a playing request', (h) => h.client.withdraw('req-playing', h.listener)],
    ['withdrawing a completed request', (h) => h.client.withdraw('req-done', h.listener)],
    ['withdrawing an unknown request', (h) => h.client.withdraw('req-other', h.listener)],
    ['a photo when the room takes none', async (h) => {
      const refreshed = h.client.refresh(h.listener);
      await settle(h.transport.take('snapshot').resolve, snapshot({ photoEnabled: false }));
      await refreshed;
      h.views.length = 0;
      await h.client.sendPhoto('data:image/jpeg;base64,AAAA', h.listener);
    }],
    ['a command while busy', async (h) => {
      void h.client.refresh(h.listener);
      h.views.length = 0;
      await h.client.request(song(1).id, h.listener);
      await h.client.applaud(h.listener);
      await h.client.setAvailability(5, h.listener);
      await h.client.requestMissing('', '', h.listener);
    }],
  ])('%s does nothing', async (_, act) => {
    const h = await joined(withRequests);
    await act(h);
    expect(h.views).toEqual([]);
    expect(h.transport.waiting().filter((call) => call.operation !== 'snapshot')).toEqual([]);
  });

  it('a photo without photoEnabled, or applause and photos on a transport without them, do nothing', async () => {
    const plain = await joined(snapshot());
    await plain.client.sendPhoto('data:image/jpeg;base64,AAAA', plain.listener);
    const bare = await joined(withRequests, ['applaud', 'submitPhoto']);
    await bare.client.applaud(bare.listener);
    await bare.client.sendPhoto('data:image/jpeg;base64,AAAA', bare.listener);
    expect([...plain.views, ...bare.views]).toEqual([]);
    expect([...plain.transport.waiting(), ...bare.transport.waiting()]).toEqual([]);
  });

  it('a random source that fails leaves no half-made command behind', async () => {
    const tokens = countingTokens();
    let failNext = false;
    const transport = new FakeShowTransport();
    const client = new ShowClient(
      transport,
      '',
      () => {
        if (failNext) throw new Error('no randomness');
        return tokens();
      },
      new ManualClock(),
    );
    const views: ShowView[] = [];
    const listener = (view: ShowView): void => {
      views.push(view);
    };
    const joining = client.join('Ana', listener);
    await settle(transport.take('admission').resolve, { showId: 'show-0001', hostEpoch: 'epoch-0001', revision: 1 });
    await settle(transport.take('join').resolve, { session: SESSION, singerId: SINGER_ID });
    await settle(transport.take('snapshot').resolve, snapshot());
    await joining;
    views.length = 0;

    const reported: (() => void)[] = [];
    vi.spyOn(globalThis, 'queueMicrotask').mockImplementation((callback) => {
      reported.push(callback);
    });
    failNext = true;
    await client.request(song(1).id, listener);
    vi.mocked(globalThis.queueMicrotask).mockRestore();
    expect(views).toEqual([]);
    expect(transport.waiting()).toEqual([]);
    expect(reported).toHaveLength(1);
    expect(reported[0]).toThrow('no randomness');

    failNext = false;
    void client.request(song(1).id, listener);
    expect(transport.take('submit').args[1]).toMatchObject({ commandId: token(3) });
  });

  it('every command is refused silently while another is pending', async () => {
    const h = await joined(withRequests);
    const done = h.client.request(song(1).id, h.listener);
    await settle(h.transport.take('submit').reject, timeout());
    await done;
    h.views.length = 0;
    for (const { run } of KINDS) await run(h.client, h);
    await h.client.setAvailability(61, h.listener);
    expect(h.views).toEqual([]);
    expect(h.transport.waiting()).toEqual([]);
  });
});

describe('checked inputs', () => {
  it.each<[string, number, string]>([
    ['61 minutes', 61, 'Choose a whole number of minutes from 0 to 60.'],
    ['2.5 minutes', 2.5, 'Choose a whole number of minutes from 0 to 60.'],
    ['-1 minutes', -1, 'Choose a whole number of minutes from 0 to 60.'],
    ['NaN minutes', Number.NaN, 'Choose a whole number of minutes from 0 to 60.'],
  ])('availability of %s is refused', async (_, minutes, message) => {
    const h = await joined();
    await h.client.setAvailability(minutes, h.listener);
    expect(h.views).toEqual([expect.objectContaining({ message })]);
    expect(h.transport.waiting()).toEqual([]);
  });

  it.each([0, 30, 61])('availability of %s while away until the host returns asks for the host', async (minutes) => {
    const h = await joined(snapshot({ unavailableUntilMs: AWAY_UNTIL_RETURNED_MS }));
    await h.client.setAvailability(minutes, h.listener);
    expect(h.views).toEqual([expect.objectContaining({ message: 'Ask the host to return you to the rotation.' })]);
    expect(h.transport.waiting()).toEqual([]);
  });

  it('availability on a transport without it says so', async () => {
    const h = await joined(snapshot(), ['setAvailability']);
    await h.client.setAvailability(10, h.listener);
    expect(h.views).toEqual([expect.objectContaining({ message: 'Availability controls are unavailable on this connection.' })]);
  });

  it.each<[string, string, string]>([
    ['a title of spaces', '   ', 'Artist'],
    ['a 201-unit title', 'a'.repeat(201), ''],
    ['a 201-unit artist', 'Song', 'b'.repeat(201)],
  ])('a suggestion with %s is refused', async (_, title, artist) => {
    const h = await joined();
    await h.client.requestMissing(title, artist, h.listener);
    expect(h.views).toEqual([expect.objectContaining({ message: 'Enter a title and keep each field within 200 characters.' })]);
    expect(h.transport.waiting()).toEqual([]);
  });

  it('a suggestion is measured after trimming', async () => {
    const h = await joined();
    void h.client.requestMissing(`  ${'a'.repeat(200)}  `, ' Artist ', h.listener);
    expect(h.transport.take('submitMissing').args[1]).toMatchObject({ title: 'a'.repeat(200), artist: 'Artist' });
  });
});

describe('uncertain commands', () => {
  it('retries only after the relay knows no outcome, with the very same command', async () => {
    const h = await joined(withRequests);
    const sent = h.client.request(song(1).id, h.listener);
    const first = h.transport.take('submit');
    await settle(first.reject, timeout());
    await sent;

    h.views.length = 0;
    await h.client.retryPending(h.listener);
    expect(h.views).toEqual([]);

    // The show moves on meanwhile; the retry must still carry the old revision.
    const refreshed = h.client.refresh(h.listener);
    await settle(h.transport.take('snapshot').resolve, snapshot({ revision: 5, showId: 'show-0002' }));
    await refreshed;
    expect(h.last()).toMatchObject({ uncertain: true });

    const checked = h.client.checkOutcome(h.listener);
    expect(h.last()).toMatchObject({ busy: true });
    expect(h.transport.take('outcome').args).toEqual([SESSION, token(3)]);
    await settle(h.transport.take('outcome').resolve, null);
    await checked;
    expect(h.last()).toMatchObject({
      busy: false,
      uncertain: true,
      retryAvailable: true,
      message: 'No outcome is available yet. You can check again or retry the original action safely.',
    });

    const retried = h.client.retryPending(h.listener);
    expect(h.last()).toMatchObject({ busy: true, retryAvailable: false, uncertain: true, message: '' });
    const second = h.transport.take('submit');
    expect(JSON.stringify(second.args[1])).toBe(JSON.stringify(first.args[1]));
    await settle(second.resolve, accepted(6));
    await settle(h.transport.take('snapshot').resolve, snapshot({ revision: 6 }));
    await retried;
    expect(h.last()).toMatchObject({ busy: false, uncertain: false, retryAvailable: false, message: 'Request received.' });
  });

  it.each<[string, unknown, string]>([
    ['accepted', accepted(), 'Request received.'],
    ['refused', refused('That song is already queued.'), 'That song is already queued. Review the refreshed list before trying again.'],
  ])('a check that finds an %s outcome finishes the command', async (_, outcome, message) => {
    const h = await joined(withRequests);
    const sent = h.client.request(song(1).id, h.listener);
    await settle(h.transport.take('submit').reject, new SessionEnded());
    await sent;
    const checked = h.client.checkOutcome(h.listener);
    await settle(h.transport.take('outcome').resolve, outcome);
    await settle(h.transport.take('snapshot').resolve, snapshot({ revision: 2 }));
    await checked;
    expect(h.last()).toMatchObject({ busy: false, uncertain: false, retryAvailable: false, message });
    // A new command is possible again.
    void h.client.request(song(2).id, h.listener);
    expect(h.transport.take('submit').args[1]).toMatchObject({ commandId: token(4), expectedRevision: 2 });
  });

  it.each<[string, unknown, string]>([
    ['accepted', accepted(), 'Request received. Refresh when connected for status.'],
    ['refused', refused('Queue is closed.'), 'Queue is closed. Refresh when connected.'],
  ])('an %s outcome whose reload fails says to refresh', async (_, outcome, message) => {
    const h = await joined(withRequests);
    const sent = h.client.request(song(1).id, h.listener);
    await settle(h.transport.take('submit').resolve, outcome);
    await settle(h.transport.take('snapshot').reject, timeout());
    await sent;
    expect(h.last()).toMatchObject({ busy: false, uncertain: false, message });
  });

  it.each<[string, unknown]>([
    ['null', null],
    ['a list', Object.assign([], { ok: true, revision: 2 })],
    ['a fractional revision', { ok: true, revision: 1.5 }],
    ['a refusal without a code', { ok: false, code: '', message: 'No', revision: 2 }],
    ['a refusal without a message', { ok: false, code: 'NO', revision: 2 }],
    ['ok as text', { ok: 'true', revision: 2 }],
  ])('a send answered with %s stays uncertain', async (_, answer) => {
    const h = await joined(withRequests);
    const sent = h.client.request(song(1).id, h.listener);
    await settle(h.transport.take('submit').resolve, answer);
    await sent;
    expect(h.last()).toMatchObject({ busy: false, uncertain: true, message: 'The request' + UNCERTAIN_TAIL });
    expect(h.transport.waiting()).toEqual([]);
  });

  it('an outcome handed in while the command is still open changes nothing', async () => {
    const h = await joined(withRequests);
    const sent = h.client.request(song(1).id, h.listener);
    await settle(h.transport.take('submit').reject, timeout());
    await sent;
    h.views.length = 0;
    await h.client.afterOutcome(accepted(), h.listener, 'song');
    expect(h.views).toEqual([]);
    expect(h.transport.waiting()).toEqual([]);
    expect(h.client.state()).toMatchObject({ uncertain: true, message: 'The request' + UNCERTAIN_TAIL });
  });

  it('a failed check keeps the state it came from', async () => {
    const h = await joined(withRequests);
    const sent = h.client.withdraw('req-pending', h.listener);
    await settle(h.transport.take('withdraw').reject, timeout());
    await sent;

    for (const [answer, retryAvailable] of [
      [timeout(), false],
      [{ ok: 'maybe', revision: 2 }, false],
      [null, true],
      [timeout(), true],
    ] as const) {
      const checked = h.client.checkOutcome(h.listener);
      const call = h.transport.take('outcome');
      if (answer instanceof Error) await settle(call.reject, answer);
      else await settle(call.resolve, answer);
      await checked;
      expect(h.last()).toMatchObject({ busy: false, uncertain: true, retryAvailable });
      if (answer === null) continue;
      expect(h.last().message).toBe('Could not check the request. Reconnect and try again.');
    }
  });

  it('refresh, reconnect and search stay available while a command is pending, and the command survives them', async () => {
    const h = await joined(withRequests);
    const sent = h.client.request(song(1).id, h.listener);
    await settle(h.transport.take('submit').reject, timeout());
    await sent;
    const reconnected = h.client.reconnect(h.listener);
    await settle(h.transport.take('resume').resolve, { session: 'N'.repeat(43), singerId: 'singer-0001' });
    await settle(h.transport.take('snapshot').resolve, snapshot());
    await reconnected;
    void h.client.search('abba', h.listener);
    await h.clock.advance(250);
    expect(h.transport.waiting('catalog')).toHaveLength(1);
    expect(h.last()).toMatchObject({ uncertain: true });
    void h.client.checkOutcome(h.listener);
    expect(h.transport.take('outcome').args).toEqual(['N'.repeat(43), token(3)]);
  });

  it('a search during a send does not disturb the outcome', async () => {
    const h = await joined(withRequests);
    const sent = h.client.request(song(1).id, h.listener);
    void h.client.search('abba', h.listener);
    await h.clock.advance(250);
    await settle(h.transport.take('submit').resolve, accepted());
    await settle(h.transport.take('snapshot').resolve, snapshot({ revision: 2 }));
    await settle(h.transport.newest('catalog').resolve, page(2, [song(8)]));
    await flushMicrotasks();
    // The search's own answer arrived for the old revision and was dropped by the reload.
    await settle(h.transport.take('catalog').resolve, page(1, [song(9)]));
    await sent;
    expect(h.last()).toMatchObject({ busy: false, uncertain: false, message: 'Request received.', songs: [song(8)] });
  });
});
