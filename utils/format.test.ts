import { formatNumber, formatPrice, formatThaiDate } from './format';

describe('formatThaiDate', () => {
  // The tests run in Bangkok time (UTC+7), as members' phones do, so an instant late in the
  // UTC evening is already the next day, and a Buddhist-era year can turn with it.
  test.each([
    ['a bare calendar date', '2025-03-05', '5/3/2568'],
    ['a bare date on the last day of the year', '2025-12-31', '31/12/2568'],
    ['a local date-time with a space', '2025-11-22 09:30:00', '22/11/2568'],
    ['a local date-time in T form', '2024-12-31T23:59:59', '31/12/2567'],
    ['a local date-time just after midnight', '2025-03-05 00:01:00', '5/3/2568'],
    ['a UTC evening, the next morning in Bangkok', '2026-12-25T17:30:00Z', '26/12/2569'],
    ['the last UTC minute of a year, the new year in Bangkok', '2024-12-31T23:59:00Z', '1/1/2568'],
    ['a UTC afternoon that is still the same day', '2026-12-25T16:59:00Z', '25/12/2569'],
    ["an offset other than the device's", '2025-03-05T23:30:00-05:00', '6/3/2568'],
    ['a two-digit day and month', '2023-10-15', '15/10/2566'],
  ])('%s', (_name, input, expected) => {
    expect(formatThaiDate(input)).toBe(expected);
  });

  test.each([['not a date'], [''], ['   '], [null], [undefined], ['2025-13-45']])(
    'unreadable %p gives the empty text',
    (input) => {
      expect(formatThaiDate(input as string | null | undefined)).toBe('');
    },
  );
});

describe('formatNumber and formatPrice', () => {
  test.each([
    [1234567, (1234567).toLocaleString()],
    [0, '0'],
    [-2500, (-2500).toLocaleString()],
    [12.5, (12.5).toLocaleString()],
  ])('%p uses the locale grouping', (n, expected) => {
    expect(formatNumber(n)).toBe(expected);
    expect(formatPrice(n)).toBe(`฿${expected}`);
  });

  test('groups thousands', () => {
    expect(formatNumber(1234567)).toMatch(/^1\D?234\D?567$/);
    expect(formatNumber(1234567)).not.toBe('1234567');
  });

  test.each([[undefined], [null], ['1500'], [NaN], [Infinity], [{}]])(
    '%p is not a number and gives 0',
    (value) => {
      expect(formatNumber(value)).toBe('0');
      expect(formatPrice(value)).toBe('฿0');
    },
  );
});
