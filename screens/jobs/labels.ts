import { JOB_TYPES } from '../../constants/catalogues';

// The list shows short labels; the detail the catalogue's icon and label; the member's own
// list and the form the catalogue label alone. Any other value is shown as it comes.

const SHORT_LABELS: Record<string, string> = {
  photography: '📸 ถ่ายภาพ',
  survey: '🗺️ สำรวจ',
  agriculture: '🌾 เกษตร',
  inspection: '🔍 ตรวจสอบ',
  racing: '🏁 Racing',
  training: '📚 ฝึกสอน',
  other: '📦 อื่นๆ',
};

const entry = (value: string) => JOB_TYPES.find((type) => type.value === value);

export const shortJobTypeLabel = (value: string) => SHORT_LABELS[value] ?? value;

export function fullJobTypeLabel(value: string): string {
  const type = entry(value);
  return type ? `${type.icon} ${type.label}` : value;
}

export const plainJobTypeLabel = (value: string) => entry(value)?.label ?? value;

/** The job's types as a list; the service may leave them out. */
export const jobTypesOf = (types: unknown): string[] =>
  Array.isArray(types) ? types.filter((type): type is string => typeof type === 'string') : [];
