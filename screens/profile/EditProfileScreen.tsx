/*
 * Lets a member edit first name, last name and bio and pick a new profile photo, then sends
 * everything in one save. Text lives in the prefilled form, which starts from the signed-in user
 * in the auth store and is then loaded from the profile query. The picked photo lives apart in
 * local state as a URI and goes nowhere until the save button hands it, with the update body and
 * member id, to one mutation. Success shows an alert whose button leaves the screen; failure shows
 * the reason and keeps both the text and the photo for another try.
 */
import { useQueryClient } from '@tanstack/react-query';
import { useCallback, useState } from 'react';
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
import { useSaveProfile } from '../../state/mutations';
import { profile } from '../../state/queries';
import type { ProfileScreenProps } from '../routeParams';
import { PrefillNotice } from '../../components/formParts';
import { ScreenHeader } from '../../components/ScreenHeader';
import { PREFILL_FAILED, usePrefilledForm } from '../../components/usePrefilledForm';
import { COLORS } from '../../constants/colors';
import { showAlert } from '../../platform/alert';
import * as ImagePicker from '../../platform/imagePicker';
import { useAuthStore } from '../../store/authStore';
import { profileFields, profileUpdateBody, type ProfileFields } from './editProfileForm';
import { clipVisible, visibleLength } from 'tavorin-contract/text';

/**
 * Only navigation is taken from the route props, since the screen reads no route parameters and
 * gets its member from the store.
 */
type Props = Pick<ProfileScreenProps<'EditProfile'>, 'navigation'>;

/**
 * Both limits are in the units of clipVisible and visibleLength, not in string length, so the bio
 * counter and the clipping agree.
 */
const NAME_MAX = 50;
const BIO_MAX = 200;

/**
 * Picks the first non-empty reason: the service's message, then the message of a thrown Error,
 * then 'unknown'. Because the chain uses || and not ??, an empty message falls through as well:
 * new Error('') without a service message gives 'unknown', and so does a thrown value that is not
 * an Error.
 */
function failureReason(error: unknown): string {
  return serviceMessage(error) || (error instanceof Error && error.message) || 'unknown';
}

export function EditProfileScreen({ navigation }: Props) {
  const user = useAuthStore((s) => s.user);
  // The load below fetches through the client instead of subscribing to the query, so it yields
  // one result per call. Its staleTime of 0 makes a cached profile count as stale, so the request
  // is really made. useCallback keeps the function's identity stable between renders for the form
  // hook.
  const queryClient = useQueryClient();
  // The member held may be an older copy: the form starts from it and takes the service's
  // record for every field the member has not changed meanwhile.
  const load = useCallback(
    () => queryClient.fetchQuery({ ...profile(), staleTime: 0 }).then(profileFields),
    [queryClient],
  );
  // The first argument gives values at once, so the inputs are filled before the load answers;
  // profileFields shapes both sources, and it is also handed a missing user.
  const form = usePrefilledForm<ProfileFields>(() => profileFields(user), load);
  const fields = form.fields;
  const saveProfile = useSaveProfile();
  // Null means that no new photo was picked, in which case the save carries null and the current
  // avatar stays on display.
  const [photo, setPhoto] = useState<string | null>(null);
  const [saving, setSaving] = useState(false);
  const [uploading, setUploading] = useState(false);
  // Undefined while the store holds no user; it is passed to the mutation as it is.
  const memberId = user?.member_id;

  // Curried by field name, so each input binds its own setter. It does not limit length: the
  // inputs clip the text before calling it, and a new input has to do the same.
  const set = (name: keyof ProfileFields) => (text: string) => form.change(name, text);

  const handlePickImage = async () => {
    // A permission request that throws is treated like a refusal, so the member gets the same hint
    // about the settings.
    const granted = await ImagePicker.requestLibraryPermission().catch(() => false);
    if (!granted) {
      showAlert('ไม่ได้รับอนุญาต', 'กรุณาอนุญาตการเข้าถึงรูปภาพในการตั้งค่า');
      return;
    }
    // Editing with a 1:1 aspect asks for a square crop, which suits the round frame the photo is
    // shown in. A picker that throws becomes null and is handled below like a pick without a
    // result.
    const picked = await ImagePicker.pickFromLibrary({
      allowsEditing: true,
      aspect: [1, 1],
      quality: 0.8,
    }).catch(() => null);
    // Null, an empty list and an entry without a URI all leave the state alone, so backing out of
    // a second pick keeps the photo chosen first.
    if (picked?.[0]?.uri) setPhoto(picked[0].uri);
  };

  // Sends the fields and photo as they were in the render that made this handler. Errors end in
  // the catch, so the caller can drop the promise.
  const handleSave = async () => {
    setSaving(true);
    // Stays set until the end, so the button tells of the photo for the whole save.
    if (photo) setUploading(true);
    try {
      await saveProfile.mutateAsync({ update: profileUpdateBody(fields), photo, memberId });
      // The alert is not awaited: the flags are cleared in finally while it is still open, and
      // going back waits for its button.
      showAlert('สำเร็จ', 'บันทึกข้อมูลเรียบร้อยแล้ว', [
        { text: 'ตกลง', onPress: () => navigation.goBack() },
      ]);
    } catch (e) {
      showAlert('ข้อผิดพลาด', `ไม่สามารถบันทึกข้อมูลได้\n${failureReason(e)}`);
    } finally {
      // Runs after success and failure alike; without it a failed save would leave the button
      // disabled.
      setSaving(false);
      setUploading(false);
    }
  };
  // A fresh pick wins over the stored avatar. An empty avatar string passes through ?? but is
  // falsy in the check below, so it too shows the placeholder icon.
  const shownPhoto = photo ?? user?.avatar ?? null;
  // The uploading flag is raised only during a save, so the button has three looks: its label, a
  // bare spinner for a text-only save, and a spinner with the upload text when a photo goes along.
  const busy = saving || uploading;

  // The email is plain text read from the user, not from the form fields, so it cannot be edited
  // here. Taps are handled while the keyboard is open, so pressing save works at the first tap
  // instead of only closing the keyboard.
  return (
    <SafeAreaView style={styles.screen} edges={['top']}>
      <ScreenHeader title="แก้ไขโปรไฟล์" onBack={() => navigation.goBack()} />
      <KeyboardAvoidingView style={styles.flex} behavior="padding">
        <ScrollView contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
          {form.prefillFailed && (
            <PrefillNotice text={PREFILL_FAILED} onRetry={form.retryPrefill} />
          )}
          {/* The circle, its badge and the caption under it are one target. */}
          <Pressable
            testID="edit-photo"
            accessibilityRole="button"
            accessibilityLabel="เปลี่ยนรูปโปรไฟล์"
            onPress={() => void handlePickImage()}
            style={({ pressed }) => [styles.photoPress, pressed && styles.pressed]}
          >
            <View style={styles.photoWrap}>
              {shownPhoto ? (
                <Image testID="edit-avatar" source={{ uri: shownPhoto }} style={styles.photo} />
              ) : (
                <View style={[styles.photo, styles.photoEmpty]}>
                  <Text style={styles.photoIcon}>👤</Text>
                </View>
              )}
              <View style={styles.cameraBadge}>
                <Text style={styles.cameraIcon}>📷</Text>
              </View>
            </View>
            <Text style={styles.photoHint}>แตะเพื่อเปลี่ยนรูปโปรไฟล์</Text>
          </Pressable>

          <Text style={styles.label}>ชื่อจริง</Text>
          <TextInput
            style={styles.input}
            value={fields.firstName}
            onChangeText={(text) => set('firstName')(clipVisible(text, NAME_MAX))}
            placeholder="ชื่อจริง"
            placeholderTextColor={COLORS.textLight}
          />

          <Text style={styles.label}>นามสกุล</Text>
          <TextInput
            style={styles.input}
            value={fields.lastName}
            onChangeText={(text) => set('lastName')(clipVisible(text, NAME_MAX))}
            placeholder="นามสกุล"
            placeholderTextColor={COLORS.textLight}
          />

          <Text style={styles.label}>อีเมล</Text>
          <View style={styles.readOnly}>
            <Text style={styles.readOnlyText}>{user?.email ?? ''}</Text>
          </View>
          <Text style={styles.fieldHint}>ไม่สามารถเปลี่ยนอีเมลได้</Text>

          <Text style={styles.label}>แนะนำตัว (Bio)</Text>
          <TextInput
            testID="edit-bio"
            style={[styles.input, styles.bio]}
            value={fields.bio}
            onChangeText={(text) => set('bio')(clipVisible(text, BIO_MAX))}
            placeholder="แนะนำตัวสั้นๆ เช่น นักบินโดรนอาชีพ ชอบถ่ายภาพทางอากาศ..."
            placeholderTextColor={COLORS.textLight}
            multiline
            numberOfLines={4}
            textAlignVertical="top"
          />
          <Text style={styles.counter}>{`${visibleLength(fields.bio)}/${BIO_MAX}`}</Text>

          <Pressable
            testID="save-profile"
            accessibilityRole="button"
            accessibilityLabel="บันทึก"
            accessibilityState={{ disabled: busy, busy }}
            disabled={busy}
            onPress={() => void handleSave()}
            style={[styles.save, busy && styles.busy]}
          >
            {uploading ? (
              <View style={styles.uploading}>
                <ActivityIndicator color={COLORS.white} />
                <Text style={styles.saveText}>กำลังอัปโหลดรูป...</Text>
              </View>
            ) : saving ? (
              <ActivityIndicator color={COLORS.white} />
            ) : (
              <Text style={styles.saveText}>บันทึก</Text>
            )}
          </Pressable>
        </ScrollView>
      </KeyboardAvoidingView>
    </SafeAreaView>
  );
}

/**
 * Shared by the wrapper and the picture so that the badge, placed against the wrapper's corner,
 * sits on the circle; half of it, 55, is the radius that makes the picture round.
 */
const PHOTO = 110;

/**
 * The bio's minimum height is four lines of 22 plus the input's vertical padding of 10 above and
 * below: 4 * 22 + 20 = 108. Change it together with lineHeight, paddingVertical or the number of
 * lines.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: COLORS.background },
  flex: { flex: 1 },
  content: { padding: 16, paddingBottom: 40 },
  photoPress: { alignSelf: 'center', alignItems: 'center', marginTop: 8, paddingHorizontal: 12 },
  pressed: { opacity: 0.7 },
  photoWrap: { width: PHOTO, height: PHOTO },
  photo: {
    width: PHOTO,
    height: PHOTO,
    borderRadius: PHOTO / 2,
    borderWidth: 3,
    borderColor: COLORS.primary,
  },
  photoEmpty: {
    backgroundColor: '#e0e0e0',
    borderColor: '#e0e0e0',
    alignItems: 'center',
    justifyContent: 'center',
  },
  photoIcon: { fontSize: 50 },
  cameraBadge: {
    position: 'absolute',
    right: 0,
    bottom: 0,
    width: 34,
    height: 34,
    borderRadius: 17,
    backgroundColor: COLORS.white,
    borderWidth: 1,
    borderColor: COLORS.border,
    alignItems: 'center',
    justifyContent: 'center',
  },
  cameraIcon: { fontSize: 16 },
  photoHint: {
    textAlign: 'center',
    color: COLORS.textLight,
    fontSize: 12,
    marginTop: 8,
    marginBottom: 8,
  },
  label: { fontSize: 14, fontWeight: '700', color: COLORS.text, marginTop: 14, marginBottom: 6 },
  input: {
    backgroundColor: COLORS.white,
    borderRadius: 10,
    borderWidth: 1,
    borderColor: COLORS.border,
    paddingHorizontal: 12,
    paddingVertical: 10,
    fontSize: 15,
    color: COLORS.text,
  },
  bio: { minHeight: 4 * 22 + 20, lineHeight: 22 },
  readOnly: {
    backgroundColor: '#eeeeee',
    borderRadius: 10,
    paddingHorizontal: 12,
    paddingVertical: 12,
  },
  readOnlyText: { fontSize: 15, color: COLORS.textLight },
  fieldHint: { fontSize: 12, color: COLORS.textLight, marginTop: 4 },
  counter: { alignSelf: 'flex-end', fontSize: 12, color: COLORS.textLight, marginTop: 4 },
  save: {
    marginTop: 24,
    backgroundColor: COLORS.primary,
    borderRadius: 12,
    paddingVertical: 14,
    alignItems: 'center',
  },
  busy: { opacity: 0.6 },
  uploading: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  saveText: { color: COLORS.white, fontWeight: '700', fontSize: 16 },
});
