import { Modal, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { COLORS } from '../../constants/colors';
import { TERMS_EFFECTIVE_LINE, TERMS_SECTIONS } from '../profile/termsSections';

interface Props {
  visible: boolean;
  onClose: () => void;
}

/** The terms of use over the registration form, so that reading them loses nothing typed. */
export function TermsSheet({ visible, onClose }: Props) {
  return (
    <Modal visible={visible} animationType="slide" onRequestClose={onClose}>
      <SafeAreaView style={styles.screen}>
        <View style={styles.header}>
          <Text style={styles.title} accessibilityRole="header">
            ข้อกำหนดการใช้งาน
          </Text>
          <Pressable
            onPress={onClose}
            hitSlop={8}
            accessibilityRole="button"
            testID="terms-close"
            style={styles.close}
          >
            <Text style={styles.closeText}>ปิด</Text>
          </Pressable>
        </View>
        <ScrollView contentContainerStyle={styles.content}>
          <Text style={styles.effective}>{TERMS_EFFECTIVE_LINE}</Text>
          {TERMS_SECTIONS.map((section) => (
            <View key={section.title} style={styles.section}>
              <Text style={styles.sectionTitle}>{section.title}</Text>
              <Text style={styles.body}>{section.body}</Text>
            </View>
          ))}
        </ScrollView>
      </SafeAreaView>
    </Modal>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: COLORS.background },
  header: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 16,
    paddingVertical: 12,
    backgroundColor: COLORS.white,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: COLORS.border,
  },
  title: { flex: 1, fontSize: 17, fontWeight: '700', color: COLORS.text },
  close: { paddingHorizontal: 8, paddingVertical: 4 },
  closeText: { fontSize: 16, fontWeight: '700', color: COLORS.primary },
  content: { padding: 16, paddingBottom: 32 },
  effective: { textAlign: 'center', fontSize: 12, color: COLORS.textLight, marginBottom: 16 },
  section: { marginBottom: 16 },
  sectionTitle: { fontSize: 15, fontWeight: '700', color: COLORS.text, marginBottom: 6 },
  body: { fontSize: 14, lineHeight: 22, color: COLORS.text },
});
