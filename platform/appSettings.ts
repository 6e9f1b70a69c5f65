import { Linking } from 'react-native';

/** Opens this app's page in the system settings, where notifications are switched on. */
export async function openAppSettings(): Promise<void> {
  await Linking.openSettings().catch(() => undefined);
}
