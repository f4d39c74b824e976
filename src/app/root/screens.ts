// The two screens that follow the first one, each in its own chunk.
import { whenIdleAfterPaint } from '../../platform/afterPaint';
import { preloadable } from './preloadable';

export const signInScreen = preloadable(() => import('../../service/signIn/SignInFlow'));
export const workspaceScreen = preloadable(() => import('./workspaceScreen'));

/** Fetches whatever the first screen did not need, once it is painted and the page has nothing else to do. */
export function preloadScreensWhenIdle(): void {
  whenIdleAfterPaint(() => {
    signInScreen.load().catch(() => undefined);
    workspaceScreen.load().catch(() => undefined);
  }, 3000);
}
