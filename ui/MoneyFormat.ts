// Amounts as the pages show them: "Rp 1.234.567,-". Every character is grouped
// alike (a minus sign or a decimal point takes a place), with no rounding.

export type Amount = number | string | null | undefined;

// String(n) switches to exponent form outside 1e-7..1e21; amounts must stay plain.
function plainDecimal(n: number): string {
  const text = String(n);
  const match = /^(-?)(\d+)(?:\.(\d+))?e([+-]\d+)$/.exec(text);
  if (!match) return text;
  const [, sign, whole, fraction = '', exp] = match;
  const digits = whole + fraction;
  const point = whole.length + Number(exp);
  if (point >= digits.length) return sign + digits + '0'.repeat(point - digits.length);
  if (point <= 0) return `${sign}0.${'0'.repeat(-point)}${digits}`;
  return `${sign}${digits.slice(0, point)}.${digits.slice(point)}`;
}

function group(text: string): string {
  const groups: string[] = [];
  for (let end = text.length; end > 0; end -= 3) {
    groups.unshift(text.slice(Math.max(0, end - 3), end));
  }
  return groups.join('.');
}

/** The amount's decimal text with a "." after every three characters from the right. */
export function dotGrouped(value: Amount): string {
  const text =
    typeof value === 'number' ? plainDecimal(value) : typeof value === 'string' ? value : '';
  return group(text);
}

/** An absent amount (or one of another kind) reads as the empty text: "Rp ,-" rather than failing. */
function format(value: Amount): string {
  return `Rp ${dotGrouped(value)},-`;
}

export const MoneyFormat = { format };
