// One chaos run: a scripted singer in the real app requests, withdraws,
// applauds, goes away and comes back while the show runs fast and the guest
// operations fail at random; the app is reloaded with a command pending, and
// every guest operation is down for a while. At the end the singer's intent
// is held against the relay's own state.
import type { Browser } from 'playwright-core';
import { control } from '../../e2e/harness';
import { shippedSongs } from '../../local-service/show/roomCatalog';
import { FaultInjector, guestRoute, type FaultKind } from './chaosFaults';
import type { ChaosOptions } from './chaosOptions';
import { readMessage } from './commandMessages';
import { kib, madeByKind, relayCallCounts, type ChaosFigures } from './chaosFigures';
import { HeapProbe, type HeapMeasure } from './heapProbe';
import { guestOperation, loggedCalls, roomState, showClock, type LoggedCall, type RelayRoom } from './relayState';
import { seededRandom, type SeededRandom } from './seededRandom';
import { settleCommand, type SettleCounts } from './settleCommand';
import { SingerApp, type TabName } from './singerApp';
import { compareWithRelay, SingerLedger, type CommandKind, type CommandRecord, type RelayComparison } from './singerLedger';

const SINGER = 'Robin';
const WITHDRAWABLE = new Set(['pending', 'accepted', 'staged']);
const OPEN = new Set(['pending', 'accepted', 'staged', 'playing']);
const MAX_OPEN_REQUESTS = 5;
const COMMAND_ROUTE: Readonly<Record<CommandKind, string>> = { song: 'request', withdraw: 'withdraw', availability: 'availability', applause: 'applause' };
const SETTLE_MS = 90_000;
const RESUME_MS = 30_000;
const CHECK_PAUSE_MS = 2_000;

type Action = 'request' | 'withdraw' | 'applaud' | 'away' | 'back' | 'browse';

interface OpenCommand {
  readonly kind: CommandKind;
  readonly record: CommandRecord;
}

const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/** Songs the singer can find by title alone: no other song shares it. */
function findableSongs(): readonly { id: string; title: string }[] {
  const counts = new Map<string, number>();
  for (const song of shippedSongs()) counts.set(song.title, (counts.get(song.title) ?? 0) + 1);
  return shippedSongs().filter((song) => counts.get(song.title) === 1);
}

class ChaosRun {
  private readonly random: SeededRandom;
  private readonly faults: FaultInjector;
  private readonly ledger = new SingerLedger();
  private readonly counts: SettleCounts = { checks: 0, retries: 0 };
  private readonly incidents: string[] = [];
  private readonly songs = findableSongs();
  private readonly startedAt = Date.now();
  private singerIds: string[] = [];
  private away = false;
  private open: OpenCommand | undefined;
  private reloads = 0;
  private reloadsResumed = 0;
  private outageCalls = 0;
  private readonly heapAfterReloads: HeapMeasure[] = [];
  private showStart = 0;
  private showStartedAt = 0;

  constructor(
    private readonly app: SingerApp,
    private readonly origin: string,
    private readonly options: ChaosOptions,
    private readonly log: (line: string) => void,
  ) {
    this.random = seededRandom(options.seed);
    this.faults = new FaultInjector(origin, this.random);
  }

  async run(): Promise<ChaosFigures> {
    const heap = new HeapProbe(this.app.page);
    await this.app.join(SINGER);
    this.singerIds = await this.ourSingers();
    if (this.singerIds.length !== 1) throw new Error(`the relay has ${this.singerIds.length} singers named ${SINGER} after joining`);
    const heapAfterJoin = await this.measure(heap);
    this.step(`joined as ${SINGER}; heap ${kib(heapAfterJoin.used)}`);

    this.showStart = await showClock(this.origin);
    this.showStartedAt = Date.now();
    const showEnd = this.showStart + this.options.showMinutes * 60_000;
    const events = this.schedule();
    for (let now = this.showStart; now < showEnd || events.length > 0; now = await showClock(this.origin)) {
      const share = (now - this.showStart) / (showEnd - this.showStart);
      const event = events[0];
      if (this.open !== undefined) await this.settleOpen();
      else if (event !== undefined && share >= event.at) {
        events.shift();
        await event.run();
        if (event.kind === 'reload') this.heapAfterReloads.push(await this.measure(heap));
      } else {
        await this.safely(async () => this.act(this.chooseAction(await roomState(this.origin)), true));
        await sleep(this.random.int(300, 1_500));
      }
    }
    const showMinutes = ((await showClock(this.origin)) - this.showStart) / 60_000;

    await this.faults.clear();
    if (this.open !== undefined) await this.settleOpen();
    if (this.away) await this.safely(() => this.act('back', false));
    const room = await roomState(this.origin);
    const comparison = compareWithRelay(this.ledger, room, this.singerIds);
    const heapAtEnd = await this.measure(heap);
    return this.figures(comparison, showMinutes, heapAfterJoin, heapAtEnd, await loggedCalls(this.origin));
  }

  // ---- the scripted singer ----

  private chooseAction(room: RelayRoom): Action {
    const ours = room.requests.filter((request) => this.singerIds.includes(request.singerId));
    const open = ours.filter((request) => OPEN.has(request.status)).length;
    return this.random.weighted<Action>({
      request: open < MAX_OPEN_REQUESTS - 1 ? 4 : 0,
      withdraw: this.withdrawable(room).length > 0 ? 2 : 0,
      applaud: room.nowPlaying !== undefined && room.nowPlaying !== null ? 2 : 0,
      away: this.away ? 0 : 1,
      back: this.away ? 2 : 0,
      browse: 1,
    });
  }

  private withdrawable(room: RelayRoom) {
    return this.ledger.held().filter((intent) =>
      room.requests.some((request) => this.singerIds.includes(request.singerId) && request.versionId === intent.versionId && WITHDRAWABLE.has(request.status)),
    );
  }

  private pickSong(): { id: string; title: string } | undefined {
    const fresh = this.songs.filter((song) => !this.ledger.hasAsked(song.id));
    return fresh.length === 0 ? undefined : this.random.pick(fresh);
  }

  /** One action of the singer, with a random fault in front of the guest operations it uses. */
  private async act(action: Action, withFault: boolean, settleMs = SETTLE_MS): Promise<void> {
    if (action === 'browse') {
      const tab = this.random.pick<TabName>(['Rooms', 'Search', 'Queue']);
      await this.app.showTab(tab);
      await sleep(this.random.int(500, 2_500));
      return;
    }
    const kind: CommandKind = action === 'request' ? 'song' : action === 'withdraw' ? 'withdraw' : action === 'applaud' ? 'applause' : 'availability';
    const fault = withFault ? await this.maybeFault(kind) : '';
    const fromLine = this.app.statusLines.length;
    const before = { ...this.counts };
    const started = await this.start(action);
    if (started === undefined) {
      await this.faults.clear();
      return;
    }
    const { record, label } = started;
    await settleCommand(this.app, kind, record, { fromLine, timeoutMs: settleMs, checkPauseMs: CHECK_PAUSE_MS }, this.counts);
    await this.faults.clear();
    if (record.outcome === 'unknown') this.open = { kind, record };
    if (record.outcome === 'accepted' && action === 'away') this.away = true;
    if (record.outcome === 'accepted' && action === 'back') this.away = false;
    this.step(`${[action, label].filter((part) => part !== '').join(' ')}${fault} → ${record.outcome}${this.tapsSince(before)}`);
  }

  /** Taps the action's control; the command it made, or undefined when the app offered none. */
  private async start(action: Exclude<Action, 'browse'>): Promise<{ record: CommandRecord; label: string } | undefined> {
    switch (action) {
      case 'request': {
        const song = this.pickSong();
        if (song === undefined || !(await this.app.findSong(song.title))) return undefined;
        await this.app.addToQueue(song.title);
        return { record: this.ledger.requestSong(song.title, song.id).request, label: `"${song.title}"` };
      }
      case 'withdraw': {
        const intent = this.random.pick(this.withdrawable(await roomState(this.origin)));
        if (!(await this.app.withdraw(intent.title))) return undefined;
        return { record: this.ledger.withdraw(intent), label: `"${intent.title}"` };
      }
      case 'applaud':
        return (await this.app.applaud()) ? { record: this.ledger.command('applause'), label: '' } : undefined;
      case 'away': {
        const minutes = this.random.int(2, 10);
        return (await this.app.markAway(minutes)) ? { record: this.ledger.command('availability'), label: `${minutes} min` } : undefined;
      }
      case 'back':
        return (await this.app.comeBack()) ? { record: this.ledger.command('availability'), label: '' } : undefined;
    }
  }

  private async maybeFault(kind: CommandKind): Promise<string> {
    if (!this.random.chance(this.options.faultRate)) return '';
    const fault = this.random.weighted<Exclude<FaultKind, 'outage'>>({
      'drop-after': 3,
      'drop-before': 3,
      'status-503': 3,
      'delay-past-timeout': this.options.delayFaults ? 1.5 : 0,
    });
    const operation = this.random.weighted<string>({ [COMMAND_ROUTE[kind]]: 6, outcome: 2, snapshot: 2, ...(kind === 'song' && { catalog: 1 }) });
    const times = this.random.pick([1, 1, 2]);
    await this.faults.arm(fault, guestRoute(operation), times);
    return ` [${fault} on ${operation} ×${times}]`;
  }

  /** A command the app still holds open: the singer settles it before anything else. */
  private async settleOpen(): Promise<void> {
    const open = this.open;
    if (open === undefined) return;
    await settleCommand(this.app, open.kind, open.record, { fromLine: this.app.statusLines.length, timeoutMs: SETTLE_MS, checkPauseMs: CHECK_PAUSE_MS }, this.counts);
    if (open.record.outcome !== 'unknown') this.open = undefined;
    this.step(`settled the open ${open.kind} command → ${open.record.outcome}`);
  }

  // ---- the scheduled reloads and the outage ----

  private schedule(): { at: number; kind: 'reload' | 'outage'; run: () => Promise<void> }[] {
    const events: { at: number; kind: 'reload' | 'outage'; run: () => Promise<void> }[] = [];
    // The reloads come in the first part of the run, the outage after them: at a high show speed
    // the outage takes much of the show, and the run goes on until every event has come.
    const outage = this.options.outageSeconds > 0;
    const reloadSpan = outage ? 0.4 : 1;
    for (let index = 0; index < this.options.reloads; index += 1) {
      events.push({ at: (reloadSpan * (index + 1)) / (this.options.reloads + 1), kind: 'reload', run: () => this.reloadWithCommand(index) });
    }
    if (outage) events.push({ at: 0.4, kind: 'outage', run: () => this.outage() });
    return events.sort((first, second) => first.at - second.at);
  }

  /**
   * Reloads the app with a request pending: every even reload after its send
   * was dropped before the relay carried it out (the relay knows none), every
   * odd one while its answer is still held (the relay carried it out).
   */
  private async reloadWithCommand(index: number): Promise<void> {
    const number = index + 1;
    const inFlight = index % 2 === 1;
    const song = this.pickSong();
    let pending: { title: string; record: CommandRecord } | undefined;
    if (song !== undefined && (await this.app.findSong(song.title))) {
      await this.faults.arm(inFlight ? 'delay-past-timeout' : 'drop-before', guestRoute('request'), inFlight ? 1 : 2);
      const fromLine = this.app.statusLines.length;
      await this.app.addToQueue(song.title);
      pending = { title: song.title, record: this.ledger.requestSong(song.title, song.id).request };
      if (inFlight) await sleep(1_000);
      else await this.untilOpen(pending.record, fromLine);
    }
    await this.faults.clear();
    // The resumed app meets faults too, now and then.
    let resumeFault = '';
    if (this.options.resumeFaults && this.random.chance(this.options.faultRate)) {
      const operation = this.random.pick(['resume', 'outcome', 'snapshot']);
      await this.faults.arm('status-503', guestRoute(operation));
      resumeFault = ` [status-503 on ${operation} ×1 after it]`;
    }
    const reloadLine = this.app.statusLines.length;
    await this.app.reload();
    this.reloads += 1;
    const resumed = await this.app.inRoom(RESUME_MS);
    if (resumed) {
      this.reloadsResumed += 1;
      const ids = await this.ourSingers();
      if (ids.length !== this.singerIds.length) this.incidents.push(`reload ${number}: the app came back to the room as a new singer`);
      this.singerIds = ids;
    } else {
      this.incidents.push(`reload ${number}: the app did not return to the room within ${RESUME_MS / 1000} s (${await this.app.describeScreen()}); the singer joined again under the same name`);
      await this.faults.clear();
      await this.app.join(SINGER);
      this.singerIds = await this.ourSingers();
    }
    // A command made before a reload that did not resume is the old page's; the new singer cannot settle it.
    if (pending !== undefined && pending.record.outcome === 'unknown' && resumed) {
      const { record, title } = pending;
      await settleCommand(this.app, 'song', record, { fromLine: reloadLine, timeoutMs: SETTLE_MS, checkPauseMs: CHECK_PAUSE_MS, listedTitle: title }, this.counts);
      record.settledAfterReload = record.outcome !== 'unknown';
      if (record.outcome === 'unknown') this.incidents.push(`reload ${number}: the request for "${title}" made before the reload was never settled after it`);
    }
    await this.faults.clear();
    this.step(`reload ${number} (${inFlight ? 'answer in flight' : 'send dropped before carried out'})${resumeFault} → ${pending?.record.outcome ?? 'no command'}`);
  }

  /** Waits until the app says the command's outcome is open, or settles it meanwhile. */
  private async untilOpen(record: CommandRecord, fromLine: number): Promise<void> {
    const deadline = Date.now() + 30_000;
    while (Date.now() < deadline) {
      for (const line of this.app.statusLines.slice(fromLine)) {
        const reading = readMessage('song', line);
        if (reading?.state === 'uncertain') return;
        if (reading?.state === 'accepted' || reading?.state === 'refused') {
          record.outcome = reading.state;
          return;
        }
      }
      if ((await this.app.recoveryControls()).check !== 'absent') return;
      await sleep(150);
    }
  }

  /** Every guest operation answers 503 for a while; the singer finds a song before and asks for it during the outage. */
  private async outage(): Promise<void> {
    const song = this.pickSong();
    const found = song !== undefined && (await this.app.findSong(song.title));
    const callsBefore = (await loggedCalls(this.origin)).length;
    await this.faults.startOutage();
    const ended = sleep(this.options.outageSeconds * 1_000).then(async () => {
      this.outageCalls += (await loggedCalls(this.origin)).slice(callsBefore).filter((call) => guestOperation(call) !== undefined).length;
      await this.faults.clear();
      this.step('the outage ended');
    });
    this.step(`outage of every guest operation for ${this.options.outageSeconds} s`);
    if (found && song !== undefined) {
      const fromLine = this.app.statusLines.length;
      await this.app.addToQueue(song.title);
      const record = this.ledger.requestSong(song.title, song.id).request;
      await settleCommand(this.app, 'song', record, { fromLine, timeoutMs: this.options.outageSeconds * 1_000 + SETTLE_MS, checkPauseMs: 5_000 }, this.counts);
      if (record.outcome === 'unknown') this.open = { kind: 'song', record };
      this.step(`request during the outage → ${record.outcome}`);
    }
    await ended;
  }

  // ---- measuring and reporting ----

  private async ourSingers(): Promise<string[]> {
    return (await roomState(this.origin)).singers.filter((singer) => singer.name === SINGER && !singer.simulated).map((singer) => singer.id);
  }

  /**
   * The heap on the Queue tab, after every screen the run uses has been shown:
   * a fresh page (at joining, after a reload) loads a screen's code when it
   * first shows it, and measures alike only once all of it is loaded.
   */
  private async measure(heap: HeapProbe): Promise<HeapMeasure> {
    for (const tab of ['Rooms', 'Search', 'Queue'] as const) await this.app.showTab(tab);
    await sleep(1_000);
    return heap.measure();
  }

  /** Runs a step of the singer; a step that fails is noted and the run goes on. */
  private async safely(step: () => Promise<void>): Promise<void> {
    try {
      await step();
    } catch (error) {
      this.incidents.push(`a step failed: ${error instanceof Error ? error.message.split('\n')[0] : String(error)}`);
      await this.faults.clear();
    }
  }

  private tapsSince(before: SettleCounts): string {
    const checks = this.counts.checks - before.checks;
    const retries = this.counts.retries - before.retries;
    return checks + retries === 0 ? '' : ` after ${checks} check(s) and ${retries} retry(ies)`;
  }

  private step(text: string): void {
    const real = ((Date.now() - this.startedAt) / 1000).toFixed(1).padStart(6);
    // No control moves the show clock on during a run, so show time is real time at the show's speed.
    const show = this.showStartedAt === 0 ? '     ' : (((Date.now() - this.showStartedAt) * this.options.speed) / 60_000).toFixed(1).padStart(5);
    this.log(`[${real} s | show ${show} min] ${text}`);
  }

  private figures(comparison: RelayComparison, showMinutes: number, heapAfterJoin: HeapMeasure, heapAtEnd: HeapMeasure, calls: readonly LoggedCall[]): ChaosFigures {
    const relayCalls = relayCallCounts(calls);
    const made = madeByKind(this.ledger);
    return {
      seed: this.options.seed,
      showMinutes,
      speed: this.options.speed,
      realSeconds: (Date.now() - this.startedAt) / 1000,
      made,
      relayCalls,
      commandsSent: Object.values(COMMAND_ROUTE).reduce((sum, operation) => sum + (relayCalls[operation] ?? 0), 0),
      singerChecks: this.counts.checks,
      singerRetries: this.counts.retries,
      faults: { ...this.faults.injected },
      outageCalls: this.outageCalls,
      reloads: this.reloads,
      reloadsResumed: this.reloadsResumed,
      settledAfterReload: this.ledger.commands.filter((command) => command.settledAfterReload).length,
      comparison,
      heapAfterJoin,
      heapAfterReloads: this.heapAfterReloads,
      heapAtEnd,
      heapRatio: heapAtEnd.used / heapAfterJoin.used,
      heapRatioData: heapAtEnd.data / heapAfterJoin.data,
      heapRatioApp: heapAtEnd.app / heapAfterJoin.app,
      incidents: this.incidents,
    };
  }
}

/** Runs one chaos run against a fresh state of the service at `origin` (whose show runs at options.speed). */
export async function runChaos(browser: Browser, origin: string, options: ChaosOptions, log: (line: string) => void): Promise<ChaosFigures> {
  await control(origin, 'reset', {});
  const app = await SingerApp.open(browser, origin);
  try {
    return await new ChaosRun(app, origin, options, log).run();
  } finally {
    await app.close();
  }
}
