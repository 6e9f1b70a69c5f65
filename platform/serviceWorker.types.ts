/** A newer build of the app, ready and waiting to take over from the one running. */
export interface AppUpdate {
  /** Lets the newer build take over and reloads the page into it. */
  apply(): void;
}

/**
 * Starts watching for newer builds; `onUpdate` is called once for each one that waits.
 * Returns a function that stops the watch.
 */
export type WatchForAppUpdate = (onUpdate: (update: AppUpdate) => void) => () => void;
