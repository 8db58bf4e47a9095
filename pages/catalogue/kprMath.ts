// The mortgage (KPR) simulation: an annuity over the price less the down
// payment, paid monthly at a twelfth of the yearly interest.

export const KPR_LIMITS = {
  downPayment: { min: 0, max: 100, start: 20 },
  tenor: { min: 5, max: 30, start: 15 },
  interest: { min: 0, max: 30, start: 7.5 },
} as const;

export type KprField = keyof typeof KPR_LIMITS;

export interface KprPlan {
  /** The price less the down payment, whole rupiah. */
  loan: number;
  /** The monthly instalment, whole rupiah. */
  monthly: number;
}

/** The plan for a price, a down payment and a yearly interest in per cent, and a tenor in years. */
export function kprPlan(
  price: number,
  downPaymentPercent: number,
  tenorYears: number,
  interestPercent: number,
): KprPlan {
  const loan = Math.round(price * (1 - downPaymentPercent / 100));
  const months = tenorYears * 12;
  const rate = interestPercent / 100 / 12;
  const monthly = rate === 0 ? loan / months : (loan * rate) / (1 - (1 + rate) ** -months);
  return { loan, monthly: Math.round(monthly) };
}

/**
 * A typed value as a number within the field's range, or the text that refuses
 * it. The tenor is whole years; per cents take a decimal point or comma.
 */
export function readKprValue(
  field: KprField,
  typed: string,
): { value: number } | { refused: string } {
  const { min, max } = KPR_LIMITS[field];
  const pattern = field === 'tenor' ? /^\d{1,2}$/ : /^\d{1,3}([.,]\d{1,2})?$/;
  const text = typed.trim();
  const value = Number(text.replace(',', '.'));
  if (!pattern.test(text) || value < min || value > max) {
    return {
      refused:
        field === 'tenor' ? `Tenor ${min} sampai ${max} tahun` : `Isi ${min} sampai ${max} %`,
    };
  }
  return { value };
}
