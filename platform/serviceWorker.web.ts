import type { AppUpdate, WatchForAppUpdate } from './serviceWorker.types';

export type { AppUpdate } from './serviceWorker.types';

/** The worker that the web export generates, at the site's root so that it serves every screen. */
export const WORKER_URL = '/sw.js';

/** What the watch needs of the page, so that it can be run against stand-ins. */
export interface WorkerHost {
  container: Pick<ServiceWorkerContainer, 'register' | 'addEventListener'> & {
    readonly controller: ServiceWorker | null;
  };
  reload(): void;
  /** Runs `task` once the page has loaded and the app has a quiet moment. */
  whenSettled(task: () => void): void;
  /** Runs `task` whenever the page comes back into view; returns a function that stops it. */
  onVisible(task: () => void): () => void;
}

// The worker's install fetches every file of the build; a first visit's own downloads go first.
const SETTLE_TIMEOUT_MS = 3000;

function browserHost(): WorkerHost | null {
  if (typeof window === 'undefined' || typeof navigator === 'undefined') return null;
  // The development server has no worker to register, and must not be cached.
  if (__DEV__ || !('serviceWorker' in navigator)) return null;
  return {
    container: navigator.serviceWorker,
    reload: () => window.location.reload(),
    whenSettled: (task) => {
      const idle = () =>
        typeof requestIdleCallback === 'function'
          ? requestIdleCallback(task, { timeout: SETTLE_TIMEOUT_MS })
          : setTimeout(task, 0);
      if (document.readyState === 'complete') idle();
      else window.addEventListener('load', idle, { once: true });
    },
    onVisible: (task) => {
      const listener = () => {
        if (document.visibilityState === 'visible') task();
      };
      document.addEventListener('visibilitychange', listener);
      return () => document.removeEventListener('visibilitychange', listener);
    },
  };
}

/**
 * Registers the web app's worker and reports each newer build that waits behind the running
 * one. The first install is not reported: it takes over the page quietly, with the same build.
 * A member who applies an update gets the newer build at once; the tab reloads only when the
 * newer worker has taken over, so it never runs a page against files of the other build.
 */
export function watchWorker(onUpdate: (update: AppUpdate) => void, host: WorkerHost): () => void {
  const { container } = host;
  let stopped = false;
  let offered: ServiceWorker | null = null;
  let reloading = false;
  let stopVisible: () => void = () => undefined;

  const reload = () => {
    if (reloading) return;
    reloading = true;
    host.reload();
  };
  const apply = (worker: ServiceWorker) => {
    // Another tab may have let it take over already.
    if (container.controller === worker || worker.state === 'activated') return reload();
    container.addEventListener('controllerchange', reload);
    worker.postMessage({ type: 'SKIP_WAITING' });
  };
  const offer = (worker: ServiceWorker | null) => {
    // Without a controller this is the first install, not a newer build.
    if (stopped || !worker || worker === offered || !container.controller) return;
    offered = worker;
    onUpdate({ apply: () => apply(worker) });
  };

  host.whenSettled(() => {
    if (stopped) return;
    container
      .register(WORKER_URL)
      .then((registration) => {
        if (stopped) return;
        offer(registration.waiting);
        registration.addEventListener('updatefound', () => {
          const incoming = registration.installing;
          incoming?.addEventListener('statechange', () => {
            if (incoming.state === 'installed') offer(incoming);
          });
        });
        // An app left open on the home screen looks for a newer build each time it is shown.
        stopVisible = host.onVisible(() => {
          registration.update().catch(() => undefined);
        });
      })
      // No worker (an old browser, a private window, no network at first visit): the app
      // runs as a plain web page.
      .catch(() => undefined);
  });

  return () => {
    stopped = true;
    stopVisible();
  };
}

export const watchForAppUpdate: WatchForAppUpdate = (onUpdate) => {
  const host = browserHost();
  return host ? watchWorker(onUpdate, host) : () => undefined;
};
