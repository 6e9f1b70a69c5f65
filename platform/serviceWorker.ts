import type { WatchForAppUpdate } from './serviceWorker.types';

export type { AppUpdate } from './serviceWorker.types';

// An installed Android app is updated by the store, never while it runs.
export const watchForAppUpdate: WatchForAppUpdate = () => () => undefined;
