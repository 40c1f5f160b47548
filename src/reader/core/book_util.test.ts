import fc from 'fast-check';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createTestApp } from '../../test/app';
import { latinWidths } from '../../test/line_checks';
import {
  BookUtil,
  type ChapterText,
  cutPages,
  type ILine,
  type IPage,
  LineType,
  type PageLayout,
} from './book_util';
import { cleanChapterText, LINE_START_PROHIBITED as NO_START_MARKS } from './page_cut';
import { classWidth, cutLongHand } from './reference_cut';

// wc 20, ws 5, wp 10, lh 20: a first line holds 17 full-width characters, a continuation line 19.
const layout: PageLayout = {
  screenWidth: 414,
  screenHeight: 812,
  topInset: 0,
  bottomInset: 0,
  isAd: false,
  wc: 20,
  ws: 5,
  wp: 10,
  lh: 20,
};

const han = (n: number) => '书'.repeat(n);
/**
 * Shortens a page to one letter per line: "tfne" is the title, a paragraph's first line, a
 * continuation line and the gap after the paragraph.
 */
const kinds = (page: IPage) => page.lines.map((line) => line.type[0]).join('');
const title: ILine = { type: LineType.title, content: '第一章' };

describe('cutPages', () => {
  // Even absent text gives one page holding the title line. In the last row 17 of the 18
  // characters fill the first line and one wraps, hence "n" before the gap.
  it.each<[string, ChapterText, string[]]>([
    ['absent text', { chaptername: '第一章' }, ['t']],
    ['empty text and no name', {}, ['t']],
    ['one short paragraph', { chaptername: '第一章', chaptercontent: '天地玄黄。' }, ['tfe']],
    ['spaces-only paragraph gives nothing', { chaptercontent: '   \n\u3000\n天地' }, ['tfe']],
    ['"<p>" tags are removed', { chaptercontent: '<p>天地</p><p>玄黄</p>' }, ['tfe']],
    ['a paragraph of two lines', { chaptercontent: han(18) }, ['tfne']],
  ])('%s', (_, chapter, expected) => {
    expect(cutPages(chapter, layout).map(kinds)).toEqual(expected);
  });

  it('keeps the title line with the chapter name (or "") on the first page', () => {
    expect(cutPages({ chaptername: '第一章' }, layout)[0].lines).toEqual([title]);
    expect(cutPages({}, layout)[0].lines).toEqual([{ type: LineType.title, content: '' }]);
  });

  it('splits sentences only in texts longer than 200 characters', () => {
    const body = (n: number) => `${han(5)}。${han(5)}！${han(5)}?${han(5)}＂${han(5)}？${han(n - 30)}`;
    const paragraphs = (n: number) =>
      cutPages({ chaptercontent: body(n) }, layout)
        .flatMap((p) => p.lines)
        .filter((line) => line.type === LineType.first)
        .map((line) => line.content.slice(-1));
    expect(body(200)).toHaveLength(200);
    expect(paragraphs(200)).toHaveLength(1);
    // "。", "！" and "?" end paragraphs; the full-width "？" and a straight quote do not.
    expect(paragraphs(201)).toEqual(['。', '！', '?', '书']);
  });

  it('keeps the closing marks after a sentence end in its paragraph', () => {
    const quote = '“酒是好酒，只是喝酒的人心里装着事。”陆离晃了晃酒坛';
    const starts = (text: string) =>
      cutPages({ chaptercontent: text }, layout)
        .flatMap((p) => p.lines)
        .filter((line) => line.type === LineType.first)
        .map((line) => line.content.slice(0, 2));
    const long = (s: string) => `${s}${han(201)}`;
    expect(starts(long(quote))).toEqual(['“酒', '陆离']);
    // Every closing mark, full-width or ASCII, and a second sentence end stay with the sentence.
    expect(starts(long('书书。」）书书'))).toEqual(['书书', '书书']);
    expect(starts(long('书书！？』书书'))).toEqual(['书书', '书书']);
    expect(starts(long('"书书?")书书'))).toEqual(['"书', '书书']);
    expect(starts(long('＂书书。＂》】〉〕书书'))).toEqual(['＂书', '书书']);
    // A straight quote that opens belongs to the sentence after it.
    expect(starts(long('他说：＂你好。＂她说：＂再见。＂'))).toEqual(['他说', '她说', '书书']);
  });

  // A first line holds 17 full-width characters (40 + 17 × 20 = 380 < 384), a continuation line 19.
  it.each<[string, string, (string | [string])[]]>([
    ['a comma that fits ends its line as usual', `${han(16)}，${han(3)}`, [`${han(16)}，`, han(3)]],
    ['a full stop that does not fit hangs', `${han(17)}。${han(3)}`, [[`${han(17)}。`], han(3)]],
    ['a wide closing quote hangs the same way', `${han(17)}”${han(3)}`, [[`${han(17)}”`], han(3)]],
    ['an ASCII mark hangs', `${han(17)}!${han(3)}`, [[`${han(17)}!`], han(3)]],
    ['a last full stop hangs instead of standing alone', `${han(17)}。`, [[`${han(17)}。`]]],
    ['two marks take the character before them down', `${han(17)}。”${han(3)}`, [han(16), `书。”${han(3)}`]],
    ['three marks likewise', `${han(16)}，${han(2)}？！”书`, [`${han(16)}，`, `${han(2)}？！”书`]],
    ['a carried pair is one character', `${han(16)}𠀀。」${han(2)}`, [han(16), `𠀀。」${han(2)}`]],
  ])('%s', (_, text, expected) => {
    // The title line of an unnamed chapter is blank.
    const lines = cutPages({ chaptercontent: text }, layout)[0].lines.filter((l) => l.content);
    // A hanging line is wrapped in an array, so the table tells a mark set beyond the line width
    // from one that simply fits.
    expect(lines.map((l) => (l.hang ? [l.content] : l.content))).toEqual(expected);
  });

  // With 40 marks after a single character, carrying one down cannot help every line. The test
  // asks only that no character is lost, doubled or moved.
  it('lets a line start with a mark only when nothing else could be carried', () => {
    const lines = cutPages({ chaptercontent: `书${'。'.repeat(40)}` }, layout)[0].lines;
    expect(lines.map((l) => l.content).join('')).toBe(`书${'。'.repeat(40)}`);
  });

  it('starts no line with a closing or pausing mark in prose', () => {
    // Each mark here follows a 书 or another mark, in runs of three at most, so no paragraph begins
    // with a mark and there is a character to carry down.
    const word = fc.constantFrom(
      '书',
      '书书书',
      '书。',
      '书。”',
      '书，',
      '书？！”',
      '书」',
      '书.',
      ' ',
      '\n',
    );
    // Up to 300 parts gives texts on both sides of the 200-character limit, with and without
    // sentence splitting.
    const text = fc.array(word, { maxLength: 300 }).map((parts) => parts.join(''));
    const layouts = fc.record({
      // Room for the indent and a carried run of marks.
      screenWidth: fc.integer({ min: 200, max: 500 }),
      wc: fc.integer({ min: 10, max: 24 }),
      wp: fc.integer({ min: 5, max: 24 }),
    });
    fc.assert(
      fc.property(text, layouts, (content, l) => {
        const lines = cutPages({ chaptercontent: content }, { ...layout, ...l }).flatMap((p) => p.lines);
        for (const line of lines) {
          if (line.type === LineType.first || line.type === LineType.normal) {
            expect(NO_START_MARKS).not.toContain(line.content[0]);
          }
          // A line may run past the width only for the sake of a mark, so a hanging line has to
          // end with one.
          if (line.hang) expect(NO_START_MARKS).toContain(line.content.at(-1));
        }
      }),
      { numRuns: 300 },
    );
  });

  it('breaks a line when the next character would reach the line width exactly', () => {
    // W = 380: 16 characters from the indent of 40 end at 360, and the 17th would end at 380 exactly.
    const narrow = { ...layout, screenWidth: 410 };
    // The slice drops the title line. The continuation line has no indent, so its 19th character
    // would end at 19 × 20 = 380 and wraps too; the extra character makes sure the width ends that
    // line, not the text.
    const [first, second] = cutPages({ chaptercontent: han(16 + 18 + 1) }, narrow)[0].lines.slice(1);
    expect(first.content).toHaveLength(16);
    expect(second.content).toHaveLength(18);
    // Spaces count 5: "书" and 64 spaces end at 380 on a width of 384, so the 65th space wraps.
    const spaced = cutPages({ chaptercontent: `书${' '.repeat(66)}书书` }, layout)[0].lines[1];
    expect(spaced.content).toHaveLength(65);
  });

  // The pair is two UTF-16 units but one character wide: 16 characters and one pair fill the 17
  // places of the first line. Counting units instead would cut the pair in half.
  it('never splits a surrogate pair across lines', () => {
    const text = `${han(16)}𠀀𠀀`;
    const lines = cutPages({ chaptercontent: text }, layout)[0].lines;
    expect(lines[1].content).toBe(`${han(16)}𠀀`);
    expect(lines[2].content).toBe('𠀀');
  });

  it('moves a line that would end exactly at the page height to the next page', () => {
    // H = 752 − 536 = 216 = title 114 + two lines of 34; the third line reaches 216 exactly.
    const tight = { ...layout, topInset: 536 };
    const pages = cutPages({ chaptername: 'x', chaptercontent: `${han(17 + 19 + 19)}\n${han(3)}` }, tight);
    // The third line keeps its type "n" at the top of the second page: a page break does not start
    // a new paragraph, and the title is not repeated.
    expect(pages.map(kinds)).toEqual(['tfn', 'nefe']);
    // One pixel more and the third line fits (216 < 217); the gap after it no longer does and is dropped.
    expect(cutPages({ chaptercontent: han(17 + 19 + 19) }, { ...tight, topInset: 535 }).map(kinds)).toEqual([
      'tfnn',
    ]);
  });

  it('keeps a gap at the bottom of a page and drops one that would start a page', () => {
    const tight = { ...layout, topInset: 536 };
    // H = 216: title 114, line 148, gap 162, line 196, gap 210 stays at the bottom; the third line moves on.
    expect(cutPages({ chaptercontent: `${han(3)}\n${han(3)}\n${han(3)}` }, tight).map(kinds)).toEqual([
      'tfefe',
      'fe',
    ]);
    // H = 196: the gap after the second line would reach 196 exactly; it is dropped, not carried over.
    const h196 = { ...layout, topInset: 752 - 196 };
    // The title and two lines take 114 + 2 × 34 = 182, and the gap of 14 brings that to 196. The
    // second page therefore opens with "f", not "e".
    expect(cutPages({ chaptercontent: `${han(17 + 19)}\n${han(3)}` }, h196).map(kinds)).toEqual([
      'tfn',
      'fe',
    ]);
  });

  it('keeps 60 at the bottom for the banner in the ad edition, or the inset when larger', () => {
    // Forty paragraphs overflow the first page, so its line count depends on the page height alone
    // and can stand in for it.
    const lines = (l: PageLayout) =>
      cutPages({ chaptercontent: `${han(3)}\n`.repeat(40) }, l)[0].lines.length;
    const base = lines(layout);
    expect(lines({ ...layout, isAd: true, bottomInset: 20 })).toBe(lines({ ...layout, bottomInset: 60 }));
    expect(lines({ ...layout, isAd: true, bottomInset: 20 })).toBeLessThan(base);
    expect(lines({ ...layout, isAd: true, bottomInset: 200 })).toBe(lines({ ...layout, bottomInset: 200 }));
  });

  it('gives the title 100 whatever the line height', () => {
    // H = 216: the title (114) and 2 lines of 44 leave 14; a third line goes to the next page.
    const tall = { ...layout, topInset: 536, lh: 30 };
    expect(cutPages({ chaptercontent: han(17 + 19 + 19) }, tall).map(kinds)).toEqual(['tfn', 'ne']);
  });

  it('matches the cut written out the long way', () => {
    const alphabet = fc.constantFrom(
      '书',
      '，',
      '。',
      '？',
      '?',
      '！',
      '＂',
      ' ',
      '\n',
      'a',
      '1',
      '"',
      '<p>',
      '</p>',
      '；',
      '”',
      '」',
      '！',
      '、',
      "'",
      ')',
      '“',
      '《',
      '》',
      '「',
      '(',
      '——',
      '…',
      '—',
      '々',
      '〕',
      '：',
      'iPhone',
      '0.618',
      "don't",
      'Supercalifragilistic',
    );
    const text = fc.array(alphabet, { maxLength: 420 }).map((parts) => parts.join(''));
    const layouts = fc.record({
      screenWidth: fc.integer({ min: 120, max: 500 }),
      screenHeight: fc.integer({ min: 300, max: 1000 }),
      topInset: fc.integer({ min: 0, max: 60 }),
      bottomInset: fc.integer({ min: 0, max: 80 }),
      isAd: fc.boolean(),
      wc: fc.integer({ min: 10, max: 40 }),
      ws: fc.integer({ min: 2, max: 12 }),
      wp: fc.integer({ min: 5, max: 40 }),
      lh: fc.integer({ min: 10, max: 45 }),
      measured: fc.boolean(),
    });
    fc.assert(
      fc.property(text, fc.option(fc.string()), layouts, (content, name, { measured, ...sizes }) => {
        // Latin words at their own widths, or (without a measure) each letter at full width.
        const l: PageLayout = measured ? { ...sizes, wordWidth: latinWidths(sizes.wc) } : sizes;
        const chapter = { chaptercontent: content, chaptername: name ?? undefined };
        const pages = cutPages(chapter, l);
        const text = cleanChapterText(content);
        const lines = pages.flatMap((p) => p.lines);
        // Every text line knows where it stands in the chapter's text.
        for (const line of lines) {
          if (line.type !== LineType.title && line.content)
            expect(text.slice(line.at, (line.at ?? 0) + line.content.length)).toBe(line.content);
        }
        for (const line of lines) delete line.at;
        expect(pages).toEqual(cutLongHand(chapter, l, classWidth(l)));
      }),
      { numRuns: 400 },
    );
  });
});

describe('sample widths while the page typeface is on its way', () => {
  // The fake `fonts` is an own property of `document` and the singleton keeps its cached widths
  // and listeners, so either would leak into later tests.
  afterEach(() => {
    Reflect.deleteProperty(document, 'fonts');
    BookUtil.resetForTests();
  });

  it('measures once with the fallback face, and again once the typeface is in', async () => {
    await createTestApp();
    // A placeholder until `load` is called: the promise it returns puts its own resolver here, so
    // the first `pageLayout` has to run before `arrive()`.
    let arrive = () => {};
    let inFont = false;
    const load = vi.fn(() => new Promise<void>((resolve) => (arrive = resolve)));
    Object.defineProperty(document, 'fonts', {
      configurable: true,
      value: { check: () => inFont, load },
    });
    // A new instance starts with an empty width cache, so the first `pageLayout` has to measure
    // and meets the fake `fonts` defined above.
    BookUtil.resetForTests();
    const util = BookUtil.instance;
    // The spy still calls the real method; it only counts, so the layout gets real widths.
    const measured = vi.spyOn(util, 'getWordWidth');
    const recut = vi.fn();
    util.onMeasurementsChanged(recut);
    util.pageLayout();
    util.pageLayout();
    // Three samples, measured for the first cut only; one request for the typeface.
    expect([measured.mock.calls.length, load.mock.calls.length, recut.mock.calls.length]).toEqual([3, 1, 0]);
    // Set before the promise resolves: otherwise the next `pageLayout` would find the typeface
    // still absent and request it again.
    inFont = true;
    arrive();
    // The listener runs in a promise callback, after `arrive()` has returned, so the call has to
    // be waited for.
    await vi.waitFor(() => expect(recut).toHaveBeenCalledTimes(1));
    util.pageLayout();
    util.pageLayout();
    // Three samples before the typeface and three after: its arrival emptied the cache once, and
    // the second of the two later layouts reused the new widths.
    expect(measured.mock.calls.length).toBe(6);
  });
});
