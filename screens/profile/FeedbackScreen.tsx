/*
 * Collects a feedback message under one of three categories and sends it to the service. The
 * chosen category drives both the highlighted tile and the placeholder of the text field, while
 * the text is kept separately and survives a change of category. Submitting trims the text,
 * refuses an empty result, and otherwise awaits the mutation with the button disabled. The
 * thank-you alert closes the screen through its button; after a failure the category and text stay
 * for another try.
 */
import { useState } from 'react';
import {
  ActivityIndicator,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  TextInput,
  View,
} from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import type { FeedbackCategory } from '../../api/records';
import { useSendFeedback } from '../../state/mutations';
import type { ProfileScreenProps } from '../routeParams';
import { ScreenHeader } from '../../components/ScreenHeader';
import { COLORS } from '../../constants/colors';
import { showAlert } from '../../platform/alert';
import { clipVisible, visibleLength } from 'tavorin-contract/text';

type Props = Pick<ProfileScreenProps<'Feedback'>, 'navigation'>;

/**
 * The key is what gets sent as the category, and it also forms the tile's test id; the other
 * fields are for display. Order matters twice: tiles appear in this order, and the screen falls
 * back to the entry at index 1.
 */
export const FEEDBACK_CATEGORIES: {
  key: FeedbackCategory;
  icon: string;
  label: string;
  placeholder: string;
}[] = [
  {
    key: 'bug',
    icon: '🐛',
    label: 'แจ้งบัก / ปัญหา',
    placeholder: 'อธิบายปัญหาที่พบ เช่น หน้าไหน ทำอะไร แล้วเกิดอะไรขึ้น...',
  },
  {
    key: 'suggestion',
    icon: '💡',
    label: 'ข้อเสนอแนะ',
    placeholder: 'อยากให้เพิ่มฟีเจอร์อะไร หรือปรับปรุงส่วนไหน...',
  },
  { key: 'other', icon: '💬', label: 'อื่นๆ', placeholder: 'ข้อความที่ต้องการแจ้ง...' },
];

/**
 * Applies to the text as typed, in visible letters. Trimming happens later and only shortens it,
 * so the sent message stays within the limit too.
 */
const MAX_LENGTH = 1000;
const PALE_BLUE = '#EFF6FF';

export function FeedbackScreen({ navigation }: Props) {
  // The starting category is the same entry as the fallback below, so a new screen opens with the
  // suggestion placeholder.
  const [category, setCategory] = useState<FeedbackCategory>('suggestion');
  const [message, setMessage] = useState('');
  const sendFeedback = useSendFeedback();
  // Set at the press itself, so that a second press in the same instant sends nothing.
  const [sending, setSending] = useState(false);
  // The find can yield undefined as far as the types know; the fallback keeps the placeholder
  // lookup below from failing.
  const chosen = FEEDBACK_CATEGORIES.find((c) => c.key === category) ?? FEEDBACK_CATEGORIES[1];

  const handleSubmit = async () => {
    // Only the ends are trimmed, so line breaks and indents inside the message are kept: '  a\n  b
    // ' is sent as 'a\n  b'. The field itself keeps the untrimmed text.
    const text = message.trim();
    // Checked before the sending flag is set, so a refused text never disables the button.
    if (!text) {
      showAlert('กรุณาใส่ข้อความ', 'กรุณากรอกข้อความก่อนส่ง Feedback');
      return;
    }
    setSending(true);
    try {
      // Awaited so that a rejected request lands in the catch, and so that the button stays
      // disabled until the answer is in.
      await sendFeedback.mutateAsync({ category, message: text });
      showAlert('ขอบคุณ! 🙏', 'เราได้รับ feedback ของคุณแล้ว', [
        { text: 'ตกลง', onPress: () => navigation.goBack() },
      ]);
    } catch {
      // One fixed text for every failure; the error itself is not shown or passed on.
      showAlert('ข้อผิดพลาด', 'ไม่สามารถส่ง feedback ได้ กรุณาลองใหม่');
    } finally {
      // Reached on both outcomes, which makes the button usable again after a failure. On success
      // this happens while the thanks are still open.
      setSending(false);
    }
  };

  // The input clips each change before storing it, so the counter below, which measures the stored
  // text with its spaces, cannot pass the limit. The disabled flag feeds both the press handling
  // and the accessibility state, so screen readers are told the same as the eye sees.
  return (
    <SafeAreaView style={styles.screen} edges={['top']}>
      <ScreenHeader title="ส่ง Feedback" onBack={() => navigation.goBack()} />
      <ScrollView contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
        <Text style={styles.label}>ประเภท</Text>
        <View style={styles.categories}>
          {FEEDBACK_CATEGORIES.map((c) => {
            // Compared by key, so exactly one tile is highlighted, and pressing the selected tile
            // again changes nothing.
            const selected = c.key === category;
            return (
              <Pressable
                key={c.key}
                testID={`category-${c.key}`}
                accessibilityRole="button"
                accessibilityState={{ selected }}
                onPress={() => setCategory(c.key)}
                style={[styles.category, selected && styles.categorySelected]}
              >
                <Text style={styles.categoryIcon}>{c.icon}</Text>
                <Text style={[styles.categoryLabel, selected && styles.categoryLabelSelected]}>
                  {c.label}
                </Text>
              </Pressable>
            );
          })}
        </View>

        <Text style={styles.label}>รายละเอียด</Text>
        <TextInput
          testID="feedback-message"
          style={styles.input}
          value={message}
          onChangeText={(text) => setMessage(clipVisible(text, MAX_LENGTH))}
          placeholder={chosen.placeholder}
          placeholderTextColor={COLORS.textLight}
          multiline
          numberOfLines={6}
          textAlignVertical="top"
        />
        <Text style={styles.counter}>{`${visibleLength(message)} / ${MAX_LENGTH}`}</Text>

        <Pressable
          testID="feedback-send"
          accessibilityRole="button"
          accessibilityLabel="ส่ง Feedback"
          accessibilityState={{ disabled: sending, busy: sending }}
          disabled={sending}
          onPress={handleSubmit}
          style={[styles.button, sending && styles.busy]}
        >
          {sending ? (
            <ActivityIndicator color={COLORS.white} />
          ) : (
            <Text style={styles.buttonText}>ส่ง Feedback</Text>
          )}
        </Pressable>
      </ScrollView>
    </SafeAreaView>
  );
}

/**
 * The input's minimum height is six lines of 22 plus its padding of 12 above and below: 6 * 22 +
 * 24 = 156. The tiles share the row equally through flex: 1, whatever the length of their labels.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: COLORS.background },
  content: { padding: 16, paddingBottom: 32 },
  label: { fontSize: 14, fontWeight: '700', color: COLORS.text, marginTop: 8, marginBottom: 8 },
  categories: { flexDirection: 'row', gap: 8, marginBottom: 8 },
  category: {
    flex: 1,
    alignItems: 'center',
    paddingVertical: 12,
    paddingHorizontal: 4,
    borderRadius: 12,
    borderWidth: 1.5,
    borderColor: COLORS.border,
    backgroundColor: COLORS.white,
  },
  categorySelected: { borderColor: COLORS.primary, backgroundColor: PALE_BLUE },
  categoryIcon: { fontSize: 22 },
  categoryLabel: { fontSize: 12, color: COLORS.text, marginTop: 4, textAlign: 'center' },
  categoryLabelSelected: { color: COLORS.primary, fontWeight: '700' },
  input: {
    minHeight: 6 * 22 + 24,
    backgroundColor: COLORS.white,
    borderRadius: 12,
    borderWidth: 1,
    borderColor: COLORS.border,
    padding: 12,
    fontSize: 15,
    lineHeight: 22,
    color: COLORS.text,
  },
  counter: { alignSelf: 'flex-end', fontSize: 12, color: COLORS.textLight, marginTop: 6 },
  button: {
    marginTop: 20,
    backgroundColor: COLORS.primary,
    borderRadius: 12,
    paddingVertical: 14,
    alignItems: 'center',
  },
  busy: { opacity: 0.6 },
  buttonText: { color: COLORS.white, fontWeight: '700', fontSize: 16 },
});
