/*
 * Lets a member replace their password, or explains that the account has none to replace. The
 * three inputs share one form object and one error text. Saving checks the form locally first,
 * then sends the change through a mutation; a failure is shown above the fields, and a success
 * raises an alert and goes back. The mutation's pending state is what disables the button and
 * swaps its label for a spinner.
 */
import { useState } from 'react';
import {
  ActivityIndicator,
  KeyboardAvoidingView,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  TextInput,
  View,
  type TextInputProps,
} from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { serviceMessage } from '../../api/client';
import { ScreenHeader } from '../../components/ScreenHeader';
import { COLORS } from '../../constants/colors';
import { showAlert } from '../../platform/alert';
import { useChangePassword } from '../../state/accountMutations';
import { useAuthStore } from '../../store/authStore';
import { authStyles } from '../auth/authStyles';
import type { ProfileScreenProps } from '../routeParams';
import { EMPTY_PASSWORD_FORM, passwordProblem, type PasswordField } from './passwordForm';

/**
 * The screen needs only navigation, so the route does not have to be supplied to render it.
 */
type Props = Pick<ProfileScreenProps<'ChangePassword'>, 'navigation'>;

/**
 * Stands in when a failure yields no text of its own.
 */
export const CHANGE_FAILED = 'เปลี่ยนรหัสผ่านไม่สำเร็จ กรุณาลองใหม่';

/**
 * One entry for each input, in display order. The name is at once the key into the form, the React
 * key and the end of the test id, as in "password-next". The autofill hints differ so that a
 * password manager can fill in the current password but treat the other two as a new one.
 */
const FIELDS: { name: PasswordField; label: string; placeholder: string; input: TextInputProps }[] =
  [
    {
      name: 'current',
      label: 'รหัสผ่านปัจจุบัน',
      placeholder: 'รหัสผ่านที่ใช้อยู่',
      input: { autoComplete: 'current-password', textContentType: 'password' },
    },
    {
      name: 'next',
      label: 'รหัสผ่านใหม่',
      placeholder: 'อย่างน้อย 6 ตัวอักษร',
      input: { autoComplete: 'new-password', textContentType: 'newPassword' },
    },
    {
      name: 'confirm',
      label: 'ยืนยันรหัสผ่านใหม่',
      placeholder: 'กรอกรหัสผ่านใหม่อีกครั้ง',
      input: { autoComplete: 'new-password', textContentType: 'newPassword' },
    },
  ];

export function ChangePasswordScreen({ navigation }: Props) {
  // Only an explicit false hides the form. A missing user or a profile without the flag counts as
  // having a password, so the form is shown in doubt.
  const hasPassword = useAuthStore((s) => s.user?.has_password) !== false;
  const change = useChangePassword();
  const [form, setForm] = useState(EMPTY_PASSWORD_FORM);
  const [error, setError] = useState('');

  // Makes the change handler for one field. The update works from the latest form, so edits to two
  // fields in quick succession are both kept. The error goes away because it was about the text
  // before this edit.
  const edit = (name: PasswordField) => (text: string) => {
    setForm((current) => ({ ...current, [name]: text }));
    setError('');
  };

  const handleSave = async () => {
    // Repeats in the handler the rule that disables the button; both read the pending state of the
    // last render.
    if (change.isPending) return;
    // A problem found in the form ends the save here, before any request is made.
    const problem = passwordProblem(form);
    if (problem) {
      setError(problem);
      return;
    }
    // Clears the message of an earlier attempt, so it does not stay on screen while the new one
    // runs.
    setError('');
    try {
      // Only the current and the new password are sent; the repeated one serves the form and stays
      // on the device.
      await change.mutateAsync({ current_password: form.current, new_password: form.next });
    } catch (e) {
      // With || an empty service message also gives way to the fallback. The return keeps the
      // screen open with the typed values still in the form.
      setError(serviceMessage(e) || CHANGE_FAILED);
      return;
    }
    // The alert is not awaited: the screen goes back at once, without waiting for the member to
    // dismiss it.
    showAlert(
      'เปลี่ยนรหัสผ่านแล้ว',
      'ใช้รหัสผ่านใหม่ในการเข้าสู่ระบบครั้งต่อไป อุปกรณ์อื่นที่เข้าสู่ระบบด้วยบัญชีนี้ไว้ถูกออกจากระบบแล้ว',
    );
    navigation.goBack();
  };

  // Taps are set to persist so that a press on the save button works while the keyboard is open,
  // instead of only closing the keyboard.
  return (
    <SafeAreaView style={styles.screen} edges={['top']}>
      <ScreenHeader title="เปลี่ยนรหัสผ่าน" onBack={() => navigation.goBack()} />
      <KeyboardAvoidingView style={authStyles.flex} behavior="padding">
        <ScrollView contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
          {hasPassword ? (
            <>
              {error ? (
                <View style={authStyles.errorBox} testID="password-error">
                  <Text style={authStyles.errorText}>{error}</Text>
                </View>
              ) : null}
              {FIELDS.map((field) => (
                <View key={field.name} style={styles.field}>
                  <Text style={styles.label}>{field.label}</Text>
                  <TextInput
                    style={authStyles.input}
                    placeholder={field.placeholder}
                    placeholderTextColor={COLORS.textLight}
                    value={form[field.name]}
                    onChangeText={edit(field.name)}
                    secureTextEntry
                    autoCapitalize="none"
                    autoCorrect={false}
                    testID={`password-${field.name}`}
                    {...field.input}
                  />
                </View>
              ))}
              <Text style={styles.note}>เมื่อเปลี่ยนแล้ว อุปกรณ์อื่นที่เข้าสู่ระบบด้วยบัญชีนี้จะถูกออกจากระบบ</Text>
              <Pressable
                onPress={handleSave}
                disabled={change.isPending}
                style={[authStyles.primaryButton, change.isPending && authStyles.dimmed]}
                accessibilityRole="button"
                aria-disabled={change.isPending}
                aria-busy={change.isPending}
                testID="password-save"
              >
                {change.isPending ? (
                  <ActivityIndicator color={COLORS.white} />
                ) : (
                  <Text style={authStyles.primaryButtonText}>บันทึกรหัสผ่านใหม่</Text>
                )}
              </Pressable>
            </>
          ) : (
            <View style={styles.card} testID="google-only">
              <Text style={styles.cardTitle}>บัญชีนี้ไม่มีรหัสผ่าน</Text>
              <Text style={styles.cardText}>
                คุณเข้าสู่ระบบด้วยบัญชี Google จึงไม่มีรหัสผ่านให้เปลี่ยน เข้าสู่ระบบด้วยปุ่ม Google ได้ตามปกติ
              </Text>
            </View>
          )}
        </ScrollView>
      </KeyboardAvoidingView>
    </SafeAreaView>
  );
}

/**
 * The inputs, error box and main button take their look from authStyles, which the account
 * deletion screen uses too, so a change there shows in both.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: COLORS.background },
  content: { padding: 16, paddingBottom: 32 },
  field: { marginBottom: 14 },
  label: { fontSize: 14, fontWeight: '600', color: COLORS.text, marginBottom: 6 },
  note: { fontSize: 13, color: COLORS.textLight, lineHeight: 20, marginBottom: 16 },
  card: { backgroundColor: COLORS.white, borderRadius: 14, padding: 16, gap: 6 },
  cardTitle: { fontSize: 16, fontWeight: '700', color: COLORS.text },
  cardText: { fontSize: 14, lineHeight: 22, color: COLORS.text },
});
