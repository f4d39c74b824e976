// Waits for a command's outcome the way the singer would: reads the status
// line, and while the outcome is open, checks it on the Queue tab and retries
// the original only when the app offers that.
import { readMessage, type Reading } from './commandMessages';
import type { CommandKind, CommandRecord } from './singerLedger';
import type { SingerApp } from './singerApp';

export interface SettleCounts {
  /** Taps on Check Request Outcome. */
  checks: number;
  /** Taps on Retry Original Request. */
  retries: number;
}

export interface SettleOptions {
  /** The first status line that can belong to this command. */
  readonly fromLine: number;
  /** Real time the singer keeps trying. */
  readonly timeoutMs: number;
  /** Pause between two checks of the same command. */
  readonly checkPauseMs: number;
  /** After a reload the app may settle a request without a word: the singer then sees it listed. */
  readonly listedTitle?: string;
}

const POLL_MS = 150;
const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

function latestReading(app: SingerApp, kind: CommandKind, from: number): { reading: Reading | undefined; next: number } {
  let reading: Reading | undefined;
  const lines = app.statusLines;
  for (let index = from; index < lines.length; index += 1) {
    const read = readMessage(kind, lines[index] ?? '');
    if (read === undefined) continue;
    reading = read;
    if (read.state === 'accepted' || read.state === 'refused') break;
  }
  return { reading, next: lines.length };
}

/** Sets the record's outcome when the app tells it before the time is up; otherwise leaves it unknown. */
export async function settleCommand(app: SingerApp, kind: CommandKind, record: CommandRecord, options: SettleOptions, counts: SettleCounts): Promise<void> {
  const deadline = Date.now() + options.timeoutMs;
  let from = options.fromLine;
  let open = false;
  /** When the last check ended: the singer checks again only after a pause. */
  let checkedAt = Number.NEGATIVE_INFINITY;
  while (Date.now() < deadline) {
    const { reading, next } = latestReading(app, kind, from);
    from = next;
    if (reading?.state === 'accepted' || reading?.state === 'refused') {
      record.outcome = reading.state;
      return;
    }
    if (reading !== undefined) open = true;
    const controls = await app.recoveryControls();
    if (controls.check !== 'absent') open = true;
    if (open && controls.retry === 'enabled') {
      counts.retries += 1;
      await app.retryOriginal();
    } else if (open && controls.check === 'enabled' && Date.now() >= checkedAt + options.checkPauseMs) {
      counts.checks += 1;
      await app.checkOutcome();
      await app.whileChecking(30_000);
      checkedAt = Date.now();
    } else if (controls.check === 'absent' && options.listedTitle !== undefined && (await app.listsRequest(options.listedTitle))) {
      record.outcome = 'accepted';
      return;
    }
    await sleep(POLL_MS);
  }
}
