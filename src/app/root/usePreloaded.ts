import { useEffect, useSyncExternalStore } from 'react';
import type { Preloadable } from './preloadable';

const RETRY_MS = 2000;

/** The loaded module, or undefined while it is still on its way; loads it while `needed`. */
export function usePreloaded<T>(screen: Preloadable<T>, needed: boolean): T | undefined {
  const loaded = useSyncExternalStore(screen.subscribe, screen.current, screen.current);
  useEffect(() => {
    if (!needed || loaded !== undefined) return;
    let retry: ReturnType<typeof setTimeout> | undefined;
    const attempt = () => {
      screen.load().catch(() => {
        retry = setTimeout(attempt, RETRY_MS);
      });
    };
    attempt();
    return () => clearTimeout(retry);
  }, [screen, needed, loaded]);
  return loaded;
}
