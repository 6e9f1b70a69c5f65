/*
 * Lets a member send an ID card photo for verification and shows how far the review has got. The
 * status query feeds verificationView, whose result decides which cards are drawn, while the
 * chosen photo and the busy flag are local state. Data flows from choose, which sets the photo, to
 * handleSubmit, which asks for confirmation, and on to send, which uploads it. Failures of
 * permission, picker and upload are handled inside those functions, so the press handlers can drop
 * their promises.
 */
import { useQuery } from '@tanstack/react-query';
import { useState } from 'react';
import {
  ActivityIndicator,
  Image,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  View,
} from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { serviceMessage } from '../../api/client';
import { useSubmitVerification } from '../../state/mutations';
import { verificationStatus } from '../../state/queries';
import type { ProfileScreenProps } from '../routeParams';
import { ScreenHeader } from '../../components/ScreenHeader';
import { COLORS } from '../../constants/colors';
import { showAlert } from '../../platform/alert';
import * as ImagePicker from '../../platform/imagePicker';
import { formatThaiDate } from '../../utils/format';
import { verificationView, type VerificationStateCard } from './verificationState';

type Props = Pick<ProfileScreenProps<'Verification'>, 'navigation'>;

/**
 * A static require lets the bundler pack the picture with the app, so the example shows without a
 * network; the path has to stay a literal.
 */
const example = require('../../assets/id-card-example.png');

/**
 * Used by the stylesheet below; the status card takes its colour from the card it is given
 * instead.
 */
const GREEN = '#10B981';
const AMBER = '#F59E0B';
const PHOTO_QUALITY = 0.85;
/**
 * Shared by both refusals, where just the alert's title differs.
 */
const PERMISSION_HINT = 'กรุณาอนุญาตในการตั้งค่าอุปกรณ์';

/**
 * The status is undefined until the query answers, so verificationView has to accept undefined and
 * the date and note lines read it with optional chaining.
 */
export function VerificationScreen({ navigation }: Props) {
  const submitCard = useSubmitVerification();
  const { data: status } = useQuery(verificationStatus());
  // Address of the chosen photo. Null shows the two source buttons; a value shows the preview and
  // the submit button in their place.
  const [photo, setPhoto] = useState<string | null>(null);
  // Set at the press itself, so that a second press in the same instant sends nothing.
  const [submitting, setSubmitting] = useState(false);
  // These flags can overlap: a verified member with a new pending submission has both verified and
  // pending true. The waiting card therefore also tests !verified, or it would appear beneath the
  // verified one.
  const { card, verified, pending, canUpload } = verificationView(status);

  // Asks for the permission that belongs to the source, then opens the camera or the library. The
  // photo changes only when a pick returns an address; a refusal ends here with an alert and
  // leaves the other source usable.
  const choose = async (source: 'camera' | 'library') => {
    const camera = source === 'camera';
    // A permission request that rejects counts as a refusal, so the user gets the alert and the
    // press does not end in an unhandled rejection.
    const granted = await (
      camera ? ImagePicker.requestCameraPermission() : ImagePicker.requestLibraryPermission()
    ).catch(() => false);
    if (!granted) {
      showAlert(camera ? 'ต้องการสิทธิ์กล้อง' : 'ต้องการสิทธิ์เข้าถึงรูปภาพ', PERMISSION_HINT, [
        { text: 'ตกลง' },
      ]);
      return;
    }
    // The photo is taken as it is, without a crop step, and both sources get the same quality.
    const options = { quality: PHOTO_QUALITY, allowsEditing: false };
    // A picker that fails becomes null and so ends like a cancel, with no alert. If several photos
    // come back, the first is used: IMG_2.png and IMG_3.png give IMG_2.png.
    const picked = await (
      camera ? ImagePicker.takePhoto(options) : ImagePicker.pickFromLibrary(options)
    ).catch(() => null);
    // A cancelled pick keeps whatever was chosen before.
    if (picked?.[0]?.uri) setPhoto(picked[0].uri);
  };

  // Uploads one photo and reports the outcome. The address comes as an argument, so the upload
  // uses the photo that was confirmed, whatever the state holds by then.
  const send = async (uri: string) => {
    setSubmitting(true);
    try {
      // mutateAsync rejects when the upload fails, which is what leads to the catch; plain mutate
      // would return at once and the success lines would run too early.
      await submitCard.mutateAsync(uri);
      // Reached after an accepted upload only; on failure the photo stays for another try.
      setPhoto(null);
      showAlert('ส่งคำขอสำเร็จ', 'เราจะตรวจสอบบัตรประชาชนของคุณภายใน 1-3 วันทำการ');
    } catch (e) {
      // The || also replaces an empty message with the general text, which ?? would let through.
      showAlert('ไม่สำเร็จ', serviceMessage(e) || 'เกิดข้อผิดพลาด กรุณาลองใหม่');
    } finally {
      // Runs after success and failure alike; without it a failed upload would leave the button
      // disabled and spinning.
      setSubmitting(false);
    }
  };

  // Sends nothing itself: the upload starts from the alert's second button, and cancelling changes
  // no state. The null check also narrows photo to a string for the closure, which keeps the value
  // from the render in which the button was pressed.
  const handleSubmit = () => {
    if (!photo) return;
    showAlert('ยืนยันการส่ง', 'คุณต้องการส่งรูปบัตรประชาชนนี้เพื่อยืนยันตัวตนใช่ไหม?', [
      { text: 'ยกเลิก', style: 'cancel' },
      { text: 'ส่ง', onPress: () => void send(photo) },
    ]);
  };

  // The header sits outside the ScrollView so that it stays in place while the cards scroll. The
  // blocks below are independent conditions, not one switch: a rejected member sees the status
  // card together with the upload cards, while someone who never submitted sees the upload cards
  // alone. The test IDs on the cards are what the tests use to tell the states apart, so they must
  // move with their blocks.
  return (
    <SafeAreaView style={styles.screen} edges={['top']}>
      <ScreenHeader title="ยืนยันตัวตน" onBack={() => navigation.goBack()} />
      <ScrollView contentContainerStyle={styles.scroll}>
        <View style={styles.content}>
          {card ? <StatusCard card={card} note={status?.reviewer_note} /> : null}

          {verified ? (
            <View testID="verified-body" style={[styles.card, styles.centred]}>
              <Text style={styles.party}>🎉</Text>
              <Text style={styles.verifiedTitle}>ยืนยันตัวตนเรียบร้อยแล้ว</Text>
              <Text style={styles.body}>คุณสามารถโพสขายสินค้าและรับงานโดรนได้แล้ว</Text>
              {status?.id_verified_at ? (
                <Text
                  style={styles.date}
                >{`ยืนยันเมื่อ: ${formatThaiDate(status.id_verified_at)}`}</Text>
              ) : null}
            </View>
          ) : null}

          {canUpload ? (
            <>
              <View testID="info-card" style={styles.card}>
                <Text style={styles.cardTitle}>ทำไมต้องยืนยันตัวตน?</Text>
                <Text style={styles.line}>🛡️ เพิ่มความน่าเชื่อถือในชุมชน</Text>
                <Text style={styles.line}>📢 โพสขายสินค้าและรับงานโดรนได้</Text>
                <Text style={styles.line}>⬆️ อัพเกรดระดับสมาชิกได้</Text>
                <Text style={styles.note}>* ใช้บัตรประชาชนของคุณเท่านั้น ข้อมูลจะถูกเก็บอย่างปลอดภัย</Text>
              </View>

              <View testID="upload-card" style={styles.card}>
                <Text style={styles.cardTitle}>อัพโหลดรูปบัตรประชาชน</Text>
                <View style={styles.exampleBox}>
                  <Image
                    source={example}
                    style={styles.example}
                    resizeMode="contain"
                    accessibilityLabel="ตัวอย่างรูปถือบัตรประชาชน"
                  />
                  <View style={styles.caption}>
                    <Text style={styles.captionIcon}>📋</Text>
                    <Text style={styles.captionText}>ถือบัตรประชาชนคู่กับใบหน้า ให้เห็นข้อมูลชัดเจน</Text>
                  </View>
                </View>
                <Text style={styles.hint}>
                  📸 ถ่ายรูปตัวเองพร้อมถือบัตรประชาชน — หน้าบัตรต้องอ่านได้ชัด ไม่มีแสงสะท้อน
                </Text>

                {photo ? (
                  <>
                    <Image
                      testID="chosen-photo"
                      source={{ uri: photo }}
                      style={styles.preview}
                      resizeMode="cover"
                    />
                    <Pressable
                      accessibilityRole="button"
                      onPress={() => setPhoto(null)}
                      style={styles.again}
                      hitSlop={6}
                    >
                      <Text style={styles.againText}>✕ เลือกรูปใหม่</Text>
                    </Pressable>
                    <Pressable
                      testID="submit-verification"
                      accessibilityRole="button"
                      accessibilityLabel="ส่งเพื่อยืนยันตัวตน"
                      accessibilityState={{ disabled: submitting, busy: submitting }}
                      disabled={submitting}
                      onPress={handleSubmit}
                      style={[styles.submit, submitting && styles.busy]}
                    >
                      {submitting ? (
                        <ActivityIndicator color={COLORS.white} />
                      ) : (
                        <Text style={styles.submitText}>ส่งเพื่อยืนยันตัวตน</Text>
                      )}
                    </Pressable>
                  </>
                ) : (
                  <View style={styles.pickRow}>
                    <PickButton icon="📷" label="ถ่ายรูป" onPress={() => void choose('camera')} />
                    <PickButton icon="🖼️" label="เลือกรูป" onPress={() => void choose('library')} />
                  </View>
                )}
              </View>
            </>
          ) : null}

          {pending && !verified ? (
            <View testID="waiting-card" style={[styles.card, styles.waiting]}>
              <Text style={styles.waitingTitle}>กำลังตรวจสอบ...</Text>
              <Text style={styles.body}>
                ทีมงานจะตรวจสอบภายใน 1-3 วันทำการ คุณจะได้รับการแจ้งเตือนเมื่อมีผล
              </Text>
              {status?.submitted_at ? (
                <Text style={styles.date}>{`ส่งเมื่อ: ${formatThaiDate(status.submitted_at)}`}</Text>
              ) : null}
            </View>
          ) : null}
        </View>
      </ScrollView>
    </SafeAreaView>
  );
}

/**
 * Colour, icon and texts come from the card, so a new state needs no change here. The note line is
 * left out when the note is undefined, null or empty; a note 'รูปไม่ชัด' gives 'หมายเหตุ:
 * รูปไม่ชัด'.
 */
function StatusCard({ card, note }: { card: VerificationStateCard; note?: string | null }) {
  return (
    <View
      testID="status-card"
      style={[styles.card, styles.statusCard, { borderLeftColor: card.color }]}
    >
      <Text style={styles.statusIcon}>{card.icon}</Text>
      <View style={styles.statusText}>
        <Text style={[styles.statusLabel, { color: card.color }]}>{card.label}</Text>
        <Text style={styles.body}>{card.description}</Text>
        {note ? <Text style={styles.reviewerNote}>{`หมายเหตุ: ${note}`}</Text> : null}
      </View>
    </View>
  );
}

/**
 * One of the two photo source buttons. The label is also the accessibility label, so a screen
 * reader speaks the text without the emoji.
 */
function PickButton({
  icon,
  label,
  onPress,
}: {
  icon: string;
  label: string;
  /**
   * Returns nothing, so a caller with an async action discards its promise with void, and that
   * action has to handle its own errors.
   */
  onPress: () => void;
}) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      onPress={onPress}
      style={({ pressed }) => [styles.pick, pressed && styles.pressed]}
    >
      <Text style={styles.pickIcon}>{icon}</Text>
      <Text style={styles.pickLabel}>{label}</Text>
    </Pressable>
  );
}

/**
 * Several elements combine entries in an array, where later ones win: card gives the common box,
 * and statusCard or waiting adds its border. The status card's left border gets its width here but
 * its colour inline from the card. The flex: 1 on statusText and captionText makes long text wrap
 * beside the icon instead of running past the edge.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: COLORS.background },
  scroll: { paddingBottom: 32 },
  content: { padding: 16, gap: 12 },
  card: { backgroundColor: COLORS.white, borderRadius: 14, padding: 16 },
  centred: { alignItems: 'center' },
  statusCard: { flexDirection: 'row', borderLeftWidth: 5 },
  statusIcon: { fontSize: 26, marginRight: 12 },
  statusText: { flex: 1 },
  statusLabel: { fontSize: 16, fontWeight: '700', marginBottom: 4 },
  reviewerNote: { marginTop: 6, fontStyle: 'italic', color: COLORS.error, fontSize: 13 },
  party: { fontSize: 44 },
  verifiedTitle: { fontSize: 18, fontWeight: '700', color: GREEN, marginTop: 8, marginBottom: 4 },
  body: { fontSize: 14, color: '#555555', lineHeight: 21 },
  date: { fontSize: 13, color: COLORS.textLight, marginTop: 8 },
  cardTitle: { fontSize: 16, fontWeight: '700', color: COLORS.text, marginBottom: 10 },
  line: { fontSize: 14, color: COLORS.text, marginBottom: 6 },
  note: { fontSize: 12, fontStyle: 'italic', color: COLORS.textLight, marginTop: 4 },
  exampleBox: {
    backgroundColor: COLORS.background,
    borderRadius: 12,
    padding: 10,
    marginBottom: 10,
  },
  example: { width: '100%', height: 180 },
  caption: { flexDirection: 'row', alignItems: 'center', marginTop: 8, gap: 6 },
  captionIcon: { fontSize: 14 },
  captionText: { flex: 1, fontSize: 13, color: COLORS.text },
  hint: { fontSize: 13, color: COLORS.textLight, lineHeight: 19, marginBottom: 12 },
  pickRow: { flexDirection: 'row', gap: 10 },
  pick: {
    flex: 1,
    alignItems: 'center',
    paddingVertical: 16,
    borderRadius: 12,
    borderWidth: 1.5,
    borderColor: COLORS.primary,
    borderStyle: 'dashed',
    backgroundColor: '#F5F9FF',
  },
  pressed: { opacity: 0.6 },
  pickIcon: { fontSize: 26 },
  pickLabel: { marginTop: 4, fontSize: 14, color: COLORS.primary, fontWeight: '600' },
  preview: { width: '100%', height: 200, borderRadius: 12, backgroundColor: COLORS.border },
  again: { alignSelf: 'flex-end', marginTop: 8 },
  againText: { color: COLORS.error, fontSize: 13, fontWeight: '600' },
  submit: {
    marginTop: 14,
    backgroundColor: COLORS.primary,
    borderRadius: 12,
    paddingVertical: 14,
    alignItems: 'center',
  },
  busy: { opacity: 0.6 },
  submitText: { color: COLORS.white, fontWeight: '700', fontSize: 16 },
  waiting: { backgroundColor: '#FFFBEB', borderWidth: 1, borderColor: AMBER },
  waitingTitle: { fontSize: 16, fontWeight: '700', color: '#B45309', marginBottom: 6 },
});
