// The page's JS heap after a forced collection, through the DevTools protocol.
import type { CDPSession, Page } from 'playwright-core';

export class HeapProbe {
  private session: CDPSession | undefined;

  constructor(private readonly page: Page) {}

  /** Bytes in use on the page's heap after collecting garbage until it stops shrinking (at most 5 rounds). */
  async usedAfterCollection(): Promise<number> {
    this.session ??= await this.page.context().newCDPSession(this.page);
    let used = Number.POSITIVE_INFINITY;
    for (let round = 0; round < 5; round += 1) {
      await this.session.send('HeapProfiler.collectGarbage');
      const { usedSize } = await this.session.send('Runtime.getHeapUsage');
      if (usedSize >= used * 0.995) return Math.min(used, usedSize);
      used = usedSize;
    }
    return used;
  }
}
