import { debugLog } from '../base/debug_log';

const SECOND = 1000;
const MINUTE = 60 * SECOND;
const HOUR = 60 * MINUTE;
const DAY = 24 * HOUR;

/** "3分钟前", "昨天", "2月前"… from the time between then and now. */
export class RelativeDateFormat {
  static toMinutes(ms: number): number {
    return ms / 1000 / 60;
  }

  static toHours(ms: number): number {
    return RelativeDateFormat.toMinutes(ms) / 60;
  }

  static toDays(ms: number): number {
    return RelativeDateFormat.toHours(ms) / 24;
  }

  static toMonths(ms: number): number {
    return RelativeDateFormat.toDays(ms) / 30;
  }

  static toYears(ms: number): number {
    return RelativeDateFormat.toDays(ms) / 365;
  }

  /** Relative text of a past local date-time; a time in the future reads 1秒前. */
  static format(time: Date, now: Date = new Date()): string {
    const d = Math.trunc(now.getTime()) - Math.trunc(time.getTime());
    if (d < MINUTE) return `${count(d / SECOND)}秒前`;
    if (d < 45 * MINUTE) return `${count(RelativeDateFormat.toMinutes(d))}分钟前`;
    if (d < DAY) return `${count(RelativeDateFormat.toHours(d))}小时前`;
    if (d < 2 * DAY) return '昨天';
    if (d < 30 * DAY) return `${count(RelativeDateFormat.toDays(d))}天前`;
    if (d > 29030399999) return `${count(RelativeDateFormat.toYears(d))}年前`;
    return `${count(RelativeDateFormat.toMonths(d))}月前`;
  }
}

/** A shown count: the whole part, and 1 in place of anything not positive. */
function count(units: number): number {
  const whole = Math.trunc(units);
  return whole <= 0 ? 1 : whole;
}

/** Relative text of a time given in milliseconds since the epoch. */
export function relativeTime(mills: number): string {
  debugLog(`mills:${mills}`);
  return RelativeDateFormat.format(new Date(mills));
}

function pad(n: number, width = 2): string {
  return String(n).padStart(width, '0');
}

/** "yyyy-MM-dd HH:mm:ss" in local time of seconds since the epoch; "" when absent. */
export function seconds2Str(seconds: number | null | undefined): string {
  if (seconds === null || seconds === undefined || !Number.isFinite(seconds)) return '';
  const t = new Date(seconds * 1000);
  return (
    `${pad(t.getFullYear(), 4)}-${pad(t.getMonth() + 1)}-${pad(t.getDate())} ` +
    `${pad(t.getHours())}:${pad(t.getMinutes())}:${pad(t.getSeconds())}`
  );
}

/** "0天1小时1分1秒": every part written, zero parts too. */
export function durationTransform(seconds: number): string {
  const s = Math.trunc(seconds);
  const h = s / 3600;
  const days = Math.trunc(h / 24);
  const hours = Math.trunc(h - days * 24);
  const minutes = Math.trunc(s / 60 - (hours * 60 + days * 1440));
  const secs = ((s % 60) + 60) % 60;
  return `${days}天${hours}小时${minutes}分${secs}秒`;
}

const DECIMAL = new Intl.NumberFormat('en-US', { maximumFractionDigits: 3 });

/** The default decimal form: grouping separators, at most three decimals (1990 / 100 → "19.9"). */
export function decimalText(value: number): string {
  return DECIMAL.format(value);
}
