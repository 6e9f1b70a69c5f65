import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { useEffect, useRef, useState } from 'react';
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

import type { AuthStackParamList } from '../routeParams';
import { googleFailureText } from '../../components/googleAccount';
import { COLORS } from '../../constants/colors';
import { GOOGLE_CLIENT_ID } from '../../constants/config';
import { showAlert } from '../../platform/alert';
import * as GoogleSignIn from '../../platform/googleSignIn';
import { getRememberedSignIn, saveRememberedSignIn } from '../../services/rememberedSignIn';
import { useAuthStore } from '../../store/authStore';
import { authStyles } from './authStyles';
import { GoogleConsentDialog } from './GoogleConsentDialog';
import { keepLoginDraft, type LoginDraft, takeLoginDraft } from './loginDraft';
import { logger } from '../../utils/logger';

const ASSOCIATION_NAME = 'สมาคมนักบินโดรนแห่งประเทศไทย';

// Google's access tokens last an hour; one older than this is not reused for the consented retry,
// so that it cannot lapse on the way to the service.
const GOOGLE_TOKEN_REUSE_MS = 45 * 60 * 1000;

const logo = require('../../assets/tavorin-logo.png');
const googleLogo = require('../../assets/google-logo.png');

// The whole failure, message included (an Error's own message is not enumerable).
function failureJson(error: unknown): string {
  try {
    return JSON.stringify(
      error instanceof Error ? { ...error, name: error.name, message: error.message } : error,
    );
  } catch {
    return String(error);
  }
}

export interface LoginScreenProps {
  /** The stack's navigation, or the first screen's stand-in before the navigation has come. */
  navigation: Pick<NativeStackNavigationProp<AuthStackParamList, 'Login'>, 'navigate'>;
  /** Keeps the form for the sign-in screen that replaces this one (see loginDraft.ts). */
  handsOver?: boolean;
}

export function LoginScreen({ navigation, handsOver = false }: LoginScreenProps) {
  const isLoading = useAuthStore((s) => s.isLoading);
  const error = useAuthStore((s) => s.error);
  const login = useAuthStore((s) => s.login);
  const loginWithGoogle = useAuthStore((s) => s.loginWithGoogle);
  const clearError = useAuthStore((s) => s.clearError);
  const consentRequired = useAuthStore((s) => s.consentRequired);

  const [carried] = useState(takeLoginDraft);
  const [loginName, setLoginName] = useState(carried?.loginName ?? '');
  const [password, setPassword] = useState(carried?.password ?? '');
  const [remember, setRemember] = useState(carried?.remember ?? false);
  const [showPassword, setShowPassword] = useState(carried?.showPassword ?? false);
  const passwordInput = useRef<TextInput>(null);
  // The token of the last Google sign-in, for repeating it once the member has consented.
  const lastGoogleToken = useRef<LoginDraft['googleToken']>(carried?.googleToken ?? null);

  const draft = (): LoginDraft => ({
    loginName,
    password,
    remember,
    showPassword,
    googleToken: lastGoogleToken.current,
  });
  // Every change, not only the last one: the screen that takes over reads the form while it is
  // drawn, before this one has gone.
  useEffect(() => {
    if (handsOver) keepLoginDraft(draft());
  });

  useEffect(() => {
    GoogleSignIn.configure({ webClientId: GOOGLE_CLIENT_ID.web });
    // The screen before this one already asked the store, and the member may have changed it since.
    if (carried) return;

    let open = true;
    getRememberedSignIn()
      .then(({ name: savedName, password: savedPassword }) => {
        if (!open) return;
        // Whatever the member typed before the store answered stands.
        if (savedName) {
          setLoginName((typed) => typed || savedName);
          setRemember(true);
        }
        if (savedPassword) setPassword((typed) => typed || savedPassword);
      })
      .catch(() => undefined);
    return () => {
      open = false;
    };
  }, [carried]);

  const editLoginName = (text: string) => {
    clearError();
    setLoginName(text);
  };

  const editPassword = (text: string) => {
    clearError();
    setPassword(text);
  };

  const handleLogin = async () => {
    // The keyboard's submit key reaches here too, even while the button is disabled.
    if (isLoading) return;
    const name = loginName.trim();
    if (!name || !password.trim()) {
      showAlert('แจ้งเตือน', 'กรุณากรอกเบอร์โทรและรหัสผ่าน');
      return;
    }
    try {
      await saveRememberedSignIn(remember, name, password);
    } catch {
      // A store that cannot keep the values must not stop the sign-in itself.
    }
    await login(name, password);
  };

  const googleSignIn = async (consent: boolean) => {
    try {
      logger.debug('GoogleSignin', 'hasPlayServices...');
      await GoogleSignIn.hasPlayServices();
      logger.debug('GoogleSignin', 'signIn...');
      await GoogleSignIn.signIn();
      const { accessToken } = await GoogleSignIn.getTokens();
      logger.debug('GoogleSignin', 'accessToken:', accessToken ? 'OK' : 'MISSING');
      if (!accessToken) return;
      lastGoogleToken.current = { token: accessToken, at: Date.now() };
      // The store shows progress and errors itself, and asks for consent through `consentRequired`.
      void loginWithGoogle(accessToken, consent);
    } catch (e) {
      const { code, message } = (e ?? {}) as { code?: unknown; message?: unknown };
      logger.debug('GoogleSignin', 'ERROR code:', code);
      logger.debug('GoogleSignin', 'ERROR message:', message);
      logger.debug('GoogleSignin', 'ERROR full:', failureJson(e));
      if (code === GoogleSignIn.GOOGLE_STATUS.SIGN_IN_CANCELLED) {
        logger.debug('GoogleSignin', 'cancelled by user');
      } else if (code === GoogleSignIn.GOOGLE_STATUS.IN_PROGRESS) {
        logger.debug('GoogleSignin', 'already in progress');
      } else {
        showAlert('เกิดข้อผิดพลาด', googleFailureText(message));
      }
    }
  };

  const handleGoogleLogin = () => googleSignIn(false);

  const acceptGoogleConsent = () => {
    clearError();
    const kept = lastGoogleToken.current;
    if (kept && Date.now() - kept.at < GOOGLE_TOKEN_REUSE_MS)
      void loginWithGoogle(kept.token, true);
    else void googleSignIn(true);
  };

  const cancelGoogleConsent = () => {
    lastGoogleToken.current = null;
    clearError();
  };

  return (
    <SafeAreaView style={authStyles.screen}>
      <KeyboardAvoidingView style={authStyles.flex} behavior="padding">
        <ScrollView
          contentContainerStyle={[authStyles.content, styles.content]}
          keyboardShouldPersistTaps="handled"
        >
          <Image
            source={logo}
            style={styles.logo}
            resizeMode="contain"
            accessibilityIgnoresInvertColors
          />
          <Text style={styles.title}>Tavorin</Text>
          <Text style={styles.subtitle}>{ASSOCIATION_NAME}</Text>

          {error ? (
            <View style={authStyles.errorBox} testID="login-error">
              <Text style={authStyles.errorText}>{error}</Text>
            </View>
          ) : null}

          <TextInput
            style={[authStyles.input, styles.field]}
            placeholder="อีเมล หรือ ชื่อผู้ใช้"
            placeholderTextColor={COLORS.textLight}
            value={loginName}
            onChangeText={editLoginName}
            autoCapitalize="none"
            autoCorrect={false}
            autoComplete="username"
            textContentType="username"
            returnKeyType="next"
            onSubmitEditing={() => passwordInput.current?.focus()}
          />

          <View style={[authStyles.input, styles.field, styles.passwordRow]}>
            <TextInput
              ref={passwordInput}
              style={styles.passwordInput}
              placeholder="รหัสผ่าน"
              placeholderTextColor={COLORS.textLight}
              value={password}
              onChangeText={editPassword}
              secureTextEntry={!showPassword}
              autoCapitalize="none"
              autoCorrect={false}
              autoComplete="current-password"
              textContentType="password"
              returnKeyType="go"
              onSubmitEditing={handleLogin}
            />
            <Pressable
              onPress={() => setShowPassword((shown) => !shown)}
              hitSlop={8}
              style={styles.eye}
              accessibilityRole="button"
              accessibilityLabel={showPassword ? 'ซ่อนรหัสผ่าน' : 'แสดงรหัสผ่าน'}
            >
              <Text style={styles.eyeText}>{showPassword ? '🙈' : '👁️'}</Text>
            </Pressable>
          </View>

          <Pressable
            onPress={() => setRemember((on) => !on)}
            style={styles.rememberRow}
            accessibilityRole="checkbox"
            aria-checked={remember}
            testID="remember-row"
          >
            <View style={[styles.checkbox, remember && styles.checkboxOn]}>
              {remember ? <Text style={styles.checkmark}>✓</Text> : null}
            </View>
            <Text style={styles.rememberLabel}>จดจำบัญชีและรหัสผ่าน</Text>
          </Pressable>

          <Pressable
            onPress={handleLogin}
            disabled={isLoading}
            style={[authStyles.primaryButton, isLoading && authStyles.dimmed]}
            accessibilityRole="button"
            aria-disabled={isLoading}
            aria-busy={isLoading}
            testID="login-button"
          >
            {isLoading ? (
              <ActivityIndicator color={COLORS.white} testID="login-spinner" />
            ) : (
              <Text style={authStyles.primaryButtonText}>เข้าสู่ระบบ</Text>
            )}
          </Pressable>

          <View style={styles.divider}>
            <View style={styles.dividerLine} />
            <Text style={styles.dividerText}>หรือ</Text>
            <View style={styles.dividerLine} />
          </View>

          <Pressable
            onPress={handleGoogleLogin}
            disabled={isLoading}
            style={({ pressed }) => [
              styles.googleButton,
              pressed && styles.pressed,
              isLoading && authStyles.dimmed,
            ]}
            accessibilityRole="button"
            aria-disabled={isLoading}
            testID="google-button"
          >
            <Image source={googleLogo} style={styles.googleLogo} resizeMode="contain" />
            <Text style={styles.googleText}>เข้าสู่ระบบด้วย Google</Text>
          </Pressable>

          <Pressable
            onPress={() => navigation.navigate('Register')}
            hitSlop={8}
            style={styles.footer}
            accessibilityRole="link"
          >
            <Text style={styles.footerText}>
              ยังไม่มีบัญชี? <Text style={styles.link}>สมัครสมาชิก</Text>
            </Text>
          </Pressable>
        </ScrollView>
      </KeyboardAvoidingView>
      <GoogleConsentDialog
        visible={consentRequired}
        onCancel={cancelGoogleConsent}
        onAccept={acceptGoogleConsent}
      />
    </SafeAreaView>
  );
}

const styles = StyleSheet.create({
  content: { justifyContent: 'center' },
  logo: { width: 96, height: 96, alignSelf: 'center', marginBottom: 12 },
  title: { fontSize: 30, fontWeight: '700', color: COLORS.primary, textAlign: 'center' },
  subtitle: {
    fontSize: 14,
    color: COLORS.textLight,
    textAlign: 'center',
    marginTop: 4,
    marginBottom: 28,
  },
  field: { marginBottom: 12 },
  passwordRow: { flexDirection: 'row', alignItems: 'center', paddingVertical: 0, paddingRight: 4 },
  passwordInput: { flex: 1, fontSize: 16, color: COLORS.text, paddingVertical: 13 },
  eye: { paddingHorizontal: 10, paddingVertical: 8 },
  eyeText: { fontSize: 18 },
  rememberRow: {
    flexDirection: 'row',
    alignItems: 'center',
    alignSelf: 'flex-start',
    paddingVertical: 6,
    marginBottom: 16,
  },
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
  },
  checkboxOn: { backgroundColor: COLORS.primary, borderColor: COLORS.primary },
  checkmark: { color: COLORS.white, fontSize: 14, fontWeight: '700', lineHeight: 16 },
  rememberLabel: { fontSize: 14, color: COLORS.text },
  divider: { flexDirection: 'row', alignItems: 'center', marginVertical: 22 },
  dividerLine: { flex: 1, height: StyleSheet.hairlineWidth * 2, backgroundColor: COLORS.border },
  dividerText: { marginHorizontal: 12, color: COLORS.textLight, fontSize: 13 },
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
  pressed: { opacity: 0.7 },
  googleLogo: { width: 22, height: 22, marginRight: 10 },
  googleText: { fontSize: 16, fontWeight: '600', color: COLORS.text },
  footer: { alignSelf: 'center', marginTop: 28, paddingVertical: 4 },
  footerText: { fontSize: 14, color: COLORS.textLight },
  link: { color: COLORS.primary, fontWeight: '700' },
});
