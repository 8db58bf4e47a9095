/** An amount of rupiah as the app writes it: "Rp 1.234.567,-". */
export function rupiah(amount: number | string): string {
  const digits = String(amount);
  const groups: string[] = [];
  for (let end = digits.length; end > 0; end -= 3) {
    groups.unshift(digits.slice(Math.max(0, end - 3), end));
  }
  return `Rp ${groups.join('.')},-`;
}
