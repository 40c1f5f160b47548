/**
 * Writes whole numbers from 1 to 9999 in Chinese numerals, pairing each non-zero digit with its
 * place unit.
 */
const DIGITS = '零一二三四五六七八九';
const UNITS = ['', '十', '百', '千'];

/** 1 → "一", 10 → "十", 105 → "一百零五", 3200 → "三千二百": the numbering of chapter titles. */
export function chineseNumber(n: number): string {
  if (!Number.isInteger(n) || n <= 0 || n > 9999) return String(n);
  const digits = String(n).split('').map(Number);
  let out = '';
  let pendingZero = false;
  digits.forEach((d, i) => {
    const unit = UNITS[digits.length - 1 - i];
    if (d === 0) {
      // A zero waits for a later non-zero digit: 1001 gets a single 零 and 3200 none.
      pendingZero = out !== '';
      return;
    }
    if (pendingZero) out += '零';
    pendingZero = false;
    out += d === 1 && unit === '十' && out === '' ? unit : DIGITS[d] + unit;
  });
  return out;
}
