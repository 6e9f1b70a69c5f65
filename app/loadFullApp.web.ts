import type { ComponentType } from 'react';

import { loadOnce } from './navigation/lazyScreen';
import { loadSharedCode } from './navigation/sharedCode';

// In the browser the first file holds the sign-in screen and what it needs; the navigation, the
// server cache and the app-wide services come in a file of their own (a signed-in launch's
// preload asks for it with the page's first files), so that the sign-in screen does not wait
// for them.

let loaded: ComponentType | null = null;

/** The rest of the app, if its code has come and run. */
export function loadedFullApp(): ComponentType | null {
  return loaded;
}

/** Fetches and runs the rest of the app's code (once; a failed load is tried again next call). */
export const loadFullApp: () => Promise<ComponentType> = loadOnce(() =>
  loadSharedCode()
    .then(() => import('./FullApp'))
    .then((m) => (loaded = m.FullApp)),
);
