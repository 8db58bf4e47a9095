// Dates and the payment layout of the agent's schedule setting. The dates
// come checked by the route's schema: YYYY-MM-DD, days that exist.

function daysInMonth(year: number, month: number): number {
  return new Date(Date.UTC(year, month, 0)).getUTCDate();
}

const pad = (n: number, width = 2) => String(n).padStart(width, '0');

/**
 * A chosen day as a stored time: noon UTC, so that the day reads the same in
 * UTC and in every time zone from UTC-11 to UTC+11.
 */
export const dayTime = (date: string): string => `${date} 12:00:00`;

/** The same day `months` later; a day the month lacks falls on its last day. */
export function addMonths(date: string, months: number): string {
  const [year, month, day] = date.split('-').map(Number);
  const index = year * 12 + (month - 1) + months;
  const y = Math.floor(index / 12);
  const m = (index % 12) + 1;
  return `${pad(y, 4)}-${pad(m)}-${pad(Math.min(day, daysInMonth(y, m)))}`;
}

export interface PlannedPayment {
  name: string;
  date: string;
  amount: number;
}

/**
 * The rest of the deal price in `count` monthly instalments from the month
 * after the down payment; whole rupiah, the remainder on the last one. A
 * single instalment is the settlement.
 */
export function instalments(
  rest: number,
  count: number,
  downPaymentDate: string,
): PlannedPayment[] {
  if (rest <= 0) return [];
  const share = Math.floor(rest / count);
  return Array.from({ length: count }, (_, i) => ({
    name: count === 1 ? 'Pelunasan' : `Angsuran ${i + 1}`,
    date: addMonths(downPaymentDate, i + 1),
    amount: i === count - 1 ? rest - share * (count - 1) : share,
  }));
}
