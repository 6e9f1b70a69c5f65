import { useAuthStore } from '../store/authStore';

let restoring: Promise<void> | null = null;

/**
 * Restores the stored sign-in once per launch: the first screen starts it as soon as it is
 * drawn, before the rest of the app's code has come, and the start-up routine waits for the
 * same restore instead of asking the service again.
 */
export function restoreSignInOnce(): Promise<void> {
  restoring ??= useAuthStore.getState().loadToken();
  return restoring;
}
