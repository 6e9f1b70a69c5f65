/*
 * Renders the form for posting a job or editing one, depending on whether the route carries a
 * `jobId`. `useBoardForm` holds the values and handles prefill and submission, while this code
 * supplies the parts specific to jobs; inputs read from `fields` and report back through
 * `form.change`. For a new job the member's own jobs are counted and passed to `useAllowance`, and
 * a refusing allowance leaves the notice on screen without the form. The province sheet sits
 * outside the scroll view and writes to the `location` field.
 */
import { useQuery } from '@tanstack/react-query';
import { useState } from 'react';
import {
  KeyboardAvoidingView,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  TextInput,
  View,
} from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import type { JobsScreenProps } from '../routeParams';
import { useSaveJob } from '../../state/mutations';
import { job, myJobs } from '../../state/queries';
import { AllowanceNotice, allowanceRefuses, useAllowance } from '../../components/AllowanceNotice';
import {
  FieldLabel,
  formStyles,
  PrefillNotice,
  SelectField,
  SubmitButton,
} from '../../components/formParts';
import { useBoardForm } from '../../components/useBoardForm';
import { PREFILL_FAILED } from '../../components/usePrefilledForm';
import { OptionSheet, type SheetOption } from '../../components/OptionSheet';
import { ScreenHeader } from '../../components/ScreenHeader';
import { JOB_TYPES, PROVINCES } from '../../constants/catalogues';
import { labelLine } from '../../components/cardParts';
import { COLORS } from '../../constants/colors';
import { useAuthStore } from '../../store/authStore';
import { EMPTY_JOB, fieldsOf, firstMissing, jobBody, toggleType, type JobFields } from './jobForm';
import { clipVisible } from 'tavorin-contract/text';

type Props = Pick<JobsScreenProps<'CreateJob'>, 'navigation' | 'route'>;
/**
 * `types` is a list changed by the chips, so it is kept out of the fields that take a plain
 * string. `location` does belong here, although it is chosen from a sheet and not typed.
 */
type TextField = Exclude<keyof JobFields, 'types'>;

/**
 * Built once, outside rendering. Value and label are the same, so the Thai name is what the form
 * stores.
 */
const PROVINCE_OPTIONS: readonly SheetOption[] = PROVINCES.map((name) => ({
  value: name,
  label: name,
}));

interface FieldProps {
  name: TextField;
  placeholder: string;
  fields: JobFields;
  /**
   * Passes the field's name along with the value, so one handler can serve all the inputs.
   */
  onChange: (name: TextField, value: string) => void;
  multiline?: boolean;
  /** The most characters, as the member sees them (a letter with its marks is one). */
  maxLength?: number;
}

/**
 * A controlled input: it shows `fields[name]` and keeps no copy of its own. The limit is applied
 * through `clipVisible` as the text changes, not by TextInput's `maxLength`, so a text of 151
 * visible letters reaches the form as 150 even when a letter takes several code units. Without
 * `maxLength` the value passes through unchanged.
 */
function Field({ name, placeholder, fields, onChange, multiline, maxLength }: FieldProps) {
  return (
    <TextInput
      testID={`field-${name}`}
      style={[formStyles.input, multiline && formStyles.multiline]}
      value={fields[name]}
      onChangeText={(value) =>
        onChange(name, maxLength === undefined ? value : clipVisible(value, maxLength))
      }
      placeholder={placeholder}
      placeholderTextColor={COLORS.textLight}
      multiline={multiline}
      numberOfLines={multiline ? 5 : undefined}
    />
  );
}

export function CreateJobScreen({ navigation, route }: Props) {
  // The route has no params when a new job is posted, hence the optional access.
  const jobId = route.params?.jobId;
  // Another job opened into the same screen starts a form of its own.
  return <JobFormView key={jobId ?? 'new'} navigation={navigation} jobId={jobId} />;
}

/**
 * `jobId` may be undefined but cannot be left out, so the caller has to state whether this is an
 * edit.
 */
function JobFormView({
  navigation,
  jobId,
}: Pick<Props, 'navigation'> & { jobId: number | undefined }) {
  // Supplies the hook with the empty values, the query for the saved job, the conversions in both
  // directions, the required-field check and the save. `useSaveJob()` is a hook call inside the
  // argument; it has to stay unconditional so that hook order is the same on each render.
  const form = useBoardForm({
    id: jobId,
    empty: EMPTY_JOB,
    detail: job,
    fieldsOf,
    firstMissing,
    body: jobBody,
    save: useSaveJob(),
    done: { created: 'ลงประกาศงานเรียบร้อยแล้ว', edited: 'แก้ไขประกาศงานเรียบร้อยแล้ว' },
    // `popTo` goes back to the jobs list already in the stack instead of pushing a second one on
    // top of the finished form.
    onDone: () => navigation.popTo('JobsList'),
  });
  const { fields, editing } = form;
  // Whether the sheet is open belongs to the screen, not to the job, so it is kept apart from the
  // form's fields.
  const [provinceOpen, setProvinceOpen] = useState(false);
  // A new job counts against the allowance; an edit does not.
  const memberId = useAuthStore((state) => state.user?.member_id);
  // `enabled` comes after the spread, so it overrides one set by `myJobs`. While editing, the
  // query does not fetch by itself.
  const own = useQuery({ ...myJobs(memberId), enabled: !editing });
  // An answer that is not a list counts as 0 instead of breaking on `length`.
  const ownCount = Array.isArray(own.data) ? own.data.length : 0;
  // An unfinished or failed read passes undefined, so "not known" is kept apart from "no jobs
  // yet": three jobs give 3, an empty list gives 0, a read still loading gives undefined. The
  // second argument is false for an edit.
  const allowance = useAllowance(own.isSuccess ? ownCount : undefined, !editing);
  // Decides whether the fields and the submit button are rendered at all; the header and the
  // notice stay either way.
  const refused = allowanceRefuses(allowance);

  // Narrows `form.change` to string fields. The chips call `form.change` directly, since they pass
  // a function from the current types to the new ones.
  const change = (name: TextField, value: string) => form.change(name, value);

  return (
    <SafeAreaView style={styles.screen} edges={['top']}>
      <ScreenHeader
        title={editing ? 'แก้ไขประกาศงาน' : '+ โพสต์งาน'}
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
            verb="ลงประกาศงาน"
            onMembership={() =>
              navigation.navigate('Profile', { screen: 'Membership', initial: false })
            }
            manage={{
              label: 'ไปที่งานของฉัน',
              // With `initial: false`, React Navigation keeps the profile stack's first screen
              // beneath this one, so going back leads there.
              onPress: () => navigation.navigate('Profile', { screen: 'MyJobs', initial: false }),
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
              <FieldLabel>ชื่องาน *</FieldLabel>
              <Field
                name="title"
                placeholder="เช่น รับถ่ายภาพทางอากาศงานแต่งงาน"
                fields={fields}
                onChange={change}
                maxLength={150}
              />

              <FieldLabel>ประเภทงาน * (เลือกได้หลายอย่าง)</FieldLabel>
              <View style={styles.chips}>
                {JOB_TYPES.map((type) => {
                  // The form's list is the one source for the tick, the colours and the
                  // accessibility state. Pressing hands `toggleType` the current list, so with
                  // 'survey' saved, pressing survey, training and photography leaves training and
                  // photography, in that order.
                  const selected = fields.types.includes(type.value);
                  return (
                    <Pressable
                      key={type.value}
                      testID={`chip-${type.value}`}
                      accessibilityRole="checkbox"
                      accessibilityState={{ checked: selected }}
                      aria-checked={selected}
                      onPress={() => form.change('types', (types) => toggleType(types, type.value))}
                      style={[styles.chip, selected && styles.chipSelected]}
                    >
                      <Text style={[styles.chipText, selected && styles.chipTextSelected]}>
                        {type.label}
                      </Text>
                    </Pressable>
                  );
                })}
              </View>

              <FieldLabel>บริษัท/ชื่อผู้จ้าง</FieldLabel>
              <Field
                name="company"
                placeholder="เช่น ABC Studio"
                fields={fields}
                onChange={change}
              />

              <FieldLabel>สถานที่</FieldLabel>
              <SelectField
                testID="field-location"
                value={fields.location}
                placeholder="เลือกจังหวัด"
                onPress={() => setProvinceOpen(true)}
              />

              <FieldLabel>งบประมาณ</FieldLabel>
              <Field
                name="budget"
                placeholder="เช่น 3,000 บาท / วัน หรือ ตามตกลง"
                fields={fields}
                onChange={change}
              />

              <FieldLabel>วันที่ต้องการ</FieldLabel>
              <Field
                name="deadline"
                placeholder="เช่น 15/04/2568 หรือ ทุกวันเสาร์"
                fields={fields}
                onChange={change}
              />

              <FieldLabel>รายละเอียดงาน</FieldLabel>
              <Field
                name="description"
                placeholder="อธิบายรายละเอียดงาน ขอบเขต และความคาดหวัง..."
                fields={fields}
                onChange={change}
                multiline
              />

              <FieldLabel>ทักษะที่ต้องการ</FieldLabel>
              <Field
                name="skills"
                placeholder="เช่น มีใบอนุญาต UAV, ประสบการณ์ถ่ายงานแต่งงาน"
                fields={fields}
                onChange={change}
              />

              <FieldLabel>ข้อมูลติดต่อ</FieldLabel>
              <Field
                name="contact"
                placeholder="เช่น โทร 081-xxx-xxxx หรือ LINE: @example"
                fields={fields}
                onChange={change}
              />

              <SubmitButton
                label={editing ? 'บันทึกการแก้ไข' : 'โพสต์งาน'}
                busy={form.submitting}
                onPress={() => void form.submit()}
              />
            </>
          )}
        </ScrollView>
      </KeyboardAvoidingView>

      <OptionSheet
        visible={provinceOpen}
        options={PROVINCE_OPTIONS}
        onSelect={(value) => {
          // Goes through the same `change` as the typed fields. Closing the sheet without a choice
          // leaves `location` as it was.
          change('location', value);
          setProvinceOpen(false);
        }}
        onClose={() => setProvinceOpen(false)}
      />
    </SafeAreaView>
  );
}

/**
 * `chipSelected` and `chipTextSelected` hold just what differs and win because they come after the
 * base style in the arrays. `screen` is used on both the safe area and the keyboard view, as each
 * needs `flex: 1` for the scroll view to fill the height.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: COLORS.background },
  form: { padding: 16, paddingBottom: 40 },
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
  chip: {
    borderWidth: 1,
    borderColor: COLORS.border,
    backgroundColor: COLORS.white,
    borderRadius: 16,
    paddingHorizontal: 12,
    paddingVertical: 7,
    justifyContent: 'center',
  },
  chipSelected: { backgroundColor: COLORS.primary, borderColor: COLORS.primary },
  chipText: { fontSize: 13, color: COLORS.text, ...labelLine(19) },
  chipTextSelected: { color: COLORS.white, fontWeight: '700' },
});
