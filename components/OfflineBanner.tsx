import { StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useOnline } from '../state/online';
import { useAuthStore } from '../store/authStore';

export const OFFLINE_TEXT = 'ไม่มีการเชื่อมต่ออินเทอร์เน็ต — แสดงข้อมูลที่บันทึกไว้';

/**
 * A thin strip over the tabs while the device is offline: what the screens show is what the app
 * kept, and lists that kept nothing are empty for that reason. Only for a signed-in member; the
 * sign-in screens say on their own that they cannot reach the service.
 */
export function OfflineBanner() {
  const online = useOnline();
  const signedIn = useAuthStore((s) => s.token !== null);
  const { top } = useSafeAreaInsets();
  if (online || !signedIn) return null;
  return (
    <View
      style={[styles.banner, { paddingTop: top + 6 }]}
      accessibilityRole="alert"
      accessibilityLiveRegion="polite"
      testID="offline-banner"
    >
      <Text style={styles.text} numberOfLines={2}>
        {OFFLINE_TEXT}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  banner: { backgroundColor: '#374151', paddingHorizontal: 12, paddingBottom: 6 },
  text: { color: '#ffffff', fontSize: 13, textAlign: 'center' },
});
