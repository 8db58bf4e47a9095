/*
 * Pins the exact text a price is shown as, for numbers, texts and absent values.
 */
import { MoneyFormat } from '../MoneyFormat';

// Groups of three are counted from the right over every character, a minus sign or decimal point
// included: '1234.5' splits into '123' and '4.5' and gives '123.4.5'. Very large and very small
// numbers are written out in full digits first, so no exponent gets into the groups.
test.each<[string, number | string | null | undefined, string]>([
  ['zero', 0, 'Rp 0,-'],
  ['three digits', 123, 'Rp 123,-'],
  ['four digits', 1234, 'Rp 1.234,-'],
  ['five digits', 12345, 'Rp 12.345,-'],
  ['six digits', 123456, 'Rp 123.456,-'],
  ['seven digits', 1234567, 'Rp 1.234.567,-'],
  ['a round million and a half', 1500000, 'Rp 1.500.000,-'],
  ['a negative number', -1234, 'Rp -1.234,-'],
  ['a minus sign filling a group', -123, 'Rp -.123,-'],
  ['a text with a decimal point', '1234.5', 'Rp 123.4.5,-'],
  ['a text with decimals', '1500000.00', 'Rp 1.500.000..00,-'],
  ['the empty text', '', 'Rp ,-'],
  ['a text of digits as the backend sends it', '250000000', 'Rp 250.000.000,-'],
  ['a number too large for plain String()', 1e21, 'Rp 1.000.000.000.000.000.000.000,-'],
  ['a large number with significant digits', 1.5e22, 'Rp 15.000.000.000.000.000.000.000,-'],
  ['a tiny fraction', 1.5e-7, 'Rp 0..00.000.015,-'],
  ['a fractional number', 1234.5, 'Rp 123.4.5,-'],
  ['an absent value', undefined, 'Rp ,-'],
  ['a null value', null, 'Rp ,-'],
])('%s: %p gives %p', (_name, value, expected) => {
  expect(MoneyFormat.format(value)).toBe(expected);
});
