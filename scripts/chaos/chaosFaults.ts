// The faults a chaos run puts in front of the guest operations, armed through
// the service's fault controls and counted by the calls they actually hit.
import { control } from '../../e2e/harness';
import type { SeededRandom } from './seededRandom';

export type FaultKind = 'drop-after' | 'drop-before' | 'status-503' | 'delay-past-timeout' | 'outage';

export const FAULT_KINDS: readonly FaultKind[] = ['drop-after', 'drop-before', 'status-503', 'delay-past-timeout', 'outage'];

/** The app gives up on a guest operation after 20 s. */
const GUEST_TIMEOUT_MS = 20_000;

export const guestRoute = (operation: string): string => `/v1/relay/rooms/*/*/guest/${operation}`;
const EVERY_GUEST_ROUTE = guestRoute('*');

/** The control body of one fault on one route. */
export function faultBody(kind: Exclude<FaultKind, 'outage'>, route: string, times: number, random: SeededRandom): Record<string, unknown> {
  switch (kind) {
    case 'drop-after':
      return { type: 'drop', route, times };
    case 'drop-before':
      return { type: 'drop', route, times, perform: false };
    case 'status-503':
      return { type: 'status', route, status: 503, times };
    case 'delay-past-timeout':
      return { type: 'delay', route, ms: GUEST_TIMEOUT_MS + random.int(500, 3_000), times };
  }
}

interface ArmedFault {
  readonly kind: FaultKind;
  readonly id: string;
  readonly times: number;
}

interface ListedFault {
  readonly id: string;
  readonly remaining: number | null;
}

/**
 * Arms faults one plan at a time: arming clears what the last plan left
 * unused, after counting the calls it hit. An outage hits every guest call
 * while it lasts; it counts once.
 */
export class FaultInjector {
  private armed: ArmedFault[] = [];
  readonly injected: Record<FaultKind, number> = { 'drop-after': 0, 'drop-before': 0, 'status-503': 0, 'delay-past-timeout': 0, outage: 0 };

  constructor(
    private readonly origin: string,
    private readonly random: SeededRandom,
  ) {}

  async arm(kind: Exclude<FaultKind, 'outage'>, route: string, times = 1): Promise<void> {
    await this.clear();
    const { id } = (await control(this.origin, 'faults', faultBody(kind, route, times, this.random))) as { id: string };
    this.armed.push({ kind, id, times });
  }

  /** Every guest operation answers 503 until `clear`. */
  async startOutage(): Promise<void> {
    await this.clear();
    const { id } = (await control(this.origin, 'faults', { type: 'status', route: EVERY_GUEST_ROUTE, status: 503, times: 0 })) as { id: string };
    this.armed.push({ kind: 'outage', id, times: 0 });
    this.injected.outage += 1;
  }

  /** Counts what the armed faults hit, then disarms them all. */
  async clear(): Promise<void> {
    if (this.armed.length === 0) return;
    const { faults } = (await control(this.origin, 'faults')) as { faults: ListedFault[] };
    for (const fault of this.armed) {
      if (fault.kind === 'outage') continue;
      const left = faults.find((listed) => listed.id === fault.id)?.remaining ?? 0;
      this.injected[fault.kind] += fault.times - left;
    }
    this.armed = [];
    const answer = await fetch(`${this.origin}/__control/faults`, { method: 'DELETE' });
    if (!answer.ok) throw new Error(`clearing the faults answered ${answer.status}`);
  }
}
