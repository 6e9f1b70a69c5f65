// A phone has no address bar: the app's screens have no addresses there.
export const SCREEN_ADDRESSES = false;

/** A phone has no page address; its links reach the navigation (app/navigation/linking.ts). */
export function startPath(): string | null {
  return null;
}
