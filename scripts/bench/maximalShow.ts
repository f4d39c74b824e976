// What the benchmark pages feed the workspace: a maximal show as the app meets
// it (parsed and validated afresh, answered to the singer the fake join
// admitted), and a wait for the event loop's next task.
import { maximalSnapshotValue } from '../../src/show/relayFixtures';
import { SINGER_ID } from '../../src/show/showClientFixtures';
import type { ShowSnapshot } from '../../src/show/records';
import { validateSnapshot } from '../../src/show/validateSnapshot';

export function maximalShow(change: (value: ReturnType<typeof maximalSnapshotValue>) => void = () => undefined): ShowSnapshot {
  const value = { ...maximalSnapshotValue(), singerId: SINGER_ID };
  change(value);
  return validateSnapshot(JSON.parse(JSON.stringify(value)));
}

export const nextTask = (): Promise<void> =>
  new Promise<void>((resolve) => {
    const channel = new MessageChannel();
    channel.port1.onmessage = () => resolve();
    channel.port2.postMessage(null);
  });
