// The offline worker: keeps this build's shell on the device, so the app
// starts and shows its screens without a network. It stores nothing but the
// shell's files, and leaves every other request to the network.
import { cacheFirst, networkFirst, removeEarlierShells, storeShell } from './shellAnswers';
import { shellStrategy } from './shellRequests';

declare const self: ServiceWorkerGlobalScope;

const directory = new URL('./', self.location.href).href;
const shellFiles = new Set(SHELL_FILES);

self.addEventListener('install', (event) => {
  // Revalidated rather than taken from the HTTP cache as it stands, so the new shell is the one served now.
  const requests = SHELL_FILES.map((file) => new Request(new URL(file, directory).href, { cache: 'no-cache' }));
  event.waitUntil(storeShell(self.caches, SHELL_CACHE_NAME, requests).then(() => self.skipWaiting()));
});

self.addEventListener('activate', (event) => {
  event.waitUntil(self.clients.claim().then(() => removeEarlierShells(self.caches, SHELL_CACHE_NAME)));
});

self.addEventListener('fetch', (event) => {
  const { request } = event;
  const strategy = shellStrategy(request.method, request.url, directory, shellFiles);
  if (strategy === undefined) return;
  // One entry per address, so the server's Vary header has nothing to choose between.
  const fromCache = () => self.caches.open(SHELL_CACHE_NAME).then((cache) => cache.match(request, { ignoreVary: true }));
  event.respondWith(
    strategy === 'network-first'
      ? networkFirst(() => fetch(request, { cache: 'no-store' }), fromCache)
      : cacheFirst(fromCache, () => fetch(request)),
  );
});
