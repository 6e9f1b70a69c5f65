import type { SheetOption } from '../../components/OptionSheet';
import { DRONE_CATEGORIES } from '../../constants/catalogues';

/** Conditions in the order the form offers them. */
export const CONDITIONS: readonly SheetOption[] = [
  { value: 'new', label: '✨ มือหนึ่ง' },
  { value: 'used_good', label: '👍 สภาพดี' },
  { value: 'used_fair', label: '👌 พอใช้' },
  { value: 'used_poor', label: '⚠️ ซ่อมได้' },
];

/** The label of a condition wherever a listing shows one; any other value as it comes. */
export function conditionLabel(value: unknown): string {
  const text = typeof value === 'string' ? value : '';
  return CONDITIONS.find((option) => option.value === text)?.label ?? text;
}

/** The catalogue's Thai name of a category; a key the catalogue does not know, as it comes. */
export function categoryLabel(value: unknown): string {
  const text = typeof value === 'string' ? value : '';
  return DRONE_CATEGORIES.find((option) => option.value === text)?.label ?? text;
}
