import { describe, expect, it, vi } from 'vitest';
import { flushMicrotasks } from './manualClock';
import { registerOfflineWorker, type OfflineWorkerHost } from './offlineWorker';

vi.mock('./bridge', () => ({ isNativePlatform: () => false }));

function host(change: Partial<OfflineWorkerHost> = {}) {
  const register = vi.fn<ServiceWorkerContainer['register']>(() => Promise.resolve({} as ServiceWorkerRegistration));
  const loaded: Array<() => void> = [];
  const value: OfflineWorkerHost = {
    serviceWorker: { register },
    native: false,
    protocol: 'https:',
    directory: '/app/',
    afterLoad: (callback) => loaded.push(callback),
    ...change,
  };
  return { value, register, fireLoad: () => loaded.splice(0).forEach((callback) => callback()) };
}

describe('registerOfflineWorker', () => {
  it('registers the worker beside the index page for its directory, once the page has loaded', async () => {
    const { value, register, fireLoad } = host();
    const registered = registerOfflineWorker(value);
    await flushMicrotasks();
    expect(register).not.toHaveBeenCalled();
    fireLoad();
    await registered;
    expect(register).toHaveBeenCalledExactlyOnceWith('/app/service-worker.js', { scope: '/app/' });
  });

  it.each([
    ['a browser without background workers', { serviceWorker: undefined }],
    ['the phone app', { native: true }],
    ['a page loaded over http:', { protocol: 'http:' }],
    ['a page opened from a file', { protocol: 'file:' }],
  ])('registers nothing in %s', async (_case, change: Partial<OfflineWorkerHost>) => {
    const { value, register, fireLoad } = host(change);
    const registered = registerOfflineWorker(value);
    fireLoad();
    await registered;
    expect(register).not.toHaveBeenCalled();
  });

  it('ignores a failed registration', async () => {
    const { value, register, fireLoad } = host();
    register.mockRejectedValueOnce(new DOMException('The script is unreachable.', 'SecurityError'));
    const registered = registerOfflineWorker(value);
    fireLoad();
    await expect(registered).resolves.toBeUndefined();
    expect(register).toHaveBeenCalledOnce();
  });
});
