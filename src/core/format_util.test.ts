/*
 * Checks the text helpers against tables of inputs and exact strings: relative dates, local
 * date-times, durations and shortened counts. Cases cluster around unit boundaries, where
 * truncating and rounding would give different answers. The relative-date table passes its own
 * present moment, while the relativeTime test runs on the real clock.
 */
import { describe, expect, it } from 'vitest';
import { recentLogLines } from '../base/debug_log';
import { durationTransform, RelativeDateFormat, relativeTime, seconds2Str } from './format_util';
import { NumUtil } from './num_util';

const S = 1000;
const M = 60 * S;
const H = 60 * M;
const D = 24 * H;

describe('RelativeDateFormat.format', () => {
  const now = new Date(2024, 5, 15, 12, 0, 0);
  it.each([
    [0, '1秒前'],
    [-5 * M, '1秒前'],
    [999, '1秒前'],
    [59 * S + 999, '59秒前'],
    [M, '1分钟前'],
    [44 * M + 59 * S, '44分钟前'],
    [45 * M, '1小时前'],
    [23 * H + 59 * M, '23小时前'],
    [D, '昨天'],
    [47 * H, '昨天'],
    [2 * D, '2天前'],
    [29 * D, '29天前'],
    [30 * D, '1月前'],
    [335 * D, '11月前'],
    [29030399999, '11月前'],
    [29030400000, '1年前'],
    [400 * D, '1年前'],
    [800 * D, '2年前'],
  ])('%d ms ago → %s', (ago, expected) => {
    // Both ends of the interval are given, so the run's clock plays no part. 45 minutes is 0.75
    // hours, which truncates to 0 and is raised to 1; 29030400000 ms is 336 days, about 0.92 of a
    // year, and becomes 1年前 the same way.
    expect(RelativeDateFormat.format(new Date(now.getTime() - ago), now)).toBe(expected);
  });

  it('converts a millisecond difference into fractional units', () => {
    expect(RelativeDateFormat.toMinutes(90 * S)).toBe(1.5);
    expect(RelativeDateFormat.toHours(90 * M)).toBe(1.5);
    expect(RelativeDateFormat.toDays(36 * H)).toBe(1.5);
    expect(RelativeDateFormat.toMonths(45 * D)).toBe(1.5);
    expect(RelativeDateFormat.toYears(730 * D)).toBe(2);
  });

  it('relativeTime reads epoch milliseconds and logs them', () => {
    // The clock moves on between the two reads, but the text holds until four full minutes have
    // passed.
    expect(relativeTime(Date.now() - 3 * M)).toBe('3分钟前');
    expect(recentLogLines().at(-1)).toMatch(/^mills:\d+$/);
  });
});

describe('seconds2Str', () => {
  // Expectations in local time, so the test holds in any time zone.
  function local(seconds: number): string {
    const t = new Date(seconds * 1000);
    const p = (n: number) => String(n).padStart(2, '0');
    return `${t.getFullYear()}-${p(t.getMonth() + 1)}-${p(t.getDate())} ${p(t.getHours())}:${p(t.getMinutes())}:${p(t.getSeconds())}`;
  }

  it.each([0, 1718452800, 1704067199])('%d seconds', (seconds) => {
    expect(seconds2Str(seconds)).toBe(local(seconds));
    expect(seconds2Str(seconds)).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/);
  });

  it('the epoch is midnight shifted by the local offset', () => {
    const offsetMinutes = -new Date(0).getTimezoneOffset();
    // The remainder keeps the sign of a negative offset, so a day is added before the second
    // modulo: -300 minutes becomes 1140, hour 19 of the previous day.
    const hours = Math.floor((((offsetMinutes % 1440) + 1440) % 1440) / 60);
    expect(seconds2Str(0).slice(11, 13)).toBe(String(hours).padStart(2, '0'));
  });

  it.each([undefined, null])('%s gives an empty text', (value) => {
    expect(seconds2Str(value)).toBe('');
  });
});

describe('durationTransform', () => {
  it.each([
    [0, '0天0小时0分0秒'],
    [59, '0天0小时0分59秒'],
    [3661, '0天1小时1分1秒'],
    [86399, '0天23小时59分59秒'],
    [86400, '1天0小时0分0秒'],
    [90061, '1天1小时1分1秒'],
    [30 * 86400 + 5, '30天0小时0分5秒'],
  ])('%d s → %s', (seconds, expected) => {
    // 90061 s is 25.02 hours: 1 day, then 1 hour, then 1501 - 1500 = 1 minute and 1 second.
    expect(durationTransform(seconds)).toBe(expected);
  });
});

// Exactly 10000 is still written out; above it the count is cut to whole ten-thousands, so 19999
// reads 1w.
describe('NumUtil.formartNum', () => {
  it.each([
    [undefined, '0'],
    [null, '0'],
    [0, '0'],
    [9999, '9999'],
    [10000, '10000'],
    [10001, '1w'],
    [19999, '1w'],
    [38304, '3w'],
    [1234567, '123w'],
  ])('%s → %s', (n, expected) => {
    expect(NumUtil.formartNum(n)).toBe(expected);
  });
});
