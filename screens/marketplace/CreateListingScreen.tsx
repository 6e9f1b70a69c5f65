/*
 * Renders the form that posts a marketplace listing or edits a saved one, depending on whether the
 * route carries a `listingId`. `useBoardForm` holds the text fields and photos, and typing, sheet
 * choices and photo changes all reach it through its `change`. Photos are uploaded as soon as they
 * are picked, so by the time the form is submitted it holds stored addresses and media ids, not
 * local files. For a new listing the member's own listings are counted as well, and the allowance
 * worked out from that count decides whether the fields are shown at all.
 */
import { useQuery } from '@tanstack/react-query';
import { useState } from 'react';
import {
  ActivityIndicator,
  KeyboardAvoidingView,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  TextInput,
  View,
} from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import type { Listing } from '../../api/records';
import type { MarketplaceScreenProps } from '../routeParams';
import { useSaveListing, useUploadPhoto } from '../../state/mutations';
import { listing, myListings } from '../../state/queries';
import { AllowanceNotice, allowanceRefuses, useAllowance } from '../../components/AllowanceNotice';
import {
  FieldLabel,
  formStyles,
  PrefillNotice,
  SelectField,
  SubmitButton,
} from '../../components/formParts';
import { useBoardForm } from '../../components/useBoardForm';
import { PREFILL_FAILED, type PrefillMerge } from '../../components/usePrefilledForm';
import { OptionSheet, optionLabel, type SheetOption } from '../../components/OptionSheet';
import { ScreenHeader } from '../../components/ScreenHeader';
import { Thumbnail } from '../../components/Thumbnail';
import { DRONE_CATEGORIES, PROVINCES } from '../../constants/catalogues';
import { COLORS } from '../../constants/colors';
import { showAlert } from '../../platform/alert';
import { useAuthStore } from '../../store/authStore';
import { pickFromLibrary, requestLibraryPermission } from '../../platform/imagePicker';
import { CONDITIONS } from './labels';
import {
  addPicked,
  digitsOnly,
  EMPTY_LISTING,
  fieldsOf,
  firstMissing,
  listingBody,
  PHOTO_LIMIT,
  type HeldPhoto,
  type ListingFields,
} from './listingForm';
import { photoList } from './photoList';
import { clipVisible } from 'tavorin-contract/text';

type Props = Pick<MarketplaceScreenProps<'CreateListing'>, 'navigation' | 'route'>;
/**
 * The names are also field names of the form: `choose` writes the picked value to the field named
 * by the open sheet. Null means no sheet is open.
 */
type Sheet = 'condition' | 'category' | 'province' | null;
type ListingForm = ListingFields & { photos: HeldPhoto[] };

/**
 * Shared by each form that starts empty, so its `photos` array must be replaced, not changed in
 * place.
 */
const EMPTY_FORM: ListingForm = { ...EMPTY_LISTING, photos: [] };

/**
 * Photos of a saved listing carry a `uri` alone, while those uploaded on this screen carry a
 * `mediaId` too. Both kinds can stand in one form when a listing is edited.
 */
const savedForm = (saved: Listing): ListingForm => ({
  ...fieldsOf(saved),
  photos: photoList(saved).map((uri) => ({ uri })),
});

// Photos picked before the saved listing arrived join after its own photos.
const MERGE: PrefillMerge<ListingForm> = { photos: (saved, picked) => addPicked(saved, picked) };

const formBody = (form: ListingForm) => listingBody(form, form.photos);

const CATEGORY_OPTIONS: readonly SheetOption[] = DRONE_CATEGORIES.map(({ value, label }) => ({
  value,
  label,
}));
/**
 * A province's name is both its stored value and its label, which is why the province field shows
 * `fields.province` directly while condition and category go through `optionLabel`.
 */
const PROVINCE_OPTIONS: readonly SheetOption[] = PROVINCES.map((name) => ({
  value: name,
  label: name,
}));
/**
 * Excluding null from the keys makes the type checker ask for a list here whenever a sheet name is
 * added to `Sheet`.
 */
const SHEETS: Record<Exclude<Sheet, null>, readonly SheetOption[]> = {
  condition: CONDITIONS,
  category: CATEGORY_OPTIONS,
  province: PROVINCE_OPTIONS,
};

/**
 * Keeps no state of its own. Everything that must start afresh lives in `ListingFormView`, so
 * going from listing 7 to listing 8 changes the key and drops the typed text and the open sheet,
 * while a redraw with the same id keeps them.
 */
export function CreateListingScreen({ navigation, route }: Props) {
  const listingId = route.params?.listingId;
  // Another listing opened into the same screen starts a form of its own.
  return <ListingFormView key={listingId ?? 'new'} navigation={navigation} listingId={listingId} />;
}

function ListingFormView({
  navigation,
  listingId,
}: Pick<Props, 'navigation'> & { listingId: number | undefined }) {
  const upload = useUploadPhoto();
  // Supplies what is particular to listings: how a saved one becomes fields, how early photo picks
  // are merged in, which field counts as missing and what is sent. The functions and constants
  // defined at the top of the module keep the same identity on every redraw.
  const form = useBoardForm({
    id: listingId,
    empty: EMPTY_FORM,
    detail: listing,
    fieldsOf: savedForm,
    merge: MERGE,
    firstMissing,
    body: formBody,
    save: useSaveListing(),
    done: { created: 'ลงประกาศเรียบร้อยแล้ว', edited: 'แก้ไขประกาศเรียบร้อยแล้ว' },
    // Pops back to the list instead of pushing a new one, so going back from the list does not
    // return to a form that has already been saved.
    onDone: () => navigation.popTo('MarketplaceList'),
  });
  const { fields, change, editing } = form;
  const photos = fields.photos;
  const uploading = upload.isPending;
  const [sheet, setSheet] = useState<Sheet>(null);
  // A new listing counts against the allowance; an edit does not.
  const memberId = useAuthStore((state) => state.user?.member_id);
  // `enabled` stands after the spread so that it overrides any value the query options bring.
  // While editing, the count is not needed and this screen does not ask for it.
  const own = useQuery({ ...myListings(memberId), enabled: !editing });
  // Gives 0 both for a member without listings and when there is no usable answer, so the number
  // alone cannot tell the two apart.
  const ownCount = Array.isArray(own.data?.items) ? own.data.items.length : 0;
  // The count is passed on only after the query has succeeded: with three listings it goes from
  // undefined to 3, and never passes through a false 0 while loading.
  const allowance = useAllowance(own.isSuccess ? ownCount : undefined, !editing);
  // Hides the fields without discarding them. Their values live in the form hook above, which
  // keeps running, so they are still there if the refusal is lifted while the screen is open.
  const refused = allowanceRefuses(allowance);

  // Returns a change handler for one text field, so `set('contact')` can be given straight to an
  // input. Photos do not go through here, because they are changed with an updater function
  // instead of a string.
  const set = (name: keyof ListingFields) => (value: string) => change(name, value);

  const pickImage = async () => {
    if (!(await requestLibraryPermission())) {
      showAlert('ไม่ได้รับอนุญาต', 'กรุณาเปิดสิทธิ์เข้าถึงรูปภาพในการตั้งค่า');
      return;
    }
    // The limit applies to this one pick and does not subtract the photos already in the form.
    // Joining the two lists is the work of `addPicked`.
    const picked = await pickFromLibrary({
      multiple: true,
      selectionLimit: PHOTO_LIMIT,
      quality: 0.8,
      allowsEditing: false,
    });
    // No result from the picker ends the attempt quietly, before anything is uploaded and without
    // an alert.
    if (!picked) return;
    try {
      // Gathered apart from the form until the last upload succeeds. If the third of three images
      // fails, the two before it are not added, and the photos already held stay as they were.
      const uploaded: HeldPhoto[] = [];
      // One at a time, in the picker's order; a failure keeps none of this pick.
      for (const image of picked) {
        // Waiting inside the loop is what keeps the picker's order. `mutateAsync` rejects when an
        // upload fails, which ends the loop and leads to the alert below; plain `mutate` would not
        // throw here.
        const result = await upload.mutateAsync(image);
        // The picked copy is let go once the service has it; the tile shows the stored one.
        uploaded.push({ uri: result.url, mediaId: result.id });
      }
      // An updater is used because uploads take time: the member may have removed a photo
      // meanwhile, or the saved listing may have arrived. The `photos` read when the button was
      // pressed could be out of date by now.
      change('photos', (held) => addPicked(held, uploaded));
    } catch {
      showAlert('อัปโหลดไม่สำเร็จ', 'กรุณาลองใหม่อีกครั้ง');
    }
  };

  // With the province sheet open, picking a value calls `change('province', value)` and then
  // closes the sheet. The check for null also narrows the type, since `set` accepts field names
  // only.
  const choose = (value: string) => {
    if (sheet) set(sheet)(value);
    setSheet(null);
  };

  // Some input is shaped as it is typed: the title passes through `clipVisible` with 150 and the
  // price through `digitsOnly`, while description and contact are stored as entered. A photo is
  // removed by its index, so of two tiles with the same address only the pressed one goes.
  return (
    <SafeAreaView style={styles.screen} edges={['top']}>
      <ScreenHeader
        title={editing ? 'แก้ไขประกาศ' : '+ ลงประกาศ'}
        onBack={() => navigation.goBack()}
        align="left"
      />
      <KeyboardAvoidingView style={styles.screen} behavior="padding">
        <ScrollView contentContainerStyle={styles.form} keyboardShouldPersistTaps="handled">
          {form.prefillFailed && (
            <PrefillNotice text={PREFILL_FAILED} onRetry={form.retryPrefill} />
          )}
          <AllowanceNotice
            allowance={allowance}
            verb="ลงประกาศ"
            onMembership={() =>
              navigation.navigate('Profile', { screen: 'Membership', initial: false })
            }
            manage={{
              label: 'ไปที่ประกาศของฉัน',
              // `initial: false` keeps the Profile stack's own first screen beneath the one
              // opened, so going back from there has somewhere to land inside Profile.
              onPress: () =>
                navigation.navigate('Profile', { screen: 'MyListings', initial: false }),
            }}
            awaiting={{
              onProfile: () => navigation.navigate('Profile', { screen: 'ProfileHome' }),
              onBack: () => navigation.goBack(),
            }}
          />
          {/* Awaiting approval or at the limit the service would refuse the post, so there is no
              form to fill. */}
          {!refused && (
            <>
              <FieldLabel>{`รูปภาพสินค้า (สูงสุด ${PHOTO_LIMIT} รูป)`}</FieldLabel>
              <ScrollView
                horizontal
                showsHorizontalScrollIndicator={false}
                contentContainerStyle={styles.photos}
                keyboardShouldPersistTaps="handled"
              >
                {photos.map((photo, index) => (
                  <View
                    key={`${photo.uri}-${index}`}
                    style={styles.tile}
                    testID={`photo-tile-${index}`}
                  >
                    <Thumbnail uri={photo.uri} style={styles.tileImage} />
                    <Pressable
                      testID={`photo-remove-${index}`}
                      accessibilityRole="button"
                      accessibilityLabel="ลบรูป"
                      hitSlop={6}
                      onPress={() => change('photos', (held) => held.filter((_, i) => i !== index))}
                      style={styles.remove}
                    >
                      <Text style={styles.removeText}>✕</Text>
                    </Pressable>
                  </View>
                ))}
                {photos.length < PHOTO_LIMIT && (
                  <Pressable
                    testID="photo-add"
                    accessibilityRole="button"
                    accessibilityState={{ disabled: uploading, busy: uploading }}
                    aria-disabled={uploading}
                    disabled={uploading}
                    onPress={() => void pickImage()}
                    style={[styles.tile, styles.add]}
                  >
                    {uploading ? (
                      <ActivityIndicator color={COLORS.primary} />
                    ) : (
                      <>
                        <Text style={styles.addIcon}>📷</Text>
                        <Text style={styles.addText}>เพิ่มรูป</Text>
                      </>
                    )}
                  </Pressable>
                )}
              </ScrollView>

              <FieldLabel>ชื่อประกาศ *</FieldLabel>
              <TextInput
                testID="field-title"
                style={formStyles.input}
                value={fields.title}
                onChangeText={(text) => set('title')(clipVisible(text, 150))}
                placeholder="เช่น DJI Mini 4 Pro สภาพดี ใช้น้อย"
                placeholderTextColor={COLORS.textLight}
              />

              <FieldLabel>ราคา (บาท) *</FieldLabel>
              <TextInput
                testID="field-price"
                style={formStyles.input}
                value={fields.price}
                onChangeText={(text) => set('price')(digitsOnly(text))}
                placeholder="0"
                placeholderTextColor={COLORS.textLight}
                keyboardType="numeric"
                inputMode="numeric"
              />

              <FieldLabel>สภาพสินค้า *</FieldLabel>
              <SelectField
                testID="field-condition"
                value={fields.condition && optionLabel(CONDITIONS, fields.condition)}
                placeholder="เลือกสภาพสินค้า"
                onPress={() => setSheet('condition')}
              />

              <FieldLabel>หมวดหมู่ *</FieldLabel>
              <SelectField
                testID="field-category"
                value={fields.category && optionLabel(CATEGORY_OPTIONS, fields.category)}
                placeholder="เลือกหมวดหมู่"
                onPress={() => setSheet('category')}
              />

              <FieldLabel>จังหวัด *</FieldLabel>
              <SelectField
                testID="field-province"
                value={fields.province}
                placeholder="เลือกจังหวัด"
                onPress={() => setSheet('province')}
              />

              <FieldLabel>รายละเอียด</FieldLabel>
              <TextInput
                testID="field-description"
                style={[formStyles.input, formStyles.multiline]}
                value={fields.description}
                onChangeText={set('description')}
                placeholder="อธิบายสินค้าเพิ่มเติม เช่น อุปกรณ์เสริม ประวัติการใช้งาน..."
                placeholderTextColor={COLORS.textLight}
                multiline
                numberOfLines={5}
              />

              <FieldLabel>ข้อมูลติดต่อ</FieldLabel>
              <TextInput
                testID="field-contact"
                style={formStyles.input}
                value={fields.contact}
                onChangeText={set('contact')}
                placeholder="เช่น โทร 081-xxx-xxxx หรือ LINE: @example"
                placeholderTextColor={COLORS.textLight}
              />

              <SubmitButton
                label={editing ? 'บันทึกการแก้ไข' : 'ลงประกาศ'}
                busy={form.submitting}
                onPress={() => void form.submit()}
              />
            </>
          )}
        </ScrollView>
      </KeyboardAvoidingView>

      <OptionSheet
        visible={sheet !== null}
        options={sheet ? SHEETS[sheet] : []}
        onSelect={choose}
        onClose={() => setSheet(null)}
      />
    </SafeAreaView>
  );
}

/**
 * One size for the tile, its image and the add button, so that the row stays even.
 */
const TILE = 84;

/**
 * The remove button sits 6 points outside the tile's top right corner, so the tile must keep
 * `overflow: 'visible'` or the button would be cut off. The tile therefore does not clip its
 * image, and the image needs the corner radius of 10 itself.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: COLORS.background },
  form: { padding: 16, paddingBottom: 40 },
  photos: { gap: 10, paddingVertical: 2, paddingRight: 8 },
  tile: { width: TILE, height: TILE, borderRadius: 10, overflow: 'visible' },
  tileImage: { width: TILE, height: TILE, borderRadius: 10 },
  remove: {
    position: 'absolute',
    top: -6,
    right: -6,
    width: 22,
    height: 22,
    borderRadius: 11,
    backgroundColor: COLORS.error,
    alignItems: 'center',
    justifyContent: 'center',
  },
  removeText: { color: COLORS.white, fontSize: 12, fontWeight: '700' },
  add: {
    borderWidth: 1.5,
    borderStyle: 'dashed',
    borderColor: COLORS.primary,
    backgroundColor: COLORS.white,
    alignItems: 'center',
    justifyContent: 'center',
  },
  addIcon: { fontSize: 24 },
  addText: { fontSize: 12, color: COLORS.primary, marginTop: 2 },
});
