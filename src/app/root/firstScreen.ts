// Decides the first screen and starts fetching its chunk while the rest of the
// entry (React above all) is still being evaluated. The entry imports this
// module before anything else, so the fetch overlaps that work instead of
// waiting for it.
import { createAppRootController } from './createAppRootController';
import { signInScreen, workspaceScreen } from './screens';

export const controller = createAppRootController();
// On a slow first load the first render is a while away; the token goes now.
controller.takeAccountLink();

const first = controller.getSnapshot();

/** Settles once the first screen's chunk is in (or failed: the screen then loads when it is shown). */
export const firstScreenLoaded: Promise<unknown> = Promise.allSettled([
  first.workspaceStarted ? workspaceScreen.load() : undefined,
  first.signInShown ? signInScreen.load() : undefined,
]);
