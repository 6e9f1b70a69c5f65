import type { ComponentType } from 'react';

import { FullApp } from './FullApp';

// The phone's bundle holds all the code: the whole app is there from the first render.

/** The rest of the app, if its code is already here. */
export function loadedFullApp(): ComponentType | null {
  return FullApp;
}

/** Fetches and runs the rest of the app's code (once; a failed load is tried again next call). */
export function loadFullApp(): Promise<ComponentType> {
  return Promise.resolve(FullApp);
}
