import {
  ActivityIndicator,
  Pressable,
  StyleSheet,
  Text,
  type StyleProp,
  type ViewStyle,
} from 'react-native';

import { ApiError, errorStatus, serviceMessage } from '../api/client';
import { COLORS } from '../constants/colors';
import { showAlert } from '../platform/alert';
import { POST_LIMIT_TITLE, saveFailureAlert } from '../utils/postLimit';

const serviceCode = (error: unknown) => {
  const code = error instanceof ApiError ? error.body?.code : undefined;
  return typeof code === 'string' ? code : undefined;
};

/**
 * What a board's form says when its post could not be saved: the posting allowance, the
 * service's own reason for another refusal, or try again.
 */
export function alertSaveFailure(error: unknown): void {
  const { title, message } = saveFailureAlert(
    errorStatus(error),
    serviceCode(error),
    serviceMessage(error),
  );
  if (title === POST_LIMIT_TITLE) showAlert(title, message, [{ text: 'ตกลง' }]);
  else showAlert(title, message);
}

interface PrefillNoticeProps {
  text: string;
  onRetry: () => void;
}

/** Says that the saved values could not be read into the form; a tap reads them again. */
export function PrefillNotice({ text, onRetry }: PrefillNoticeProps) {
  return (
    <Pressable
      testID="prefill-failed"
      accessibilityRole="button"
      onPress={onRetry}
      style={styles.notice}
    >
      <Text style={styles.noticeText}>{`⚠️ ${text}`}</Text>
      <Text style={styles.noticeRetry}>แตะเพื่อลองใหม่</Text>
    </Pressable>
  );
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
  notice: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    backgroundColor: '#FEF3C7',
    borderRadius: 10,
    paddingHorizontal: 12,
    paddingVertical: 10,
    marginBottom: 4,
  },
  noticeText: { flex: 1, fontSize: 14, color: '#92400E', fontWeight: '600' },
  noticeRetry: { fontSize: 13, color: '#92400E', textDecorationLine: 'underline', marginLeft: 8 },
  submitText: { color: COLORS.white, fontSize: 16, fontWeight: '700' },
});
