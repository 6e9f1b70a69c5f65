import type {
  PresentationFlags,
  PushChannelSettings,
  PushData,
  PushNotificationsLayer,
  PushPermissionStatus,
  Removable,
} from './pushNotifications.types';

export type * from './pushNotifications.types';

// The browser gets no Expo push token, so nothing is ever pushed to it: this stand-in
// reports the page's notification permission and otherwise does nothing.

// The Permissions API answers without holding up the page, while reading Notification.permission
// waits on the browser, which at start-up delays the first screen; the latter is the fallback.
async function browserPermission(): Promise<PushPermissionStatus> {
  if (typeof Notification === 'undefined') return 'denied';
  try {
    const status = await globalThis.navigator?.permissions?.query({ name: 'notifications' });
    // The Permissions API's "prompt" is the undecided state Expo calls "undetermined".
    if (status) return status.state === 'prompt' ? 'undetermined' : status.state;
  } catch {
    // Not answered for notifications in this browser: read it directly.
  }
  // The browser's "default" is the same undecided state.
  return Notification.permission === 'default' ? 'undetermined' : Notification.permission;
}

export async function getPermissionStatus(): Promise<PushPermissionStatus> {
  return browserPermission();
}

// Not asked: without a push token a granted permission would bring the member nothing,
// and a prompt on the first page for nothing is only a nuisance.
export async function requestPermission(): Promise<PushPermissionStatus> {
  return browserPermission();
}

export async function setChannel(_id: string, _settings: PushChannelSettings): Promise<void> {}

export async function getPushToken(_projectId: string): Promise<string> {
  throw new Error('no push token in the browser');
}

export function setPresentationPolicy(
  _policy: (data: PushData) => Promise<PresentationFlags>,
): void {}

export function addTapListener(_listener: (data: PushData) => void): Removable {
  return { remove: () => undefined };
}

export async function getLaunchTapData(): Promise<PushData | null> {
  return null;
}

export const pushNotificationsLayer: PushNotificationsLayer = {
  getPermissionStatus,
  requestPermission,
  setChannel,
  getPushToken,
  setPresentationPolicy,
  addTapListener,
  getLaunchTapData,
};
