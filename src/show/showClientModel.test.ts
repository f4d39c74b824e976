// Random sequences of commands, checks, retries, refreshes and searches
// against a relay that carries out each commandId at most once and answers
// every send at random. Whatever happens on the way, no action of the singer
// may become a second command while one is open, no resend may differ from the
// first send, no command may be dropped without its outcome (so each is carried
// out exactly once in the end), and the view must say where the command stands.
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { ManualClock, flushMicrotasks } from '../platform/manualClock';
import { SessionEnded, type CommandOutcome, type ShowSnapshot } from './records';
import { ShowClient } from './showClient';
import { SESSION, SINGER_ID, accepted, countingTokens, page, refused, request, settle, snapshot, song, songs } from './showClientFixtures';
import { FakeShowTransport, type FakeCall, type FakeOperation } from './showTransportFakes';
import type { ShowView } from './showView';
import { trimText } from './text';

const RUNS = 1000;

/**
 * For these operations the fake transport's second argument is an object with a commandId. An
 * 'outcome' call passes the bare commandId instead, which is why it is handled apart.
 */
const COMMAND_OPERATIONS: ReadonlySet<FakeOperation> = new Set([
  'submit',
  'withdraw',
  'setAvailability',
  'applaud',
  'submitPhoto',
  'submitMissing',
]);
/**
 * The relay's snapshot holds one request, req-0001, as 'pending', so a withdrawal of it should be
 * sent and one of req-0002 should not.
 */
const WITHDRAWABLE = new Set(['pending', 'accepted', 'staged']);

/**
 * How the relay treats one waiting call: answered (accept or refuse), carried
 * out with the answer lost, timed out before reaching the relay, timed out
 * but arriving later ('late'), 410, another refused status, or a malformed answer.
 */
type Fate = 'accept' | 'refuse' | 'lost' | 'timeout' | 'late' | 'ended' | 'refusedStatus' | 'malformed';
/**
 * The generator draws from this list, and the compiler doesn't check that it is complete: a fate
 * added to the type but not here would never be tried.
 */
const FATES: readonly Fate[] = ['accept', 'refuse', 'lost', 'timeout', 'late', 'ended', 'refusedStatus', 'malformed'];

/**
 * Actions up to 'search' are things the singer does through the client. 'deliver', 'pause' and
 * 'arrive' move the relay and the clock instead, so answers come at random points between the
 * singer's actions.
 */
type Action =
  | { readonly type: 'song'; readonly id: string }
  | { readonly type: 'withdraw'; readonly id: string }
  | { readonly type: 'availability'; readonly minutes: number }
  | { readonly type: 'applause' }
  | { readonly type: 'photo' }
  | { readonly type: 'missing'; readonly title: string }
  | { readonly type: 'check' }
  | { readonly type: 'retry' }
  | { readonly type: 'refresh' }
  | { readonly type: 'search'; readonly query: string }
  | { readonly type: 'deliver'; readonly pick: number; readonly fate: Fate }
  | { readonly type: 'pause' }
  | { readonly type: 'arrive' };

/**
 * What the relay knows of one command. The json is that of the first send, against which each
 * resend is compared; outcome stays undefined until the command is carried out.
 */
interface RelayRecord {
  readonly operation: FakeOperation;
  readonly json: string;
  executions: number;
  outcome: CommandOutcome | undefined;
}

/**
 * Outcome checks count as command calls, so the rule of one waiting command call at a time also
 * forbids a check running beside a send.
 */
const isCommandCall = (call: FakeCall): boolean => COMMAND_OPERATIONS.has(call.operation) || call.operation === 'outcome';

/**
 * Holds the client together with the relay it talks to and the bookkeeping that judges it. Each
 * step goes through perform, which fires the action, lets the client run until it waits, and then
 * compares the new calls and the view with what the relay knows.
 */
class World {
  readonly transport = new FakeShowTransport();
  readonly clock = new ManualClock();
  private readonly tokens = countingTokens();
  randomCalls = 0;
  readonly client = new ShowClient(
    this.transport,
    '',
    () => {
      // Counting the draws shows when the client makes a command: a new one draws exactly one
      // token, while a resend or a check draws none.
      this.randomCalls += 1;
      return this.tokens();
    },
    this.clock,
  );
  private revision = 1;
  /**
   * Keyed by commandId. checkNewCalls adds the record when a command is first sent, so deliver and
   * execute can rely on finding it.
   */
  private readonly relay = new Map<string, RelayRecord>();
  /** Commands the client created, in order, and which of them it has learnt the outcome of. */
  private readonly created: string[] = [];
  /**
   * deliver adds to this when an outcome is really handed to the client. A command carried out
   * with its answer lost stays out of it.
   */
  private readonly resolved = new Set<string>();
  /** The relay last said it knows no outcome for the open command. */
  private retryExpected = false;
  /** Sends the client gave up on that still reach the relay later. */
  private readonly stragglers: string[] = [];
  private seenCalls = 0;
  private previous: ShowView | undefined;
  /** What the listener saw go wrong; the client keeps a listener's failure from the operation, so it is kept here. */
  private readonly violations: string[] = [];
  readonly listener = (view: ShowView): void => {
    // Checked on every publication, not only between steps.
    if (!view.uncertain && view.retryAvailable) this.violations.push('retry offered without an open command');
    // deliver marks a command resolved before it settles the call, so a rightful end of the doubt
    // finds no open command here. If one is still open, the client gave up on it without an
    // answer.
    if (this.previous?.uncertain === true && !view.uncertain && this.open() !== undefined) {
      this.violations.push('the doubt about an open command was cleared without its outcome');
    }
    this.previous = view;
  };

  async join(): Promise<void> {
    const done = this.client.join('Ana', this.listener);
    await settle(this.transport.take('admission').resolve, { showId: 'show-0001', hostEpoch: 'epoch-0001', revision: 1 });
    await settle(this.transport.take('join').resolve, { session: SESSION, singerId: SINGER_ID });
    await settle(this.transport.take('snapshot').resolve, this.snapshot());
    await done;
    // The calls and tokens of joining are no commands of the singer, so both counters start after
    // them.
    this.seenCalls = this.transport.calls.length;
    this.randomCalls = 0;
  }

  async perform(action: Action): Promise<void> {
    const before = this.randomCalls;
    // This must be asked before the action is fired, since firing it can make the view busy and so
    // change the answer.
    const creates = this.wouldCreate(action);
    this.fire(action);
    // The manual clock stands still otherwise, so timers run only through this action and in
    // finish.
    if (action.type === 'pause') await this.clock.advance(250);
    // The count is taken before the microtasks run, so the token of a new command must be drawn in
    // the same turn as the call to the client.
    expect(this.randomCalls - before, `random tokens drawn by ${JSON.stringify(action)}`).toBe(creates ? 1 : 0);
    if (creates) {
      // A new command is sent at once, so it is the latest call. Its id has to be in created
      // before checkNewCalls runs, which accepts only ids listed there.
      const sent = this.transport.calls.at(-1);
      const command = sent?.args[1] as { commandId: string } | undefined;
      if (command === undefined) throw new Error('the created command was not sent');
      this.created.push(command.commandId);
    }
    await flushMicrotasks();
    // The new calls are looked at first because a resend clears retryExpected, which checkState
    // then compares with the view.
    this.checkNewCalls();
    this.checkState();
  }

  /** Settles everything still waiting, then asks and retries until the open command is settled. */
  async finish(): Promise<void> {
    // Late sends arrive before the client asks again, so the checks below find their outcomes
    // instead of prompting a resend.
    while (this.stragglers.length > 0) await this.perform({ type: 'arrive' });
    // Answering one call may start another or set a timer, hence the loop. The limit of 200 rounds
    // turns a client that never comes to rest into a failed check instead of a hang.
    for (let round = 0; round < 200 && (this.transport.waiting().length > 0 || this.clock.pending > 0); round += 1) {
      await this.clock.advance(250);
      if (this.transport.waiting().length > 0) await this.perform({ type: 'deliver', pick: 0, fate: 'accept' });
    }
    // With each call accepted, two rounds are enough: a check answered with null makes the retry
    // available, and the retry then brings the outcome.
    for (let round = 0; round < 5 && this.client.state().uncertain; round += 1) {
      await this.perform({ type: this.client.state().retryAvailable ? 'retry' : 'check' });
      while (this.transport.waiting().length > 0) await this.perform({ type: 'deliver', pick: 0, fate: 'accept' });
    }
    expect(this.client.state()).toMatchObject({ busy: false, uncertain: false, retryAvailable: false });
    // Every request the singer made was carried out exactly once.
    for (const commandId of this.created) expect(this.relay.get(commandId)?.executions).toBe(1);
  }

  /**
   * The client's promises are not awaited here, because many settle only after a later 'deliver'
   * action. What they lead to is judged from the calls and the view.
   */
  private fire(action: Action): void {
    const { client, listener } = this;
    switch (action.type) {
      case 'song':
        void client.request(action.id, listener);
        return;
      case 'withdraw':
        void client.withdraw(action.id, listener);
        return;
      case 'availability':
        void client.setAvailability(action.minutes, listener);
        return;
      case 'applause':
        void client.applaud(listener);
        return;
      case 'photo':
        void client.sendPhoto('data:image/jpeg;base64,AAAA', listener);
        return;
      case 'missing':
        void client.requestMissing(action.title, 'Artist', listener);
        return;
      case 'check':
        void client.checkOutcome(listener);
        return;
      case 'retry':
        void client.retryPending(listener);
        return;
      case 'refresh':
        void client.refresh(listener);
        return;
      case 'search':
        void client.search(action.query, listener);
        return;
      case 'pause':
        // advanced by perform, which waits for the timers to run
        return;
      case 'arrive': {
        // With nothing on its way this does nothing. Otherwise the oldest send arrives, even if a
        // resend of the same command was carried out before it; execute then leaves the outcome
        // alone.
        const commandId = this.stragglers.shift();
        if (commandId !== undefined) this.execute(commandId, 'accept');
        return;
      }
      case 'deliver': {
        const waiting = this.transport.waiting();
        // The remainder brings any pick into range: pick 3 with two calls waiting takes index 1.
        // With none waiting the index is NaN and the call undefined, so nothing is delivered.
        const call = waiting[action.pick % waiting.length];
        if (call !== undefined) this.deliver(call, action.fate);
      }
    }
  }

  /** Whether this action should create a command, judged from the view alone. */
  private wouldCreate(action: Action): boolean {
    const view = this.client.state();
    const target = view.snapshot;
    // While a command is in flight or in doubt, no action may create another. That is the rule the
    // whole test rests on.
    if (view.busy || view.uncertain || target === undefined) return false;
    switch (action.type) {
      case 'song':
        // The songs on show count, not the whole catalog: after a search for 'a' has brought only
        // song-0002, asking for song-0001 should create nothing. song-0004 is in no list the relay
        // sends.
        return view.songs.some((item) => item.id === action.id);
      case 'withdraw':
        return target.requests.some((item) => item.id === action.id && WITHDRAWABLE.has(item.status));
      case 'availability':
        // Of the generated values, 0 and 15 are within range and 61 is just outside it.
        return Number.isInteger(action.minutes) && action.minutes >= 0 && action.minutes <= 60;
      case 'applause':
        return true;
      case 'photo':
        return target.photoEnabled === true;
      case 'missing':
        return trimText(action.title) !== '';
      case 'check':
      case 'retry':
      case 'refresh':
      case 'search':
      case 'deliver':
      case 'pause':
      case 'arrive':
        return false;
    }
  }

  /**
   * Gives one waiting call its fate. For commands the fate has two sides, whether the relay
   * carries the command out and whether the client hears of it, and only the second changes
   * resolved.
   */
  private deliver(call: FakeCall, fate: Fate): void {
    const failure = (): Error => (fate === 'ended' ? new SessionEnded() : fate === 'refusedStatus' ? new Error('The show could not confirm this request.') : new Error('The show did not respond.'));
    if (COMMAND_OPERATIONS.has(call.operation)) {
      const { commandId } = call.args[1] as { commandId: string };
      const record = this.relay.get(commandId);
      if (record === undefined) throw new Error('a command reached the relay unannounced');
      // With 'lost' and 'malformed' the relay has carried the command out although the client
      // can't tell, so a later check has to find the outcome.
      const reached = fate === 'accept' || fate === 'refuse' || fate === 'lost' || fate === 'malformed';
      if (reached) this.execute(commandId, fate);
      if (fate === 'late') this.stragglers.push(commandId);
      // The stored outcome is what counts, not this fate. A command accepted with its answer lost
      // and then resent with 'refuse' still gets the first, accepted outcome.
      if ((fate === 'accept' || fate === 'refuse') && record.outcome !== undefined) {
        this.resolved.add(commandId);
        this.retryExpected = false;
        call.resolve(record.outcome);
      } else if (fate === 'malformed') call.resolve({ ok: 'yes', revision: this.revision });
      else call.reject(failure());
      return;
    }
    if (call.operation === 'outcome') {
      const commandId = call.args[1] as string;
      const outcome = this.relay.get(commandId)?.outcome;
      if (fate === 'accept' || fate === 'refuse') {
        // No outcome means the null answer below, after which the view should offer a retry.
        if (outcome === undefined) this.retryExpected = true;
        else {
          this.resolved.add(commandId);
          this.retryExpected = false;
        }
        call.resolve(outcome ?? null);
      } else if (fate === 'malformed') call.resolve({ ok: false, revision: this.revision });
      else call.reject(failure());
      return;
    }
    // Snapshot and catalog calls change nothing at the relay, so 'refuse', 'lost' and 'malformed'
    // are answered normally for them, just like 'accept'.
    if (fate === 'timeout' || fate === 'late' || fate === 'ended' || fate === 'refusedStatus') {
      call.reject(failure());
    } else if (call.operation === 'snapshot') {
      call.resolve(this.snapshot());
    } else if (call.operation === 'catalog') {
      call.resolve(page(this.revision, call.args[3] === '' ? songs(1, 3) : [song(2)]));
    } else {
      throw new Error(`unexpected ${call.operation} call`);
    }
  }

  /** The relay carries a command out the first time it arrives and only remembers the outcome after that. */
  private execute(commandId: string, fate: Fate): void {
    const record = this.relay.get(commandId);
    if (record === undefined) throw new Error('a command reached the relay unannounced');
    // This makes a resend harmless: a commandId that already has an outcome, even a refusal, is
    // not carried out again.
    if (record.outcome !== undefined) return;
    record.executions += 1;
    // A refusal keeps the current revision, while an accepted command raises it: at revision 4 a
    // refusal reports 4 and an acceptance 5.
    if (fate === 'refuse') record.outcome = refused('That song is already in the queue.', this.revision);
    else {
      this.revision += 1;
      record.outcome = accepted(this.revision);
    }
  }

  /**
   * req-0001 stays 'pending' however often it is withdrawn, so withdrawals can be tried throughout
   * a run.
   */
  private snapshot(): ShowSnapshot {
    return snapshot({ revision: this.revision, catalog: songs(1, 3), requests: [request('req-0001', 'pending')], photoEnabled: true });
  }

  /**
   * The created command whose outcome the client hasn't learnt, if there is one. Finding two would
   * mean that a second command was made while the first was open.
   */
  private open(): string | undefined {
    const unresolved = this.created.filter((commandId) => !this.resolved.has(commandId));
    expect(unresolved.length).toBeLessThanOrEqual(1);
    return unresolved[0];
  }

  private checkNewCalls(): void {
    // Only calls made since the last step are examined, so each call is judged once, against the
    // state in which it was sent.
    for (const call of this.transport.calls.slice(this.seenCalls)) {
      if (!isCommandCall(call)) continue;
      expect(call.args[0]).toBe(SESSION);
      if (call.operation === 'outcome') {
        expect(call.args[1]).toBe(this.open());
        continue;
      }
      const command = call.args[1] as { commandId: string };
      const json = JSON.stringify(command);
      const record = this.relay.get(command.commandId);
      expect(this.created, 'only commands the singer made are sent').toContain(command.commandId);
      if (record === undefined) {
        // A new command: every earlier one must have its outcome by now.
        expect(this.open()).toBe(command.commandId);
        // Being sent is not being carried out: executions stays 0 until execute runs for this
        // commandId.
        this.relay.set(command.commandId, { operation: call.operation, json, executions: 0, outcome: undefined });
      } else {
        // The operation is compared too, since equal JSON sent through a different operation would
        // be a different request.
        expect({ operation: call.operation, json }, 'a resend is the very same command').toEqual({ operation: record.operation, json: record.json });
      }
      // Only a send gets this far, not a check. Once the command is under way again, the relay's
      // earlier "no outcome" no longer tells where it stands.
      this.retryExpected = false;
    }
    this.seenCalls = this.transport.calls.length;
  }

  private checkState(): void {
    expect(this.violations).toEqual([]);
    const waitingCommandCalls = this.transport.waiting().filter(isCommandCall);
    expect(waitingCommandCalls.length).toBeLessThanOrEqual(1);
    const view = this.client.state();
    const open = this.open();
    // During an operation the two flags may still be changing, so they are compared with the
    // relay's knowledge only when the client is idle.
    if (view.busy) return;
    expect(waitingCommandCalls).toEqual([]);
    // With a command open, uncertain must be true, and a retry is offered only if the relay last
    // answered null. With none open, both must be false.
    expect({ uncertain: view.uncertain, retryAvailable: view.retryAvailable }).toEqual({
      uncertain: open !== undefined,
      retryAvailable: open !== undefined && this.retryExpected,
    });
  }
}

class Step implements fc.AsyncCommand<World, World> {
  constructor(readonly action: Action) {}
  /**
   * A 'deliver' is skipped when no call waits. Whether one does depends on the steps before it, so
   * this can't be settled when the sequence is generated.
   */
  check(world: Readonly<World>): boolean {
    return this.action.type !== 'deliver' || world.transport.waiting().length > 0;
  }
  /**
   * Model and real system are the same World here, so the first parameter goes unused.
   */
  async run(_model: World, world: World): Promise<void> {
    await world.perform(this.action);
  }
  /**
   * fast-check prints this for a failing sequence, which then reads as a list of actions.
   */
  toString(): string {
    return JSON.stringify(this.action);
  }
}

/**
 * pick goes from 0 to 3 and is brought into range on delivery, so calls can be answered out of the
 * order they were made in.
 */
const deliver = fc
  .record({ pick: fc.nat(3), fate: fc.constantFrom(...FATES) })
  .map(({ pick, fate }) => new Step({ type: 'deliver', pick, fate }));

/**
 * Valid and invalid values are mixed on purpose, since an action that must create nothing is
 * tested as well. 'deliver' is listed four times among 16 entries so that calls are answered often
 * enough for sequences to get anywhere.
 */
const steps = [
  fc.constantFrom('song-0001', 'song-0002', 'song-0004').map((id) => new Step({ type: 'song', id })),
  fc.constantFrom('req-0001', 'req-0002').map((id) => new Step({ type: 'withdraw', id })),
  fc.constantFrom(0, 15, 61).map((minutes) => new Step({ type: 'availability', minutes })),
  fc.constant(new Step({ type: 'applause' })),
  fc.constant(new Step({ type: 'photo' })),
  fc.constantFrom('Lost Song', '  ').map((title) => new Step({ type: 'missing', title })),
  fc.constant(new Step({ type: 'check' })),
  fc.constant(new Step({ type: 'retry' })),
  fc.constant(new Step({ type: 'refresh' })),
  fc.constantFrom('', 'a').map((query) => new Step({ type: 'search', query })),
  fc.constant(new Step({ type: 'pause' })),
  fc.constant(new Step({ type: 'arrive' })),
  deliver,
  deliver,
  deliver,
  deliver,
];

describe('show client commands under random relay behaviour', () => {
  it(`keep every command exactly once across ${RUNS} random sequences`, async () => {
    await fc.assert(
      fc.asyncProperty(fc.commands(steps, { maxCommands: 40, size: 'max' }), async (commands) => {
        // Each run needs its own World, also when fast-check replays a shortened sequence, because
        // the client and the relay keep state.
        const world = new World();
        await world.join();
        await fc.asyncModelRun(() => ({ model: world, real: world }), commands);
        // A sequence may stop with calls waiting or a command in doubt. Only after finish can each
        // created command be required to have been carried out exactly once.
        await world.finish();
      }),
      { numRuns: RUNS },
    );
  });
});
