// The phone's bundle holds all the code already: nothing to load before a lazy screen.
export function loadSharedCode(): Promise<void> {
  return Promise.resolve();
}
