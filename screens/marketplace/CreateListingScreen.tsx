import { useQueryClient } from '@tanstack/react-query';
import { useEffect, useState } from 'react';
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

import { marketplaceAPI, mediaAPI } from '../../api';
import type { MarketplaceScreenProps } from '../routeParams';
import { invalidateRoot, QUERY_ROOTS } from '../../state/queries';
import {
  alertSaveFailure,
  FieldLabel,
  formStyles,
  SelectField,
  SubmitButton,
} from '../../components/formParts';
import { OptionSheet, optionLabel, type SheetOption } from '../../components/OptionSheet';
import { ScreenHeader } from '../../components/ScreenHeader';
import { Thumbnail } from '../../components/Thumbnail';
import { DRONE_CATEGORIES, PROVINCES } from '../../constants/catalogues';
import { COLORS } from '../../constants/colors';
import { showAlert } from '../../platform/alert';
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

type Props = Pick<MarketplaceScreenProps<'CreateListing'>, 'navigation' | 'route'>;
type Sheet = 'condition' | 'category' | 'province' | null;

const CATEGORY_OPTIONS: readonly SheetOption[] = DRONE_CATEGORIES.map(({ value, label }) => ({
  value,
  label,
}));
const PROVINCE_OPTIONS: readonly SheetOption[] = PROVINCES.map((name) => ({
  value: name,
  label: name,
}));
const SHEETS: Record<Exclude<Sheet, null>, readonly SheetOption[]> = {
  condition: CONDITIONS,
  category: CATEGORY_OPTIONS,
  province: PROVINCE_OPTIONS,
};

export function CreateListingScreen({ navigation, route }: Props) {
  const listingId = route.params?.listingId;
  const editing = listingId !== undefined;
  const queryClient = useQueryClient();
  const [fields, setFields] = useState<ListingFields>(EMPTY_LISTING);
  const [photos, setPhotos] = useState<HeldPhoto[]>([]);
  const [uploading, setUploading] = useState(false);
  const [submitting, setSubmitting] = useState(false);
  const [sheet, setSheet] = useState<Sheet>(null);

  const set = (name: keyof ListingFields) => (value: string) =>
    setFields((current) => ({ ...current, [name]: value }));

  useEffect(() => {
    if (listingId === undefined) return;
    let live = true;
    marketplaceAPI
      .getOne(listingId)
      .then((listing) => {
        if (!live || !listing) return;
        setFields(fieldsOf(listing));
        const saved = photoList(listing);
        if (saved.length > 0) setPhotos(saved.map((uri) => ({ uri })));
      })
      .catch(() => undefined);
    return () => {
      live = false;
    };
  }, [listingId]);

  const pickImage = async () => {
    if (!(await requestLibraryPermission())) {
      showAlert('ไม่ได้รับอนุญาต', 'กรุณาเปิดสิทธิ์เข้าถึงรูปภาพในการตั้งค่า');
      return;
    }
    const picked = await pickFromLibrary({
      multiple: true,
      selectionLimit: PHOTO_LIMIT,
      quality: 0.8,
      allowsEditing: false,
    });
    if (!picked) return;
    setUploading(true);
    try {
      const uploaded: HeldPhoto[] = [];
      // One at a time, in the picker's order; a failure keeps none of this pick.
      for (const image of picked) {
        const result = await mediaAPI.upload(image);
        // The picked copy is let go after its upload; the tile shows the stored picture.
        uploaded.push({ uri: result.url, mediaId: result.id });
      }
      setPhotos((held) => addPicked(held, uploaded));
    } catch {
      showAlert('อัปโหลดไม่สำเร็จ', 'กรุณาลองใหม่อีกครั้ง');
    } finally {
      setUploading(false);
    }
  };

  const handleSubmit = async () => {
    const missing = firstMissing(fields);
    if (missing) {
      showAlert(missing.title, missing.message);
      return;
    }
    setSubmitting(true);
    try {
      const body = listingBody(fields, photos);
      if (listingId !== undefined) await marketplaceAPI.update(listingId, body);
      else await marketplaceAPI.create(body);
      void invalidateRoot(queryClient, QUERY_ROOTS.marketplace);
      // The detail shows what was saved when the member opens it next.
      if (listingId !== undefined)
        void invalidateRoot(queryClient, [...QUERY_ROOTS.listing, listingId]);
      showAlert('สำเร็จ', editing ? 'แก้ไขประกาศเรียบร้อยแล้ว' : 'ลงประกาศเรียบร้อยแล้ว', [
        { text: 'ตกลง', onPress: () => navigation.popTo('MarketplaceList') },
      ]);
    } catch (error) {
      alertSaveFailure(error);
    } finally {
      setSubmitting(false);
    }
  };

  const choose = (value: string) => {
    if (sheet) set(sheet)(value);
    setSheet(null);
  };

  return (
    <SafeAreaView style={styles.screen} edges={['top']}>
      <ScreenHeader
        title={editing ? 'แก้ไขประกาศ' : '+ ลงประกาศ'}
        onBack={() => navigation.goBack()}
        align="left"
      />
      <KeyboardAvoidingView style={styles.screen} behavior="padding">
        <ScrollView contentContainerStyle={styles.form} keyboardShouldPersistTaps="handled">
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
                  onPress={() => setPhotos((held) => held.filter((_, i) => i !== index))}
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
            onChangeText={set('title')}
            placeholder="เช่น DJI Mini 4 Pro สภาพดี ใช้น้อย"
            placeholderTextColor={COLORS.textLight}
            maxLength={150}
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
            busy={submitting}
            onPress={() => void handleSubmit()}
          />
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

const TILE = 84;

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
