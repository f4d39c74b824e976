// Decides the first screen and, when that is the sign-in flow, starts fetching
// its chunk while the rest of the entry (React above all) is still being
// evaluated. The entry imports this module before anything else, so the fetch
// overlaps that work instead of waiting for it. The welcome screen and the
// workspace's frame are in the entry; the workspace's code follows its frame.
import { createAppRootController } from './createAppRootController';
import { signInScreen } from './screens';

export const controller = createAppRootController();
// On a slow first load the first render is a while away; the token goes now.
controller.takeAccountLink();

/** Settles once the first screen's chunk is in (or failed: the screen then loads when it is shown). */
export const firstScreenLoaded: Promise<unknown> = controller.getSnapshot().signInShown ? signInScreen.load().catch(() => undefined) : Promise.resolve();
