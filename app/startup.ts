import { AppState, type AppStateStatus, type NativeEventSubscription } from 'react-native';

import { AUTH_TOKEN_KEY } from '../constants/storageKeys';
import { getSecureItem } from '../platform/secureStore';
import { useAuthStore } from '../store/authStore';
import { preloadFirstTab } from './navigation/lazyRoutes';
import { restoreSignInOnce } from './restore';
import { news, ranking } from '../state/queries';
import { queryClient } from '../state/queryClient';

// The persisted cache restores concurrently with start-up. The prefetches wait for it, so that
// a restored page that is still fresh is served without asking the service again.
let markRestored: () => void = () => undefined;
const cacheRestored = new Promise<void>((resolve) => {
  markRestored = resolve;
});

/** Called once the stored cache has been restored, or found unusable and removed. */
export function cacheRestoreFinished(): void {
  markRestored();
}

/** Warms the two tabs that a member usually opens first; outcome ignored. */
function prefetchStartData(): void {
  queryClient.prefetchInfiniteQuery(news('')).catch(() => undefined);
  queryClient.prefetchQuery(ranking()).catch(() => undefined);
}

// The warm-up is for tabs not yet shown, so it waits until the app has nothing more urgent to do:
// the screen shown at start (the sign-in screen, or the tabs with the map) first.
const PREFETCH_WAIT_MS = 1000;

function whenIdle(run: () => void): void {
  if (typeof requestIdleCallback === 'function')
    requestIdleCallback(run, { timeout: PREFETCH_WAIT_MS });
  else setTimeout(run, 0);
}

const prefetchWhenIdle = () => whenIdle(prefetchStartData);

let foregroundRetry: NativeEventSubscription | null = null;
let retrying = false;

// A stored sign-in that could not be confirmed because the service was out of reach is
// tried again whenever the member brings the app back, until it is settled either way.
function retryRestoreOnForeground(): void {
  if (foregroundRetry) return;
  foregroundRetry = AppState.addEventListener('change', (state: AppStateStatus) => {
    if (state !== 'active' || retrying) return;
    if (!useAuthStore.getState().restorePending) {
      stopForegroundRetry();
      return;
    }
    retrying = true;
    useAuthStore
      .getState()
      .loadToken()
      .catch(() => undefined)
      .finally(() => {
        retrying = false;
        if (!useAuthStore.getState().restorePending) stopForegroundRetry();
      });
  });
}

function stopForegroundRetry(): void {
  foregroundRetry?.remove();
  foregroundRetry = null;
}

export interface StartUpOptions {
  /** Resolves when the persisted cache has been restored; the app's own restore by default. */
  restored?: Promise<void>;
}

/**
 * The first tab's code is fetched while the sign-in is still being confirmed when a member was
 * signed in, and otherwise as soon as a sign-in starts, so that it is there when the tabs show.
 */
function preloadTabsCode(): void {
  getSecureItem(AUTH_TOKEN_KEY).then(
    (stored) => stored && preloadFirstTab(),
    () => undefined,
  );
  const stop = useAuthStore.subscribe((state) => {
    if (!state.isLoading && !state.token) return;
    stop();
    preloadFirstTab();
  });
}

/** Restores the signed-in member, then warms the cache. */
export async function startUp({ restored = cacheRestored }: StartUpOptions = {}): Promise<void> {
  preloadTabsCode();
  try {
    await restoreSignInOnce();
  } catch {
    // The secure store could not be read: stay on the sign-in screens and fetch nothing.
    return;
  }
  if (useAuthStore.getState().restorePending) retryRestoreOnForeground();
  restored.then(prefetchWhenIdle, prefetchWhenIdle);
}

let started: Promise<void> | null = null;

/** The start-up routine runs once per launch, however often App mounts. */
export function runStartUpOnce(): Promise<void> {
  started ??= startUp();
  return started;
}
