/*
 * Pins that `internationalPhone` drops everything but digits and turns a leading 0 into 62, while
 * text without digits becomes empty.
 */
import { internationalPhone } from '../phoneNumber';

describe('internationalPhone', () => {
  it.each([
    ['081234567890', '6281234567890'],
    ['6281234567890', '6281234567890'],
    ['+62 812-3456-7890', '6281234567890'],
    ['0812 3456 7890', '6281234567890'],
    ['(021) 555-1234', '62215551234'],
    ['', ''],
    ['abc', ''],
  ])('%j becomes %j', (typed, expected) => {
    expect(internationalPhone(typed)).toBe(expected);
  });
});
