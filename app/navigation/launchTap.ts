import type { NotificationPayload } from '../../api/records';
import { navigateFromNotif } from './navigateFromNotif';
import { navigationRef } from './navigationRef';

// The tap that launched the app is known while the sign-in is still being restored and the
// sign-in screens show, where it has nowhere to go. It waits here for the member's tabs.
let held: NotificationPayload | Record<string, unknown> | null = null;

function tabsShown(): boolean {
  return (
    navigationRef.isReady() && (navigationRef.getRootState()?.routeNames.includes('Main') ?? false)
  );
}

/** Routes the launch tap now if the tabs show, else keeps it for when they do. */
export function openLaunchTap(payload: NotificationPayload | Record<string, unknown>): void {
  held = payload;
  routeLaunchTap();
}

/** Called whenever the navigation changes: routes a kept launch tap once the tabs show. */
export function routeLaunchTap(): void {
  if (!held || !tabsShown()) return;
  const payload = held;
  held = null;
  navigateFromNotif(payload);
}

/** A sign-out forgets the tap: it was meant for the member who left. */
export function dropLaunchTap(): void {
  held = null;
}
