// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { nextTask } from '../../platform/manualClock';

vi.mock('../../config', () => ({ serviceOrigin: 'http://localhost:3000' }));
const fetchAccountSession = vi.fn<(token: string, signal: AbortSignal) => Promise<{ email: string; name: string }>>();
vi.mock('../../service/accountService', () => ({ fetchAccountSession, signOutAccount: vi.fn() }));

const { createAppRootController } = await import('./createAppRootController');

const TOKEN_KEY = 'vlm-mobile-account-session';
const LINK = 'L'.repeat(43);

/** Lets the restore read the store, load the account calls and apply the answer. */
async function settle(): Promise<void> {
  for (let i = 0; i < 10; i += 1) await nextTask();
}

beforeEach(() => {
  localStorage.clear();
  history.replaceState(null, '', '/app/');
  fetchAccountSession.mockReset();
  fetchAccountSession.mockResolvedValue({ email: 'mia@example.com', name: 'Mia' });
});

afterEach(() => {
  vi.clearAllMocks();
});

describe('the app root in the page', () => {
  it.each([
    ['a 44-character value', 'a'.repeat(44), false],
    ['a 42-character value', 'a'.repeat(42), false],
    ['a token with a dot', `${'a'.repeat(42)}.`, false],
    ['a 43-character token', 'a'.repeat(43), true],
  ])('restores the session from %s: %j', async (_, stored, restored) => {
    localStorage.setItem(TOKEN_KEY, stored);
    const root = createAppRootController();
    root.start();
    await settle();
    expect(fetchAccountSession).toHaveBeenCalledTimes(restored ? 1 : 0);
    expect(root.getSnapshot().accountSession?.token).toBe(restored ? stored : undefined);
    root.stop();
  });

  it('takes an account link from the address and replaces the history entry without its fragment', () => {
    history.replaceState(null, '', `/app/?room=abc#accountLink=${LINK}`);
    const entries = history.length;
    const root = createAppRootController();
    root.start();
    expect(root.getSnapshot()).toMatchObject({ pendingAccountLink: LINK, signInShown: true, workspaceStarted: true });
    expect(location.href).toBe('http://localhost:3000/app/?room=abc');
    expect(history.length).toBe(entries);
    root.stop();
  });
});
