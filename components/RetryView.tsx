import { Pressable, StyleSheet, Text, View } from 'react-native';

import { COLORS } from '../constants/colors';

/** What a screen whose code could not be fetched says. */
export const LOAD_FAILED = 'โหลดหน้านี้ไม่สำเร็จ กรุณาตรวจสอบการเชื่อมต่ออินเทอร์เน็ต';
/** What a screen that failed while drawing says: the connection is not to blame there. */
export const RENDER_FAILED = 'เกิดข้อผิดพลาดในการแสดงหน้านี้';

/** A screen that could not be shown, with a message and a button to try again. */
export function RetryView({ message, onRetry }: { message: string; onRetry: () => void }) {
  return (
    <View style={styles.center}>
      <Text style={styles.message}>{message}</Text>
      <Pressable accessibilityRole="button" style={styles.button} onPress={onRetry}>
        <Text style={styles.buttonText}>ลองใหม่</Text>
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  center: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    padding: 24,
    backgroundColor: COLORS.background,
  },
  message: { fontSize: 15, color: COLORS.text, textAlign: 'center', marginBottom: 16 },
  button: {
    backgroundColor: COLORS.primary,
    borderRadius: 8,
    paddingHorizontal: 24,
    paddingVertical: 10,
  },
  buttonText: { color: COLORS.white, fontSize: 15, fontWeight: '700' },
});
