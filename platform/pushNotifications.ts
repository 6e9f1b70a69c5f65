import * as Device from 'expo-device';
import * as Notifications from 'expo-notifications';
import { Platform } from 'react-native';

import type {
  PresentationFlags,
  PushChannelSettings,
  PushData,
  PushNotificationsLayer,
  PushPermissionStatus,
  Removable,
} from './pushNotifications.types';

export type * from './pushNotifications.types';

const dataOf = (notification: Notifications.Notification): PushData =>
  (notification.request.content.data as PushData | null | undefined) ?? {};

export async function getPermissionStatus(): Promise<PushPermissionStatus> {
  return (await Notifications.getPermissionsAsync()).status;
}

export async function requestPermission(): Promise<PushPermissionStatus> {
  return (await Notifications.requestPermissionsAsync()).status;
}

export async function setChannel(id: string, settings: PushChannelSettings): Promise<void> {
  // Channels exist on Android only; elsewhere the system's defaults apply.
  if (Platform.OS !== 'android') return;
  await Notifications.setNotificationChannelAsync(id, {
    name: settings.name,
    importance: Notifications.AndroidImportance.MAX,
    vibrationPattern: settings.vibrationPattern,
    ...(settings.lightColor ? { lightColor: settings.lightColor } : {}),
  });
}

export async function getPushToken(projectId: string): Promise<string> {
  // Emulators have no push service to hand out a token.
  if (!Device.isDevice) throw new Error('push notifications need a physical device');
  const { data } = await Notifications.getExpoPushTokenAsync(projectId ? { projectId } : undefined);
  return data;
}

export function setPresentationPolicy(
  policy: (data: PushData) => Promise<PresentationFlags>,
): void {
  Notifications.setNotificationHandler({
    handleNotification: (notification) => policy(dataOf(notification)),
  });
}

export function addTapListener(listener: (data: PushData) => void): Removable {
  return Notifications.addNotificationResponseReceivedListener((response) =>
    listener(dataOf(response.notification)),
  );
}

export async function getLaunchTapData(): Promise<PushData | null> {
  const response = await Notifications.getLastNotificationResponseAsync();
  return response ? dataOf(response.notification) : null;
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
