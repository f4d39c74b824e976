// What a chaos run does: how long and how fast the show runs, how often the
// guest operations fail, how many reloads and how long an outage. The full run
// is the default; the browser test picks a short one.

export interface ChaosOptions {
  /** Replays a run; a fresh one when not given. */
  readonly seed: number;
  /** Show time the run lasts. */
  readonly showMinutes: number;
  /** How fast show time runs against real time (the service's SHOW_SPEED). */
  readonly speed: number;
  /** Share of the singer's actions that meet a fault, 0 to 1. */
  readonly faultRate: number;
  /** Reloads of the app while a command is pending. */
  readonly reloads: number;
  /** One outage of every guest operation, in real seconds; 0 for none. */
  readonly outageSeconds: number;
  /** Answers held past the app's 20 s time-out; each costs 20 s of real time. */
  readonly delayFaults: boolean;
  /** Faults on the calls a reloaded app makes to get back into the room (resume, outcome, snapshot). */
  readonly resumeFaults: boolean;
}

export const FULL_RUN: Omit<ChaosOptions, 'seed'> = {
  showMinutes: 30,
  speed: 10,
  faultRate: 0.5,
  reloads: 2,
  outageSeconds: 60,
  delayFaults: true,
  resumeFaults: true,
};

const USAGE = `npm run chaos -- [--seed N] [--show-minutes M] [--speed S] [--fault-rate P] [--reloads R] [--outage-seconds O] [--no-delays] [--no-resume-faults]`;

type NumberKey = 'seed' | 'showMinutes' | 'speed' | 'faultRate' | 'reloads' | 'outageSeconds';

const FLAGS: Readonly<Record<string, { key: NumberKey; min: number; max: number; whole: boolean }>> = {
  '--seed': { key: 'seed', min: 0, max: 0xffff_ffff, whole: true },
  '--show-minutes': { key: 'showMinutes', min: 1, max: 600, whole: false },
  '--speed': { key: 'speed', min: 1, max: 120, whole: false },
  '--fault-rate': { key: 'faultRate', min: 0, max: 1, whole: false },
  '--reloads': { key: 'reloads', min: 0, max: 10, whole: true },
  '--outage-seconds': { key: 'outageSeconds', min: 0, max: 600, whole: false },
};

/** Reads the command line (`--flag value` or `--flag=value`) over the full run's defaults. */
export function readChaosOptions(args: readonly string[], freshSeed: () => number): ChaosOptions {
  const chosen: Partial<Record<NumberKey, number>> = {};
  const switches = { delayFaults: FULL_RUN.delayFaults, resumeFaults: FULL_RUN.resumeFaults };
  for (let index = 0; index < args.length; index += 1) {
    const arg = args[index] ?? '';
    if (arg === '--no-delays' || arg === '--no-resume-faults') {
      switches[arg === '--no-delays' ? 'delayFaults' : 'resumeFaults'] = false;
      continue;
    }
    const [flag = '', inline] = arg.split('=', 2);
    const spec = FLAGS[flag];
    if (spec === undefined) throw new Error(`Unknown option ${arg}. Usage: ${USAGE}`);
    const text = inline ?? args[(index += 1)];
    const value = Number(text);
    if (text === undefined || text.trim() === '' || !Number.isFinite(value) || value < spec.min || value > spec.max || (spec.whole && !Number.isInteger(value))) {
      throw new Error(`${flag} takes ${spec.whole ? 'a whole number' : 'a number'} from ${spec.min} to ${spec.max}, not ${text === undefined ? 'nothing' : JSON.stringify(text)}.`);
    }
    chosen[spec.key] = value;
  }
  return { ...FULL_RUN, ...chosen, ...switches, seed: chosen.seed ?? freshSeed() };
}
