import { useState } from 'react';
import { Modal, Pressable, StyleSheet, Text, View } from 'react-native';

import { ConsentCheckbox } from '../../components/ConsentCheckbox';
import { COLORS } from '../../constants/colors';
import { authStyles } from './authStyles';
import { TermsSheet } from './TermsSheet';

interface Props {
  visible: boolean;
  onCancel: () => void;
  onAccept: () => void;
}

/**
 * Asked when a Google sign-in would create a member: the same consent as the registration form,
 * unticked each time it opens, and nothing is sent until the member ticks it.
 */
export function GoogleConsentDialog({ visible, onCancel, onAccept }: Props) {
  const [consent, setConsent] = useState(false);
  const [termsShown, setTermsShown] = useState(false);

  // Each opening starts unticked: a tick given once is not carried to the next account.
  const [wasVisible, setWasVisible] = useState(visible);
  if (visible !== wasVisible) {
    setWasVisible(visible);
    if (visible) setConsent(false);
  }

  return (
    <Modal visible={visible} transparent animationType="fade" onRequestClose={onCancel}>
      <View style={styles.overlay}>
        <View style={styles.card} testID="google-consent" accessibilityViewIsModal>
          <Text style={styles.title} accessibilityRole="header">
            สมัครสมาชิกด้วย Google
          </Text>
          <Text style={styles.body}>
            บัญชี Google นี้ยังไม่ได้เป็นสมาชิก Tavorin ก่อนสร้างบัญชีใหม่กรุณาอ่านและยอมรับข้อกำหนดด้านล่าง
          </Text>
          <ConsentCheckbox
            checked={consent}
            onToggle={() => setConsent((on) => !on)}
            onOpenTerms={() => setTermsShown(true)}
            testID="google-consent-box"
          />
          <Pressable
            onPress={onAccept}
            disabled={!consent}
            style={[authStyles.primaryButton, !consent && authStyles.dimmed]}
            accessibilityRole="button"
            aria-disabled={!consent}
            testID="google-consent-accept"
          >
            <Text style={authStyles.primaryButtonText}>ยอมรับและสมัครสมาชิก</Text>
          </Pressable>
          <Pressable
            onPress={onCancel}
            style={styles.cancel}
            accessibilityRole="button"
            testID="google-consent-cancel"
          >
            <Text style={styles.cancelText}>ยกเลิก</Text>
          </Pressable>
        </View>
      </View>
      <TermsSheet visible={termsShown} onClose={() => setTermsShown(false)} />
    </Modal>
  );
}

const styles = StyleSheet.create({
  overlay: {
    flex: 1,
    justifyContent: 'center',
    padding: 24,
    backgroundColor: 'rgba(0,0,0,0.45)',
  },
  card: {
    width: '100%',
    maxWidth: 420,
    alignSelf: 'center',
    backgroundColor: COLORS.white,
    borderRadius: 16,
    padding: 20,
  },
  title: { fontSize: 19, fontWeight: '700', color: COLORS.text, marginBottom: 8 },
  body: { fontSize: 14, lineHeight: 22, color: COLORS.textLight, marginBottom: 14 },
  cancel: { alignSelf: 'center', marginTop: 10, paddingVertical: 10, paddingHorizontal: 16 },
  cancelText: { fontSize: 15, fontWeight: '600', color: COLORS.textLight },
});
