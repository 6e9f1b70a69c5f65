import { useNavigation } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { useEffect, useRef, useState } from 'react';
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
import { showAlert } from '../../platform/alert';
import type { AuthStackParamList } from '../routeParams';
import { BackButton } from '../../components/BackButton';
import { ConsentCheckbox } from '../../components/ConsentCheckbox';
import { COLORS } from '../../constants/colors';
import { useAuthStore } from '../../store/authStore';
import { authStyles } from './authStyles';
import { REGISTERED_NOTICE_MESSAGE, REGISTERED_NOTICE_TITLE } from './registeredNotice';
import { TermsSheet } from './TermsSheet';
import {
  EMPTY_REGISTER_FORM,
  registerProblem,
  registerRequest,
  type RegisterField,
} from './registerForm';

export const REGISTER_FAILED = 'สมัครสมาชิกไม่สำเร็จ';

interface FieldSpec {
  name: RegisterField;
  label: string;
  placeholder: string;
  input?: TextInputProps;
}

const FIELDS: FieldSpec[] = [
  {
    name: 'first_name',
    label: 'ชื่อ',
    placeholder: 'ชื่อจริง',
    input: { autoComplete: 'given-name', textContentType: 'givenName' },
  },
  {
    name: 'last_name',
    label: 'นามสกุล',
    placeholder: 'นามสกุล',
    input: { autoComplete: 'family-name', textContentType: 'familyName' },
  },
  {
    name: 'username',
    label: 'ชื่อผู้ใช้ *',
    placeholder: 'ห้ามมีช่องว่าง',
    input: { autoCorrect: false, autoComplete: 'username', textContentType: 'username' },
  },
  {
    name: 'email',
    label: 'อีเมล *',
    placeholder: 'example@email.com',
    input: {
      autoCorrect: false,
      autoComplete: 'email',
      keyboardType: 'email-address',
      textContentType: 'emailAddress',
    },
  },
  {
    name: 'password',
    label: 'รหัสผ่าน *',
    placeholder: 'อย่างน้อย 6 ตัวอักษร',
    input: {
      secureTextEntry: true,
      autoCorrect: false,
      autoComplete: 'new-password',
      textContentType: 'newPassword',
    },
  },
  {
    name: 'confirm',
    label: 'ยืนยันรหัสผ่าน *',
    placeholder: 'กรอกรหัสผ่านอีกครั้ง',
    input: {
      secureTextEntry: true,
      autoCorrect: false,
      autoComplete: 'new-password',
      textContentType: 'newPassword',
    },
  },
];

export function RegisterScreen() {
  const navigation = useNavigation<NativeStackNavigationProp<AuthStackParamList, 'Register'>>();
  const register = useAuthStore((s) => s.register);
  const [form, setForm] = useState(EMPTY_REGISTER_FORM);
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState('');
  // A successful registration takes the whole sign-in stack away before we finish.
  const mounted = useRef(true);

  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const edit = (name: RegisterField) => (text: string) => {
    setForm((current) => ({ ...current, [name]: text }));
    setError('');
  };

  const toggleConsent = () => {
    setForm((current) => ({ ...current, consent: !current.consent }));
    setError('');
  };

  const [termsShown, setTermsShown] = useState(false);

  const handleRegister = async () => {
    const problem = registerProblem(form);
    if (problem) {
      setError(problem);
      return;
    }
    setBusy(true);
    setError('');
    try {
      await register(registerRequest(form));
      // The new member lands on the tabs awaiting approval; said once, here, so it never repeats.
      const { token, user } = useAuthStore.getState();
      if (token && user?.status !== 'approved')
        showAlert(REGISTERED_NOTICE_TITLE, REGISTERED_NOTICE_MESSAGE, [{ text: 'รับทราบ' }]);
    } catch (e) {
      if (mounted.current) setError(serviceMessage(e) || REGISTER_FAILED);
    }
    if (mounted.current) setBusy(false);
  };

  return (
    <SafeAreaView style={authStyles.screen}>
      <KeyboardAvoidingView style={authStyles.flex} behavior="padding">
        <ScrollView contentContainerStyle={authStyles.content} keyboardShouldPersistTaps="handled">
          <BackButton onPress={() => navigation.goBack()} />
          <Text style={styles.title}>สมัครสมาชิก</Text>
          <Text style={styles.subtitle}>สร้างบัญชี Tavorin ของคุณ</Text>

          {error ? (
            <View style={authStyles.errorBox} testID="register-error">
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
                autoCapitalize="none"
                testID={`register-${field.name}`}
                {...field.input}
              />
            </View>
          ))}

          <ConsentCheckbox
            checked={form.consent}
            onToggle={toggleConsent}
            onOpenTerms={() => setTermsShown(true)}
            testID="register-consent"
          />

          <Pressable
            onPress={handleRegister}
            disabled={busy}
            style={[authStyles.primaryButton, styles.button, busy && authStyles.dimmed]}
            accessibilityRole="button"
            aria-disabled={busy}
            aria-busy={busy}
            testID="register-button"
          >
            {busy ? (
              <ActivityIndicator color={COLORS.white} testID="register-spinner" />
            ) : (
              <Text style={authStyles.primaryButtonText}>สมัครสมาชิก</Text>
            )}
          </Pressable>
        </ScrollView>
      </KeyboardAvoidingView>
      <TermsSheet visible={termsShown} onClose={() => setTermsShown(false)} />
    </SafeAreaView>
  );
}

const styles = StyleSheet.create({
  title: { fontSize: 28, fontWeight: '700', color: COLORS.text, marginTop: 20 },
  subtitle: { fontSize: 15, color: COLORS.textLight, marginTop: 4, marginBottom: 24 },
  field: { marginBottom: 14 },
  label: { fontSize: 14, fontWeight: '600', color: COLORS.text, marginBottom: 6 },
  button: { marginTop: 10 },
});
