export class NumUtil {
  /** Counts above 10000 in units of ten thousand: 38304 → "3w"; absent → "0". */
  static formartNum(n: number | null | undefined): string {
    if (n === null || n === undefined) return '0';
    if (n <= 10000) return String(n);
    return `${Math.trunc(n / 10000)}w`;
  }
}
