/*
 * Checks the line breaks that `cutPages` makes, from both ends: random dialogue is held against
 * the general rules, and fixed strings against the exact lines expected. Both go through
 * `lineProblems`, which gets the source text, the pages and the same layout the cut used, and must
 * return an empty list. Widths are plain arithmetic on the type size, so no canvas or font is
 * involved. A last test counts calls to the word measurer instead of looking at lines.
 */
import fc from 'fast-check';
import { describe, expect, it, vi } from 'vitest';
import { latinWidths, lineProblems } from '../../test/line_checks';
import { cutPages, type PageLayout, wordMeasure } from './page_cut';

/**
 * Full-width marks default to a whole character (`wp` equals `wc`); a case that needs narrow marks
 * overrides `wp` on the result.
 */
const phone = (screenWidth: number, wc: number): PageLayout => ({
  screenWidth,
  screenHeight: 812,
  topInset: 0,
  bottomInset: 0,
  isAd: false,
  wc,
  ws: wc / 4,
  wp: wc,
  lh: wc * 1.2,
  wordWidth: latinWidths(wc),
});

/**
 * The last entry is one character but two UTF-16 units, so a cut that counted or split by unit
 * would show up here.
 */
const han = fc.constantFrom('书', '临川城', '守门的老者抬起浑浊的眼睛', '进得来', '出不去', '𠀀');
const mark = fc.constantFrom('，', '。', '、', '？', '！', '：', '；', '……', '——', '————', '…', '—');
/**
 * The 34-letter word, at roughly half of `wc` a letter, needs about 476 at size 28: wider than a
 * 220 screen, so it cannot be kept whole there.
 */
const latin = fc.constantFrom(
  'iPhone',
  'New York Times',
  '0.618',
  '2025',
  '3,000',
  "don't",
  'OK',
  'Supercalifragilisticexpialidocious',
);
const plain = fc.oneof({ arbitrary: han, weight: 4 }, mark, latin, fc.constant(' '));
const inner = fc.array(plain, { minLength: 1, maxLength: 12 }).map((parts) => parts.join(''));
/**
 * The straight pairs open and close with the same character, so which side a mark is on has to
 * come from its position. The end mark sits inside the closer, giving runs such as `。”`.
 */
const quoted = fc
  .tuple(fc.constantFrom(['“', '”'], ['「', '」'], ['《', '》'], ['＂', '＂'], ['"', '"']), inner, mark)
  .map(([[open, close], body, end]) => `${open}${body}${end === '——' ? '。' : end}${close}`);
const sentence = fc
  .array(fc.oneof({ arbitrary: plain, weight: 3 }, quoted), { minLength: 1, maxLength: 30 })
  .map((parts) => parts.join(''));
const chapter = fc.array(sentence, { minLength: 1, maxLength: 12 }).map((ps) => ps.join('\n'));

describe('line breaking', () => {
  it('keeps every rule in generated dialogue at several widths and type sizes', () => {
    // Before margins this spans about 8 characters a line (220 / 28) to 34 (480 / 14); 17.5 brings
    // in fractional widths.
    const layouts = fc
      .tuple(fc.integer({ min: 220, max: 480 }), fc.constantFrom(14, 17.5, 20, 24, 28))
      .map(([w, wc]) => phone(w, wc));
    fc.assert(
      fc.property(chapter, layouts, (content, layout) => {
        expect(lineProblems(content, cutPages({ chaptercontent: content }, layout), layout)).toEqual([]);
      }),
      // A fixed seed, so that a run is repeatable: a case the generator finds is kept below as a fixture.
      { numRuns: 500, seed: 20270102 },
    );
  });

  // Found by the generator: an opening quote and a run of pausing marks longer than a line five
  // characters wide, with one mark hanging. No break is allowed anywhere in it, so it breaks inside the
  // run, and the word after it is kept whole.
  it('breaks inside a run of marks that is longer than the line, and nowhere else', () => {
    const layout = phone(220, 28);
    const content = '“，，，，”iPhone\n书';
    const pages = cutPages({ chaptercontent: content }, layout);
    expect(pages[0].lines.filter((l) => l.content).map((l) => l.content)).toEqual([
      '“，，，',
      '，”iPhone',
      '书',
    ]);
    expect(lineProblems(content, pages, layout)).toEqual([]);
  });

  // For example, with iteration marks 16 characters and one `々` fill the 17 places. The second `々`
  // may not start a line, nor be parted from its character, so the 16th `书` moves down with both.
  it.each<[string, string, string[]]>([
    [
      'an opening quote goes down with what it opens',
      `${'书'.repeat(15)}，“临川城。”`,
      [`${'书'.repeat(15)}，`, '“临川城。”'],
    ],
    ['a word moves down whole', `${'书'.repeat(15)}iPhone书`, ['书'.repeat(15), 'iPhone书']],
    ['a number moves down whole', `${'书'.repeat(15)}0.618书`, ['书'.repeat(15), '0.618书']],
    ['a dash pair is not split', `${'书'.repeat(16)}——书`, ['书'.repeat(16), '——书']],
    ['an ellipsis pair is not split', `${'书'.repeat(17)}…书`.replace('…', '……'), ['书'.repeat(17), '……书']],
    ['a colon counts narrow', `${'书'.repeat(16)}：书`, [`${'书'.repeat(16)}：`, '书']],
    ['an opening straight quote goes down', `${'书'.repeat(16)}＂书＂`, ['书'.repeat(16), '＂书＂']],
    ['iteration marks stay with their character', `${'书'.repeat(16)}々々书`, ['书'.repeat(15), '书々々书']],
  ])('%s', (_, content, expected) => {
    // wc 20, wp 10: a first line holds 17 full-width characters; Latin letters are about half as wide.
    const layout = { ...phone(414, 20), wp: 10 };
    const lines = cutPages({ chaptercontent: content }, layout)[0].lines.filter((l) => l.content);
    expect(lines.map((l) => l.content)).toEqual(expected);
    expect(lineProblems(content, cutPages({ chaptercontent: content }, layout), layout)).toEqual([]);
  });

  it('measures each distinct word once', () => {
    const measure = vi.fn((word: string) => word.length * 10);
    // The measurer is built once, outside the cuts, so its memory spans both; a repeated
    // measurement would add an entry to the sorted list.
    const layout = { ...phone(414, 20), wordWidth: wordMeasure(measure) };
    const content = 'iPhone和iPad，iPhone与0.618，iPad。'.repeat(50);
    cutPages({ chaptercontent: content }, layout);
    cutPages({ chaptercontent: content }, layout);
    expect(measure.mock.calls.map(([w]) => w).sort()).toEqual(['0.618', 'iPad', 'iPhone']);
  });
});
