// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { chineseNumber } from './chinese_number';

// Checks chineseNumber from 1 to 9999, above all where zeros fall inside or at the end and where 十
// drops its 一.
describe('chineseNumber', () => {
  it.each([
    [1, '一'],
    [10, '十'],
    [11, '十一'],
    [20, '二十'],
    [105, '一百零五'],
    [110, '一百一十'],
    [1001, '一千零一'],
    [1010, '一千零一十'],
    [3200, '三千二百'],
    [9999, '九千九百九十九'],
  ])('%i is %s', (n, text) => {
    expect(chineseNumber(n)).toBe(text);
  });
});
