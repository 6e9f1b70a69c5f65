import {
  ActivityIndicator,
  Pressable,
  StyleSheet,
  Text,
  type StyleProp,
  type ViewStyle,
} from 'react-native';

import { errorStatus, serviceMessage } from '../api/client';
import { COLORS } from '../constants/colors';
import { showAlert } from '../platform/alert';
import { isPostLimit, POST_LIMIT_MESSAGE, POST_LIMIT_TITLE } from '../utils/postLimit';

/** What a board's form says when its post could not be saved: the post limit, or try again. */
export function alertSaveFailure(error: unknown): void {
  if (isPostLimit(errorStatus(error), serviceMessage(error))) {
    showAlert(POST_LIMIT_TITLE, POST_LIMIT_MESSAGE, [{ text: 'ตกลง' }]);
  } else {
    showAlert('ข้อผิดพลาด', 'ไม่สามารถลงประกาศได้ กรุณาลองใหม่');
  }
}

export function FieldLabel({ children }: { children: string }) {
  return <Text style={styles.label}>{children}</Text>;
}

interface SelectProps {
  value: string;
  placeholder: string;
  onPress: () => void;
  testID?: string;
}

/** A field that opens a sheet: the chosen label, or the grey placeholder, and "▼". */
export function SelectField({ value, placeholder, onPress, testID }: SelectProps) {
  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      onPress={onPress}
      style={[styles.input, styles.select]}
    >
      <Text style={[styles.selectText, !value && styles.placeholder]} numberOfLines={1}>
        {value || placeholder}
      </Text>
      <Text style={styles.caret}>▼</Text>
    </Pressable>
  );
}

interface SubmitProps {
  label: string;
  busy: boolean;
  onPress: () => void;
  style?: StyleProp<ViewStyle>;
}

/** Disabled, dimmed and spinning while its write runs. */
export function SubmitButton({ label, busy, onPress, style }: SubmitProps) {
  return (
    <Pressable
      testID="submit"
      accessibilityRole="button"
      accessibilityState={{ disabled: busy, busy }}
      aria-disabled={busy}
      disabled={busy}
      onPress={onPress}
      style={[styles.submit, busy && styles.dimmed, style]}
    >
      {busy ? (
        <ActivityIndicator color={COLORS.white} />
      ) : (
        <Text style={styles.submitText}>{label}</Text>
      )}
    </Pressable>
  );
}

export const formStyles = StyleSheet.create({
  input: {
    backgroundColor: COLORS.white,
    borderWidth: 1,
    borderColor: COLORS.border,
    borderRadius: 10,
    paddingHorizontal: 12,
    paddingVertical: 10,
    fontSize: 15,
    color: COLORS.text,
  },
  multiline: { minHeight: 110, textAlignVertical: 'top' },
});

const styles = StyleSheet.create({
  label: { fontSize: 14, fontWeight: '600', color: COLORS.text, marginTop: 14, marginBottom: 6 },
  input: formStyles.input,
  select: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  selectText: { flex: 1, fontSize: 15, color: COLORS.text },
  placeholder: { color: COLORS.textLight },
  caret: { fontSize: 11, color: COLORS.textLight, marginLeft: 8 },
  submit: {
    backgroundColor: COLORS.primary,
    borderRadius: 12,
    paddingVertical: 14,
    alignItems: 'center',
    marginTop: 24,
  },
  dimmed: { opacity: 0.6 },
  submitText: { color: COLORS.white, fontSize: 16, fontWeight: '700' },
});
