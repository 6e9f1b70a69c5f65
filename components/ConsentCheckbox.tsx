import { Pressable, StyleSheet, Text, View } from 'react-native';

import { COLORS } from '../constants/colors';
import { siteUrl } from '../constants/config';
import { openUrl } from '../platform/urlOpener';

interface Props {
  checked: boolean;
  onToggle: () => void;
  /** The terms are shown over the form by the screen, so that reading them loses nothing typed. */
  onOpenTerms: () => void;
  testID?: string;
}

/**
 * The consent to the terms of use and the privacy policy that an account needs before the
 * association keeps a member's data. Nothing ticks it for the member: the screen starts it unticked.
 */
export function ConsentCheckbox({ checked, onToggle, onOpenTerms, testID }: Props) {
  return (
    <View style={styles.row}>
      <Pressable
        onPress={onToggle}
        hitSlop={8}
        accessibilityRole="checkbox"
        aria-checked={checked}
        accessibilityLabel="ยอมรับข้อกำหนดการใช้งานและนโยบายความเป็นส่วนตัว"
        testID={testID}
        style={[styles.checkbox, checked && styles.checkboxOn]}
      >
        {checked ? <Text style={styles.checkmark}>✓</Text> : null}
      </Pressable>
      <Text style={styles.text} onPress={onToggle}>
        ฉันได้อ่านและยอมรับ{' '}
        <Text style={styles.link} accessibilityRole="link" onPress={onOpenTerms}>
          ข้อกำหนดการใช้งาน
        </Text>{' '}
        และ{' '}
        <Text
          style={styles.link}
          accessibilityRole="link"
          onPress={() => void openUrl(siteUrl('/privacy-policy/')).catch(() => undefined)}
        >
          นโยบายความเป็นส่วนตัว
        </Text>{' '}
        และยินยอมให้สมาคมเก็บและใช้ข้อมูลส่วนบุคคลของฉัน รวมถึงรูปบัตรประชาชนเมื่อส่งยืนยันตัวตน
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'flex-start', marginTop: 4, marginBottom: 14 },
  checkbox: {
    width: 22,
    height: 22,
    borderRadius: 5,
    borderWidth: 2,
    borderColor: COLORS.border,
    backgroundColor: COLORS.white,
    alignItems: 'center',
    justifyContent: 'center',
    marginRight: 10,
    marginTop: 1,
  },
  checkboxOn: { backgroundColor: COLORS.primary, borderColor: COLORS.primary },
  checkmark: { color: COLORS.white, fontSize: 14, fontWeight: '700', lineHeight: 16 },
  text: { flex: 1, fontSize: 14, lineHeight: 22, color: COLORS.text },
  link: { color: COLORS.primary, fontWeight: '700', textDecorationLine: 'underline' },
});
