// Dates, numbers and prices as every screen shows them.

const DATE_ONLY = /^(\d{4})-(\d{2})-(\d{2})$/;
const BUDDHIST_ERA_OFFSET = 543;

function parseDate(text: string): Date {
  // A bare calendar date names a day, not the UTC midnight that Date would read it as;
  // read it as that day in the device's time zone so that it never shifts by one.
  const dateOnly = DATE_ONLY.exec(text);
  if (dateOnly) {
    const [year, month, day] = [Number(dateOnly[1]), Number(dateOnly[2]), Number(dateOnly[3])];
    const date = new Date(year, month - 1, day);
    // Date rolls 2025-13-45 over into a later real day; such a text names no day at all.
    return date.getMonth() === month - 1 && date.getDate() === day ? date : new Date(NaN);
  }
  // "2025-03-05 10:00:00" is not a form every engine accepts; the "T" form is.
  return new Date(text.replace(/^(\d{4}-\d{2}-\d{2}) (\d)/, '$1T$2'));
}

/** Day/month/Buddhist-era year in the device's time zone, e.g. "5/3/2568"; '' when unreadable. */
export function formatThaiDate(iso: string | null | undefined): string {
  if (typeof iso !== 'string' || iso.trim() === '') return '';
  const date = parseDate(iso.trim());
  if (Number.isNaN(date.getTime())) return '';
  return `${date.getDate()}/${date.getMonth() + 1}/${date.getFullYear() + BUDDHIST_ERA_OFFSET}`;
}

/** The number with the digit grouping of the device's locale; '0' for anything that is not a number. */
export function formatNumber(n: unknown): string {
  if (typeof n !== 'number' || !Number.isFinite(n)) return '0';
  return n.toLocaleString();
}

export function formatPrice(n: unknown): string {
  return `฿${formatNumber(n)}`;
}
