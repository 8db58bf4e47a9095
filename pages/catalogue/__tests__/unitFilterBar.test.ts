/*
 * Checks how a typed price is read: blank gives `undefined`, dots may group thousands, and
 * unusable text is `'refused'`.
 */
import { readPrice } from '../UnitFilterBar';

test.each([
  ['', undefined],
  ['  ', undefined],
  ['0', 0],
  ['850000000', 850_000_000],
  ['850.000.000', 850_000_000],
  ['1.500', 1500],
  ['85.00', 'refused'],
  ['1,5', 'refused'],
  ['-1', 'refused'],
  ['abc', 'refused'],
  ['99999999999999999999', 'refused'],
])('the price %j reads as %j', (typed, value) => {
  expect(readPrice(typed)).toBe(value);
});
