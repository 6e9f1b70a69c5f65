/*
 * Deletes the member's account once they have proved who they are and confirmed it. The account
 * decides the proof: a typed password or a newly obtained Google token. Both ways meet in one
 * confirmation alert, and only its destructive button starts the deletion. They also share one
 * error text and one busy flag, which covers the wait for Google as well as the request itself.
 */
import { useEffect, useState } from 'react';
import {
  ActivityIndicator,
  Image,
  KeyboardAvoidingView,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  TextInput,
  View,
} from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { serviceMessage } from '../../api/client';
import type { DeleteAccountRequest } from '../../api/records';
import {
  freshGoogleToken,
  googleFailureText,
  isGoogleDismissal,
  prepareGoogleSignIn,
} from '../../components/googleAccount';
import { ScreenHeader } from '../../components/ScreenHeader';
import { COLORS } from '../../constants/colors';
import { showAlert } from '../../platform/alert';
import { useDeleteAccount } from '../../state/accountMutations';
import { useAuthStore } from '../../store/authStore';
import { authStyles } from '../auth/authStyles';
import type { ProfileScreenProps } from '../routeParams';

type Props = Pick<ProfileScreenProps<'DeleteAccount'>, 'navigation'>;

/**
 * The bundler resolves the image at build time, so the path has to be a literal string.
 */
const googleLogo = require('../../assets/google-logo.png');

/**
 * Shown when the failed request yields no text of its own.
 */
export const DELETE_FAILED = 'ลบบัญชีไม่สำเร็จ กรุณาลองใหม่';

/**
 * Each line is also its own React key in the list, so no two may be equal.
 */
const WHAT_GOES = [
  'ข้อมูลบัญชี ชื่อ อีเมล รูปโปรไฟล์ และคำแนะนำตัว',
  'ประกาศขายสินค้าและประกาศงานทั้งหมด พร้อมรูปภาพ',
  'รูปถ่ายบัตรประชาชนที่ส่งยืนยันตัวตน',
  'การเข้าสู่ระบบบนทุกอุปกรณ์ และการแจ้งเตือน',
];

export function DeleteAccountScreen({ navigation }: Props) {
  // The same rule as on the password screen, seen from the other side: only an explicit false
  // leads to Google, and a missing user or flag gets the password form.
  const withGoogle = useAuthStore((s) => s.user?.has_password) === false;
  const remove = useDeleteAccount();
  const [password, setPassword] = useState('');
  const [error, setError] = useState('');
  // True only while the Google sign-in runs; the deletion has its own pending flag in the
  // mutation.
  const [asking, setAsking] = useState(false);
  // Neither part is true while the confirmation alert is open, since nothing is running until the
  // member answers it.
  const busy = remove.isPending || asking;

  // Sign-in is prepared ahead of the press, and only for an account that will use it. It runs
  // again only if the kind of account changes while the screen is open.
  useEffect(() => {
    if (withGoogle) prepareGoogleSignIn();
  }, [withGoogle]);

  // Takes either kind of proof, {password} or {google_token}. A failed deletion is caught and
  // shown here, which is why the alert button can start this without waiting for it.
  const send = async (proof: DeleteAccountRequest) => {
    try {
      // Signs out once the account is gone, which closes this screen.
      await remove.mutateAsync(proof);
    } catch (e) {
      // An empty service message also gives way to the fallback. The return matters, as the alert
      // below would otherwise announce a deletion that did not happen.
      setError(serviceMessage(e) || DELETE_FAILED);
      return;
    }
    // The screen may already be closed at this point, so success is told in an alert and not
    // through the screen's own state.
    showAlert('ลบบัญชีแล้ว', 'บัญชีและข้อมูลทั้งหมดของคุณถูกลบเรียบร้อยแล้ว ขอบคุณที่เคยเป็นสมาชิกกับเรา');
  };

  // The proof is fixed when the question is asked, so what is sent is what the member had entered
  // at that moment. Cancelling has no handler and simply leaves the screen as it was.
  const confirm = (proof: DeleteAccountRequest) =>
    showAlert('ลบบัญชีถาวร?', 'บัญชีและข้อมูลทั้งหมดของคุณจะถูกลบทันทีและกู้คืนไม่ได้', [
      { text: 'ยกเลิก', style: 'cancel' },
      { text: 'ลบบัญชี', style: 'destructive', onPress: () => void send(proof) },
    ]);

  const withPassword = () => {
    if (busy) return;
    // Trimming is for the emptiness check alone: three spaces are refused, but " ab " is sent with
    // its spaces, as they may be part of the password.
    if (!password.trim()) {
      setError('กรุณากรอกรหัสผ่านเพื่อยืนยัน');
      return;
    }
    // An old message is removed before the question, so cancelling does not bring the member back
    // to an outdated error.
    setError('');
    confirm({ password });
  };

  // Gets a token first and asks for confirmation second, the reverse of sending straight after
  // sign-in: choosing a Google account does not by itself delete anything.
  const withGoogleSignIn = async () => {
    if (busy) return;
    setError('');
    // Set before the first await, so the button is disabled for the whole time the Google sign-in
    // is open.
    setAsking(true);
    try {
      const token = await freshGoogleToken();
      // Without a token nothing is asked and no error is shown; the member can just press again.
      if (token) confirm({ google_token: token });
    } catch (e) {
      // Closing the Google dialog is the member's own choice and stays silent. Other failures are
      // put into words from their message, which is typed unknown because anything can be thrown.
      if (!isGoogleDismissal(e)) setError(googleFailureText((e as { message?: unknown }).message));
    } finally {
      // Runs after a token, a missing token and a failure alike; without it the button would stay
      // disabled for good. After a token it runs as soon as the alert has been raised, not when it
      // is answered.
      setAsking(false);
    }
  };

  // The error box sits above the choice between the two proofs, so a failure of either shows in
  // the same place.
  return (
    <SafeAreaView style={styles.screen} edges={['top']}>
      <ScreenHeader title="ลบบัญชี" onBack={() => navigation.goBack()} />
      <KeyboardAvoidingView style={authStyles.flex} behavior="padding">
        <ScrollView contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
          <View style={styles.warning}>
            <Text style={styles.warningTitle}>⚠️ การลบบัญชีกู้คืนไม่ได้</Text>
            <Text style={styles.warningText}>เมื่อลบแล้ว ข้อมูลต่อไปนี้จะถูกลบทันที</Text>
            {WHAT_GOES.map((line) => (
              <View key={line} style={styles.warningRow}>
                <Text style={styles.warningItem}>•</Text>
                <Text style={[styles.warningItem, styles.warningLine]}>{line}</Text>
              </View>
            ))}
          </View>

          {error ? (
            <View style={authStyles.errorBox} testID="delete-error">
              <Text style={authStyles.errorText}>{error}</Text>
            </View>
          ) : null}

          {withGoogle ? (
            <>
              <Text style={styles.hint}>
                บัญชีนี้เข้าสู่ระบบด้วย Google กรุณาเข้าสู่ระบบด้วยบัญชี Google เดิมอีกครั้งเพื่อยืนยัน
              </Text>
              <Pressable
                onPress={() => void withGoogleSignIn()}
                disabled={busy}
                style={[styles.googleButton, busy && authStyles.dimmed]}
                accessibilityRole="button"
                testID="delete-google"
              >
                <Image source={googleLogo} style={styles.googleLogo} resizeMode="contain" />
                <Text style={styles.googleText}>ยืนยันด้วย Google และลบบัญชี</Text>
              </Pressable>
            </>
          ) : (
            <>
              <Text style={styles.label}>รหัสผ่าน</Text>
              <TextInput
                style={[authStyles.input, styles.field]}
                placeholder="กรอกรหัสผ่านเพื่อยืนยัน"
                placeholderTextColor={COLORS.textLight}
                value={password}
                onChangeText={(text) => {
                  setPassword(text);
                  // The message was about the text just replaced, so typing removes it.
                  setError('');
                }}
                secureTextEntry
                autoCapitalize="none"
                autoCorrect={false}
                autoComplete="current-password"
                textContentType="password"
                testID="delete-password"
              />
              <Pressable
                onPress={withPassword}
                disabled={busy}
                style={[styles.deleteButton, busy && authStyles.dimmed]}
                accessibilityRole="button"
                aria-busy={busy}
                testID="delete-button"
              >
                {busy ? (
                  <ActivityIndicator color={COLORS.white} />
                ) : (
                  <Text style={styles.deleteText}>ลบบัญชีถาวร</Text>
                )}
              </Pressable>
            </>
          )}
        </ScrollView>
      </KeyboardAvoidingView>
    </SafeAreaView>
  );
}

/**
 * Has to stand above the styles, which read it as soon as the module loads.
 */
const DANGER = '#DC2626';

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: COLORS.background },
  content: { padding: 16, paddingBottom: 32 },
  warning: {
    backgroundColor: '#FEF2F2',
    borderLeftWidth: 4,
    borderLeftColor: DANGER,
    borderRadius: 10,
    padding: 14,
    marginBottom: 16,
    gap: 4,
  },
  warningTitle: { fontSize: 16, fontWeight: '700', color: '#991B1B' },
  warningText: { fontSize: 14, color: COLORS.text, marginBottom: 2 },
  // A line that wraps starts again under its text, not under the bullet.
  warningRow: { flexDirection: 'row', gap: 8 },
  warningItem: { fontSize: 14, lineHeight: 21, color: COLORS.text },
  warningLine: { flex: 1 },
  hint: { fontSize: 14, lineHeight: 21, color: COLORS.text, marginBottom: 12 },
  label: { fontSize: 14, fontWeight: '600', color: COLORS.text, marginBottom: 6 },
  field: { marginBottom: 16 },
  deleteButton: {
    height: 52,
    borderRadius: 12,
    backgroundColor: DANGER,
    alignItems: 'center',
    justifyContent: 'center',
  },
  deleteText: { color: COLORS.white, fontSize: 17, fontWeight: '700' },
  googleButton: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    height: 52,
    borderRadius: 12,
    borderWidth: 1,
    borderColor: COLORS.border,
    backgroundColor: COLORS.white,
  },
  googleLogo: { width: 22, height: 22, marginRight: 10 },
  googleText: { fontSize: 16, fontWeight: '600', color: COLORS.text },
});
