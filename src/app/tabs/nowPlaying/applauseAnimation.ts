// Picks the applause to show as a burst of claps: one fresh applause at most
// once, for 2.6 s. Fed every snapshot whatever the tab, so an applause that
// came while the singer looked elsewhere is taken without being seen.
import type { Clock, TimerHandle } from '../../../platform/clock';
import type { ApplauseMark } from '../../../show/records';
import type { WorkspaceActivity } from '../../workspace/workspaceController';
import type { WorkspaceSnapshot } from '../../workspace/workspaceDerived';

/** An applause older than this when it arrives is over. */
const APPLAUSE_WINDOW_MS = 6_500;
/** How long the claps show. */
const APPLAUSE_SHOWN_MS = 2_600;

export class ApplauseAnimation implements WorkspaceActivity {
  private lastTaken = '';
  private showing = '';
  private lastInput = '';
  private timer: TimerHandle | undefined;
  private readonly listeners = new Set<() => void>();

  constructor(private readonly clock: Clock) {}

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  /** The id of the applause whose claps show now, or empty. */
  getSnapshot = (): string => this.showing;

  update(snapshot: WorkspaceSnapshot): void {
    this.feed(snapshot.stage?.applause, snapshot.snapshot?.serverNowMs);
  }

  /** Takes the stage's applause and the host's clock at the snapshot, when either changed. */
  feed(applause: ApplauseMark | undefined, serverNowMs: number | undefined): void {
    const input = `${applause?.id ?? ''}\n${String(applause?.atMs ?? '')}\n${String(serverNowMs ?? '')}`;
    if (input === this.lastInput) return;
    this.lastInput = input;
    if (applause === undefined || applause.id === this.lastTaken) return;
    const age = (serverNowMs ?? this.clock.now()) - applause.atMs;
    // Neither an old applause nor one dated in the future is taken: a later snapshot may still show the latter.
    if (age < 0 || age >= APPLAUSE_WINDOW_MS) return;
    this.lastTaken = applause.id;
    this.show(applause.id);
  }

  stop(): void {
    this.clearTimer();
    if (this.showing !== '') this.set('');
  }

  private show(id: string): void {
    this.clearTimer();
    this.set(id);
    this.timer = this.clock.setTimeout(() => {
      this.timer = undefined;
      this.set('');
    }, APPLAUSE_SHOWN_MS);
  }

  private clearTimer(): void {
    if (this.timer !== undefined) this.clock.clearTimeout(this.timer);
    this.timer = undefined;
  }

  private set(id: string): void {
    this.showing = id;
    for (const listener of this.listeners) listener();
  }
}
