import { useEffect, useSyncExternalStore } from 'react';
import { afterNextPaint } from '../../platform/afterPaint';
import type { Preloadable } from './preloadable';
import { systemClock, type TimerHandle } from '../../platform/clock';

const RETRY_MS = 2000;

interface PreloadedOptions {
  /** Start the load only once the frame now being drawn is painted, so the load does not hold that frame back. */
  afterPaint?: boolean;
}

/** The loaded module, or undefined while it is still on its way; loads it while `needed`. */
export function usePreloaded<T>(screen: Preloadable<T>, needed: boolean, { afterPaint = false }: PreloadedOptions = {}): T | undefined {
  const loaded = useSyncExternalStore(screen.subscribe, screen.current, screen.current);
  useEffect(() => {
    if (!needed || loaded !== undefined) return;
    let retry: TimerHandle | undefined;
    let released = false;
    const attempt = () => {
      screen.load().catch(() => {
        // A fetch that fails after release must not start a new round of retries.
        if (!released) retry = systemClock.setTimeout(attempt, RETRY_MS);
      });
    };
    const cancelStart = afterPaint ? afterNextPaint(attempt) : (attempt(), () => undefined);
    return () => {
      released = true;
      cancelStart();
      if (retry !== undefined) systemClock.clearTimeout(retry);
    };
  }, [screen, needed, loaded, afterPaint]);
  return loaded;
}
