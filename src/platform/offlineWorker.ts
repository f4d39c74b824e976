// The last step of start-up in a browser: registering the offline worker that
// keeps the app's shell on the device. Only a browser page loaded over HTTPS
// gets it; the phone app carries its shell inside. A failed registration
// changes nothing: the app works without the worker.
import { isNativePlatform } from './bridge';

/** The worker script beside the index page, and the directory it keeps. */
const WORKER_SCRIPT = 'service-worker.js';

export interface OfflineWorkerHost {
  /** The browser's worker registry, when it offers background workers. */
  readonly serviceWorker: Pick<ServiceWorkerContainer, 'register'> | undefined;
  readonly native: boolean;
  readonly protocol: string;
  /** The app's directory address (the index page's), with its final slash. */
  readonly directory: string;
  /** Calls back once the page's load event has fired, at once when it already has. */
  afterLoad(callback: () => void): void;
}

/** Settles once the registration is done or refused (or at once when there is none to make); it never fails. */
export async function registerOfflineWorker(host: OfflineWorkerHost = browserHost()): Promise<void> {
  const { serviceWorker } = host;
  if (serviceWorker === undefined || host.native || host.protocol !== 'https:') return;
  await new Promise<void>((resolve) => host.afterLoad(resolve));
  await serviceWorker.register(`${host.directory}${WORKER_SCRIPT}`, { scope: host.directory }).catch(() => undefined);
}

function browserHost(): OfflineWorkerHost {
  return {
    serviceWorker: 'serviceWorker' in navigator ? navigator.serviceWorker : undefined,
    native: isNativePlatform(),
    protocol: location.protocol,
    directory: import.meta.env.BASE_URL,
    afterLoad(callback) {
      if (document.readyState === 'complete') callback();
      else window.addEventListener('load', callback, { once: true });
    },
  };
}
