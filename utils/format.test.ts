import { formatNumber, formatPrice, formatThaiDate } from './format';

describe('formatThaiDate', () => {
  const local = (y: number, m: number, d: number, h = 0, min = 0) =>
    new Date(y, m - 1, d, h, min).toISOString();

  test.each([
    ['a bare calendar date', '2025-03-05', '5/3/2568'],
    ['a local date-time with a space', '2025-11-22 09:30:00', '22/11/2568'],
    ['a local date-time in T form', '2024-12-31T23:59:59', '31/12/2567'],
    ['an instant of the local 5 March', local(2025, 3, 5, 0, 1), '5/3/2568'],
    ['an instant just before local midnight', local(2025, 3, 5, 23, 59), '5/3/2568'],
    ['a two-digit day and month', '2023-10-15', '15/10/2566'],
  ])('%s', (_name, input, expected) => {
    expect(formatThaiDate(input)).toBe(expected);
  });

  test('an instant with a zone shows as the local calendar day', () => {
    const instant = '2024-12-31T20:00:00Z';
    const d = new Date(instant);
    expect(formatThaiDate(instant)).toBe(
      `${d.getDate()}/${d.getMonth() + 1}/${d.getFullYear() + 543}`,
    );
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
