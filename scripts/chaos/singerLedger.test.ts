import { describe, expect, it } from 'vitest';
import type { RelayRequest, RelayRoom } from './relayState';
import { compareWithRelay, SingerLedger, type Outcome } from './singerLedger';

const ME = 'singer-me';
const room = (...requests: RelayRequest[]): RelayRoom => ({ requests, singers: [] });
const held = (versionId: string, status = 'pending', singerId = ME, id = `request-${versionId}-${status}`): RelayRequest => ({ id, singerId, versionId, status });

/** A ledger with one request of song "v1" settled as given, and its withdrawal when given. */
function oneRequest(outcome: Outcome, withdrawal?: Outcome): SingerLedger {
  const ledger = new SingerLedger();
  const intent = ledger.requestSong('Song One', 'v1');
  intent.request.outcome = outcome;
  if (withdrawal !== undefined) ledger.withdraw(intent).outcome = withdrawal;
  return ledger;
}

describe('holding the singer’s intent against the relay', () => {
  it.each([
    ['a received request held once', oneRequest('accepted'), room(held('v1')), { heldOnce: 1, duplicates: 0, lost: 0, unsettled: 0, problems: 0 }],
    ['a received request held twice', oneRequest('accepted'), room(held('v1', 'pending', ME, 'a'), held('v1', 'completed', ME, 'b')), { heldOnce: 0, duplicates: 1, lost: 0, unsettled: 0, problems: 1 }],
    ['a received request the relay lacks', oneRequest('accepted'), room(), { heldOnce: 0, duplicates: 0, lost: 1, unsettled: 0, problems: 1 }],
    ['a refused request the relay lacks', oneRequest('refused'), room(), { heldOnce: 0, duplicates: 0, lost: 0, unsettled: 0, problems: 0 }],
    ['a refused request the relay holds', oneRequest('refused'), room(held('v1')), { heldOnce: 0, duplicates: 0, lost: 0, unsettled: 0, problems: 1 }],
    ['an unsettled request the relay lacks', oneRequest('unknown'), room(), { heldOnce: 0, duplicates: 0, lost: 1, unsettled: 1, problems: 2 }],
    ['an unsettled request the relay holds', oneRequest('unknown'), room(held('v1')), { heldOnce: 1, duplicates: 0, lost: 0, unsettled: 1, problems: 1 }],
    ['a withdrawal the relay carried out', oneRequest('accepted', 'accepted'), room(held('v1', 'withdrawn')), { heldOnce: 0, duplicates: 0, lost: 0, unsettled: 0, problems: 0 }],
    ['a withdrawal the relay never carried out', oneRequest('accepted', 'accepted'), room(held('v1', 'staged')), { heldOnce: 0, duplicates: 0, lost: 1, unsettled: 0, problems: 1 }],
    ['a refused withdrawal, the song still held', oneRequest('accepted', 'refused'), room(held('v1', 'playing')), { heldOnce: 0, duplicates: 0, lost: 0, unsettled: 0, problems: 0 }],
    ['a refused withdrawal the relay carried out', oneRequest('accepted', 'refused'), room(held('v1', 'withdrawn')), { heldOnce: 0, duplicates: 0, lost: 0, unsettled: 0, problems: 1 }],
    ['a wanted song the relay withdrew', oneRequest('accepted'), room(held('v1', 'withdrawn')), { heldOnce: 0, duplicates: 0, lost: 0, unsettled: 0, problems: 1 }],
  ])('%s', (_case, ledger, relay, expected) => {
    const comparison = compareWithRelay(ledger, relay, [ME]);
    expect({ ...comparison, problems: comparison.problems.length }).toEqual(expected);
  });

  it('reads only the singer’s own identities, however many a reload made', () => {
    const ledger = oneRequest('accepted');
    const other = ledger.requestSong('Song Two', 'v2');
    other.request.outcome = 'accepted';
    const relay = room(held('v1', 'pending', 'me-before'), held('v2', 'pending', 'me-after'), held('v1', 'pending', 'someone-else'));
    expect(compareWithRelay(ledger, relay, ['me-before', 'me-after'])).toMatchObject({ heldOnce: 2, duplicates: 0, problems: [] });
  });

  it('names a request the singer never asked for, and commands the app never settled', () => {
    const ledger = new SingerLedger();
    ledger.command('applause');
    const { problems, unsettled } = compareWithRelay(ledger, room(held('v9')), [ME]);
    expect(unsettled).toBe(1);
    expect(problems).toEqual([
      'the relay holds request-v9-pending (v9, pending), which the singer never asked for',
      'an applause command was never settled',
      '1 command(s) the app never settled',
    ]);
  });
});
