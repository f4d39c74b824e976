// The two screens that follow the first one, each in its own chunk.
import { preloadable } from './preloadable';

export const signInScreen = preloadable(() => import('../../service/signIn/SignInFlow'));
export const workspaceScreen = preloadable(() => import('./workspaceScreen'));

/** Fetches whatever the first screen did not need, once the page has nothing else to do. */
export function preloadScreensWhenIdle(): void {
  const preload = () => {
    signInScreen.load().catch(() => undefined);
    workspaceScreen.load().catch(() => undefined);
  };
  if (typeof requestIdleCallback === 'function') requestIdleCallback(preload, { timeout: 3000 });
  else setTimeout(preload, 1000);
}
