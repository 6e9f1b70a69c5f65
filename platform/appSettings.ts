import { Linking } from 'react-native';

/** Opens this app's page in the system settings, where notifications are switched on. */
export async function openAppSettings(): Promise<void> {
  await Linking.openSettings().catch(() => undefined);
}

/** What the banner of a missing notification permission says; a tap opens the settings. */
export function notificationsOffText(_status: string): string {
  return '🔕  การแจ้งเตือนถูกปิดในระบบ  —  แตะเพื่อเปิดในการตั้งค่า';
}
