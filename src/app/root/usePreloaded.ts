import { useEffect, useSyncExternalStore } from 'react';
import type { Preloadable } from './preloadable';

const RETRY_MS = 2000;

/** The loaded module, or undefined while it is still on its way; loads it while `needed`. */
export function usePreloaded<T>(screen: Preloadable<T>, needed: boolean): T | undefined {
  const loaded = useSyncExternalStore(screen.subscribe, screen.current, screen.current);
  useEffect(() => {
    if (!needed || loaded !== undefined) return;
    let retry: ReturnType<typeof setTimeout> | undefined;
    let released = false;
    const attempt = () => {
      screen.load().catch(() => {
        // A fetch that fails after release must not start a new round of retries.
        if (!released) retry = setTimeout(attempt, RETRY_MS);
      });
    };
    attempt();
    return () => {
      released = true;
      clearTimeout(retry);
    };
  }, [screen, needed, loaded]);
  return loaded;
}
