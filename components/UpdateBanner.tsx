import { useEffect, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { COLORS } from '../constants/colors';
import { type AppUpdate, watchForAppUpdate } from '../platform/serviceWorker';

export const UPDATE_READY = 'มีเวอร์ชันใหม่';
export const UPDATE_RELOAD = 'โหลดใหม่';
export const UPDATE_LATER = 'ภายหลัง';

/**
 * Offers a newer build of the web app once it is ready: the member chooses when to switch, so
 * that nothing typed is lost to a reload they did not ask for. Mounted once, above the screens.
 */
export function UpdateBanner() {
  const [update, setUpdate] = useState<AppUpdate | null>(null);
  const insets = useSafeAreaInsets();

  useEffect(() => watchForAppUpdate(setUpdate), []);

  if (!update) return null;
  return (
    <View
      style={[styles.banner, { top: insets.top + 8 }]}
      accessibilityRole="alert"
      accessibilityLiveRegion="polite"
    >
      <Text style={styles.text}>{UPDATE_READY}</Text>
      <Pressable accessibilityRole="button" style={styles.later} onPress={() => setUpdate(null)}>
        <Text style={styles.laterText}>{UPDATE_LATER}</Text>
      </Pressable>
      <Pressable accessibilityRole="button" style={styles.reload} onPress={() => update.apply()}>
        <Text style={styles.reloadText}>{UPDATE_RELOAD}</Text>
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  banner: {
    position: 'absolute',
    left: 12,
    right: 12,
    flexDirection: 'row',
    alignItems: 'center',
    paddingLeft: 16,
    paddingRight: 8,
    paddingVertical: 8,
    borderRadius: 10,
    backgroundColor: COLORS.text,
    shadowColor: '#000',
    shadowOpacity: 0.25,
    shadowRadius: 8,
    shadowOffset: { width: 0, height: 2 },
    elevation: 6,
  },
  text: { flex: 1, color: COLORS.white, fontSize: 15, fontWeight: '600' },
  later: { paddingHorizontal: 12, paddingVertical: 8 },
  laterText: { color: COLORS.border, fontSize: 14 },
  reload: {
    backgroundColor: COLORS.primary,
    borderRadius: 8,
    paddingHorizontal: 14,
    paddingVertical: 8,
  },
  reloadText: { color: COLORS.white, fontSize: 14, fontWeight: '700' },
});
