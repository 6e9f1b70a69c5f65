import { Modal, Pressable, StyleSheet, Text, View } from 'react-native';

import { COLORS } from '../../constants/colors';

const STEPS = [
  { icon: '📝', title: 'สมัครสมาชิก', text: 'ลงทะเบียนและรอการอนุมัติจาก Admin' },
  { icon: '✅', title: 'ยืนยันตัวตน', text: 'ยืนยันด้วยบัตรประชาชนเพื่อรับ Power Score เพิ่ม' },
  { icon: '📸', title: 'โพสต์ผลงาน', text: 'แชร์ภาพถ่าย/วิดีโอโดรนในฟีดชุมชน' },
  { icon: '🛒', title: 'ซื้อ-ขายในตลาด', text: 'ลงประกาศซื้อขายอุปกรณ์โดรน' },
  { icon: '⭐', title: 'สะสม Power Score', text: 'ยิ่งมีส่วนร่วมมาก คะแนนและอันดับยิ่งสูง' },
] as const;

interface Props {
  visible: boolean;
  onClose: () => void;
}

/** How to take part in the ranking: five steps over a dimmed backdrop. */
export function HowToModal({ visible, onClose }: Props) {
  return (
    <Modal visible={visible} transparent animationType="fade" onRequestClose={onClose}>
      <Pressable
        style={styles.backdrop}
        onPress={onClose}
        testID="how-to-backdrop"
        accessibilityLabel="ปิดหน้าต่าง"
      >
        {/* A tap on the card itself stays on the card. */}
        <Pressable style={styles.card} onPress={() => undefined} accessible={false}>
          <Text style={styles.title} accessibilityRole="header">
            🏆 วิธีเข้าร่วมการจัดอันดับ
          </Text>
          {STEPS.map((step) => (
            <View key={step.title} style={styles.step}>
              <View style={styles.icon}>
                <Text style={styles.iconText}>{step.icon}</Text>
              </View>
              <View style={styles.stepText}>
                <Text style={styles.stepTitle}>{step.title}</Text>
                <Text style={styles.stepBody}>{step.text}</Text>
              </View>
            </View>
          ))}
          <Pressable onPress={onClose} accessibilityRole="button" style={styles.close}>
            <Text style={styles.closeText}>ปิด</Text>
          </Pressable>
        </Pressable>
      </Pressable>
    </Modal>
  );
}

const styles = StyleSheet.create({
  backdrop: {
    flex: 1,
    backgroundColor: 'rgba(0,0,0,0.45)',
    alignItems: 'center',
    justifyContent: 'center',
    padding: 24,
  },
  card: {
    width: '100%',
    maxWidth: 400,
    backgroundColor: COLORS.white,
    borderRadius: 16,
    padding: 20,
    gap: 14,
  },
  title: {
    fontSize: 18,
    fontWeight: '800',
    color: COLORS.text,
    textAlign: 'center',
    marginBottom: 4,
  },
  step: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  icon: {
    width: 40,
    height: 40,
    borderRadius: 10,
    backgroundColor: 'rgba(26,115,232,0.1)',
    alignItems: 'center',
    justifyContent: 'center',
  },
  iconText: { fontSize: 20 },
  stepText: { flex: 1 },
  stepTitle: { fontSize: 14, fontWeight: '700', color: COLORS.text },
  stepBody: { fontSize: 12, color: COLORS.textLight, lineHeight: 17 },
  close: {
    marginTop: 6,
    backgroundColor: COLORS.primary,
    borderRadius: 10,
    paddingVertical: 12,
    alignItems: 'center',
  },
  closeText: { color: COLORS.white, fontSize: 15, fontWeight: '700' },
});
