import { Pressable, StyleSheet, Text, View } from 'react-native';

import { COLORS } from '../constants/colors';
import { openUrl } from '../platform/urlOpener';
import { extractLine, extractPhone, lineLink } from '../utils/contact';
import { DetailSection, labelLine } from './cardParts';

const LINE_GREEN = '#06C755';
const LOCK_GROUND = '#FFF8E1';
const LOCK_BORDER = '#F59E0B';

// Whether the phone can place the call or open LINE is the platform's affair; the screen says nothing.
const openQuietly = (url: string) => void openUrl(url).catch(() => undefined);

/** What a member who has not verified their identity sees in place of a contact; a tap leads to verifying. */
function ContactLock({ onVerify }: { onVerify: () => void }) {
  return (
    <Pressable
      testID="contact-lock"
      accessibilityRole="button"
      accessibilityHint="ไปหน้ายืนยันตัวตน"
      onPress={onVerify}
      style={({ pressed }) => [styles.lock, pressed && styles.pressed]}
    >
      <Text style={styles.lockIcon}>🔒</Text>
      <View style={styles.lockBody}>
        <Text style={styles.lockText}>กรุณายืนยันตัวตนก่อนเพื่อดูข้อมูลติดต่อ</Text>
        <Text style={styles.lockAction}>ยืนยันตัวตน ›</Text>
      </View>
    </Pressable>
  );
}

interface Props {
  title: string;
  contact: string;
  locked: boolean;
  /** Opens the identity verification, where the lock is lifted. */
  onVerify: () => void;
}

/**
 * A post's contact section: the text, with a call button for a mobile number and a LINE button
 * for a LINE id found in it; the lock notice instead when the service withholds the contact.
 * Nothing when there is neither a contact nor a lock.
 */
export function ContactSection({ title, contact, locked, onVerify }: Props) {
  if (!locked && contact === '') return null;
  const phone = locked ? null : extractPhone(contact);
  const lineId = locked ? null : extractLine(contact);
  return (
    <DetailSection title={title}>
      {locked ? (
        <ContactLock onVerify={onVerify} />
      ) : (
        <>
          <Text style={styles.text}>{contact}</Text>
          {(phone || lineId) && (
            <View style={styles.buttons}>
              {phone && (
                <Pressable
                  testID="call"
                  accessibilityRole="link"
                  onPress={() => openQuietly(`tel:${phone}`)}
                  style={[styles.button, { backgroundColor: COLORS.success }]}
                >
                  <Text style={styles.buttonText}>📞 โทรหา</Text>
                </Pressable>
              )}
              {lineId && (
                <Pressable
                  testID="line"
                  accessibilityRole="link"
                  onPress={() => openQuietly(lineLink(lineId))}
                  style={[styles.button, { backgroundColor: LINE_GREEN }]}
                >
                  <Text style={styles.buttonText}>💬 LINE</Text>
                </Pressable>
              )}
            </View>
          )}
        </>
      )}
    </DetailSection>
  );
}

const styles = StyleSheet.create({
  text: { fontSize: 15, lineHeight: 22, color: COLORS.text },
  buttons: { flexDirection: 'row', gap: 10, marginTop: 12 },
  button: {
    flex: 1,
    borderRadius: 10,
    paddingVertical: 12,
    alignItems: 'center',
    justifyContent: 'center',
  },
  buttonText: { color: COLORS.white, fontWeight: '700', fontSize: 15, ...labelLine(22) },
  lock: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    backgroundColor: LOCK_GROUND,
    borderColor: LOCK_BORDER,
    borderWidth: 1,
    borderRadius: 10,
    padding: 12,
  },
  pressed: { opacity: 0.7 },
  lockIcon: { fontSize: 18 },
  lockBody: { flex: 1, gap: 4 },
  lockText: { color: COLORS.text, fontSize: 14 },
  lockAction: { color: COLORS.primary, fontSize: 14, fontWeight: '700' },
});
