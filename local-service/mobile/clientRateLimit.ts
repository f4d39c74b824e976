// At most so many calls of one kind per client address within a sliding
// window: registration and password-reset requests make accounts and send
// mail, so one client cannot make them without end.
/** Clients kept before quiet ones are swept out. */
const SWEEP_ABOVE_CLIENTS = 10_000;

export class ClientRateLimit {
  private readonly calls = new Map<string, number[]>();

  constructor(
    private readonly now: () => number,
    readonly limit: number,
    readonly windowMs: number,
  ) {}

  /** Counts a call from this client and gives undefined, or gives the milliseconds until one is allowed. */
  take(client: string): number | undefined {
    const now = this.now();
    const recent = (this.calls.get(client) ?? []).filter((time) => time > now - this.windowMs);
    if (recent.length >= this.limit) {
      this.calls.set(client, recent);
      return (recent[recent.length - this.limit] ?? now) + this.windowMs - now;
    }
    recent.push(now);
    this.calls.set(client, recent);
    if (this.calls.size > SWEEP_ABOVE_CLIENTS) {
      for (const [key, times] of this.calls) if (times.every((time) => time <= now - this.windowMs)) this.calls.delete(key);
    }
    return undefined;
  }

  clear(): void {
    this.calls.clear();
  }
}
