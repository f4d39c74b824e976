// What the scripted singer meant to happen: every command it made, and for
// each song it asked for, whether it still wants it. At the end this is held
// against the relay's own state.
import type { RelayRoom } from './relayState';

export type CommandKind = 'song' | 'withdraw' | 'availability' | 'applause';
/** unknown: the app never told the singer, before the run ended or a reload lost the command. */
export type Outcome = 'accepted' | 'refused' | 'unknown';

export interface CommandRecord {
  readonly kind: CommandKind;
  /** What the singer read as the command's outcome. */
  outcome: Outcome;
  /** The outcome came only after a reload. */
  settledAfterReload: boolean;
}

export interface RequestIntent {
  readonly title: string;
  readonly versionId: string;
  readonly request: CommandRecord;
  withdrawal: CommandRecord | undefined;
}

export class SingerLedger {
  readonly commands: CommandRecord[] = [];
  readonly requests: RequestIntent[] = [];

  command(kind: CommandKind): CommandRecord {
    const record: CommandRecord = { kind, outcome: 'unknown', settledAfterReload: false };
    this.commands.push(record);
    return record;
  }

  requestSong(title: string, versionId: string): RequestIntent {
    const intent: RequestIntent = { title, versionId, request: this.command('song'), withdrawal: undefined };
    this.requests.push(intent);
    return intent;
  }

  withdraw(intent: RequestIntent): CommandRecord {
    intent.withdrawal = this.command('withdraw');
    return intent.withdrawal;
  }

  /** Songs asked for that the relay accepted and the singer has not withdrawn (or tried to). */
  held(): RequestIntent[] {
    return this.requests.filter((intent) => intent.request.outcome === 'accepted' && intent.withdrawal === undefined);
  }

  hasAsked(versionId: string): boolean {
    return this.requests.some((intent) => intent.versionId === versionId);
  }
}

export interface RelayComparison {
  /** Songs the singer still wants that the relay holds exactly once. */
  readonly heldOnce: number;
  /** Extra relay records of a song the singer asked for once. */
  readonly duplicates: number;
  /** Commands not refused whose effect the relay lacks. */
  readonly lost: number;
  /** Commands the app never settled, whatever the relay did with them. */
  readonly unsettled: number;
  /** Every difference between the singer's intent and the relay, one line each. */
  readonly problems: readonly string[];
}

const WITHDRAWN = 'withdrawn';

/** Holds the ledger against the relay's requests of the singer's identities (one, unless a reload made a new one). */
export function compareWithRelay(ledger: SingerLedger, room: RelayRoom, singerIds: readonly string[]): RelayComparison {
  const ours = room.requests.filter((request) => singerIds.includes(request.singerId));
  const problems: string[] = [];
  let heldOnce = 0;
  let duplicates = 0;
  let lost = 0;
  for (const intent of ledger.requests) {
    const records = ours.filter((request) => request.versionId === intent.versionId);
    const name = `"${intent.title}" (${intent.versionId})`;
    if (records.length > 1) {
      duplicates += records.length - 1;
      problems.push(`${name} is held ${records.length} times: ${records.map((record) => `${record.id} ${record.status}`).join(', ')}`);
    }
    const record = records[0];
    const { outcome } = intent.request;
    if (record === undefined) {
      if (outcome !== 'refused') {
        lost += 1;
        problems.push(`${name} was asked for (${outcome === 'accepted' ? 'the app said received' : 'the app never said'}) but the relay holds no request`);
      }
      continue;
    }
    if (outcome === 'refused') {
      problems.push(`${name} was refused, yet the relay holds ${record.id} (${record.status})`);
      continue;
    }
    const withdrawal = intent.withdrawal;
    const withdrawn = records.some((request) => request.status === WITHDRAWN);
    if (withdrawal === undefined) {
      if (withdrawn) problems.push(`${name} is still wanted, yet the relay has it withdrawn`);
      else if (records.length === 1) heldOnce += 1;
    } else if (withdrawal.outcome === 'refused') {
      if (withdrawn) problems.push(`the withdrawal of ${name} was refused, yet the relay has it withdrawn`);
    } else if (!withdrawn) {
      lost += 1;
      problems.push(`${name} was withdrawn (${withdrawal.outcome === 'accepted' ? 'the app said so' : 'the app never said'}) but the relay still holds it as ${record.status}`);
    }
  }
  for (const request of ours) {
    if (!ledger.hasAsked(request.versionId)) problems.push(`the relay holds ${request.id} (${request.versionId}, ${request.status}), which the singer never asked for`);
  }
  const unsettledCommands = ledger.commands.filter((command) => command.outcome === 'unknown');
  for (const command of unsettledCommands) {
    if (command.kind === 'availability' || command.kind === 'applause') problems.push(`an ${command.kind} command was never settled`);
  }
  const unsettled = unsettledCommands.length;
  if (unsettled > 0) problems.push(`${unsettled} command(s) the app never settled`);
  return { heldOnce, duplicates, lost, unsettled, problems };
}
