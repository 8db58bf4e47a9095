/*
 * Checks the two halves of the mortgage simulation: `kprPlan`, which turns numbers into a loan and
 * an instalment, and `readKprValue`, which turns typed text into a number or a message.
 */
import { kprPlan, readKprValue } from '../kprMath';

describe('the mortgage simulation', () => {
  // Instalments worked out apart (50-digit decimals) from the annuity formula
  // loan × r / (1 − (1 + r)^−n), r the monthly rate, n the months.
  test.each([
    // price, down payment %, years, interest %, loan, monthly
    [1_000_000_000, 20, 15, 7.5, 800_000_000, 7_416_099],
    [1_000_000_000, 20, 15, 0, 800_000_000, 4_444_444],
    [500_000_000, 10, 20, 6, 450_000_000, 3_223_940],
    [850_000_000, 30, 5, 9.25, 595_000_000, 12_423_539],
    [850_000_000, 100, 30, 7.5, 0, 0],
    [600_000_000, 0, 30, 0, 600_000_000, 1_666_667],
    [1_234_567, 20, 10, 12, 987_654, 14_170],
  ])('%d at %d %% down, %d years, %d %%: loan %d, monthly %d', (p, dp, y, i, loan, monthly) => {
    // Both results are whole numbers: 1,234,567 less 20 % is 987,653.6 and becomes 987,654. The
    // rows at 0 % matter because the formula would divide by zero there; 800,000,000 over 180
    // months gives 4,444,444.
    expect(kprPlan(p, dp, y, i)).toEqual({ loan, monthly });
  });
});

describe('reading a typed value', () => {
  test.each([
    ['downPayment', '20', 20],
    ['downPayment', '0', 0],
    ['downPayment', '100', 100],
    ['downPayment', '12,5', 12.5],
    ['interest', '7.5', 7.5],
    ['interest', '0', 0],
    ['tenor', '5', 5],
    ['tenor', '30', 30],
  ] as const)('%s %s reads as %d', (field, typed, value) => {
    // The bounds themselves are accepted, and either a comma or a point serves as the decimal
    // mark.
    expect(readKprValue(field, typed)).toEqual({ value });
  });

  test.each([
    ['downPayment', '101', 'Isi 0 sampai 100 %'],
    ['downPayment', '', 'Isi 0 sampai 100 %'],
    ['downPayment', '-5', 'Isi 0 sampai 100 %'],
    ['interest', '30.5', 'Isi 0 sampai 30 %'],
    ['interest', '7.5.1', 'Isi 0 sampai 30 %'],
    ['interest', 'abc', 'Isi 0 sampai 30 %'],
    ['tenor', '4', 'Tenor 5 sampai 30 tahun'],
    ['tenor', '31', 'Tenor 5 sampai 30 tahun'],
    ['tenor', '15.5', 'Tenor 5 sampai 30 tahun'],
  ] as const)('%s %j is refused: %s', (field, typed, refused) => {
    // A refusal carries the field's message and no `value`. A tenor of 15.5 lies within the range
    // but is refused because it is not whole.
    expect(readKprValue(field, typed)).toEqual({ refused });
  });
});
