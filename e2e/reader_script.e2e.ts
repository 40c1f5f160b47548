/**
 * Typesetting and traditional script at 414 × 812, in the google edition (traditional by default):
 * a closing quote stays with its sentence, no line of a seeded chapter starts with a closing or
 * pausing mark, chapter texts and labels read in traditional script by phrase, and a search typed in
 * traditional script finds the books.
 */
import type { Page } from 'playwright-core';
import { expect, story, test } from './fixtures';
import { openOnPromotedBook, readerState, waitForState } from './reader_menus_support';
import { shot, shotsDir, topScreen } from './screens';

const SHOTS = shotsDir('reader_script');
/**
 * Full-width and ASCII marks are listed side by side because the check looks up a line's first
 * character exactly as it stands in the text. Opening quotes and brackets are left out, since they
 * may start a line.
 */
const NO_START = '，。、；：？！”’」』）》〉】,.;:?!"\')';
/**
 * The closing mark and 陆离 share one paragraph here, with no line break between them, so a line
 * that opens with 陆离 has to come from the page's own typesetting.
 */
const QUOTE = '“酒是好酒，只是喝酒的人心里装着事。”陆离晃了晃酒坛，没有说话。';

interface Line {
  content: string;
  /**
   * Offset of the line's first character in the chapter's converted text. Lines without it are
   * left out of the checks.
   */
  at?: number;
  hang?: true;
}
/**
 * Compile-time view of the object the app puts on `window`. The casts go through `unknown`, so a
 * member renamed in the app fails only when the test runs.
 */
type ReaderHook = {
  __pagora: {
    reader: {
      controller: {
        jumpToChpater(i: number): void;
        currentChapter: { chapterid?: number };
        pages: { lines: Line[] }[];
        paintInput(): { convertedText?: (id: number) => string | undefined };
      };
    };
  };
};

async function jumpTo(page: Page, index: number): Promise<void> {
  await page.evaluate(
    (i) => (window as unknown as ReaderHook).__pagora.reader.controller.jumpToChpater(i),
    index,
  );
  // Both conditions are needed: the index alone could match while the chapter's page still shows
  // something other than its text.
  await waitForState(
    page,
    (s) => s.chapterIndex === index && s.picture?.kind === 'content',
    `chapter ${index}`,
  );
}

/** Every text line of the chapter on screen, with its text as drawn once the converted text is back. */
async function chapterLines(page: Page): Promise<{ raw: string; shown: string; hang: boolean }[]> {
  // Without this wait the `?? ''` below would turn a missing conversion into empty strings for
  // every line.
  await page.waitForFunction(() => {
    const { controller } = (window as unknown as ReaderHook).__pagora.reader;
    return controller.paintInput().convertedText?.(controller.currentChapter.chapterid ?? 0) !== undefined;
  });
  return page.evaluate(() => {
    const { controller } = (window as unknown as ReaderHook).__pagora.reader;
    // Lines are cut from the converted text by their original offset and length: one at 120 with
    // 18 characters takes 120 to 138. This holds only while conversion keeps the character count.
    const converted = controller.paintInput().convertedText?.(controller.currentChapter.chapterid ?? 0) ?? '';
    return controller.pages.flatMap((p) =>
      p.lines
        .filter((l) => l.at !== undefined)
        .map((l) => ({
          raw: l.content,
          shown: converted.slice(l.at, (l.at ?? 0) + l.content.length),
          hang: l.hang === true,
        })),
    );
  });
}

test.describe('typesetting and traditional script', () => {
  const shared = story({ edition: 'google' }, async (app) => {
    // One chapter's text is the quote of a long chapter: a sentence end followed by a closing quote.
    await app.page.route('**/read/newappreader?*chapterid=*', async (route) => {
      const reply = await route.fetch();
      const body = (await reply.json()) as { data?: { chapterorder?: number; chaptercontent?: string } };
      if (body.data?.chaptercontent && body.data.chapterorder === 5) {
        body.data.chaptercontent = `${QUOTE}\n${body.data.chaptercontent}`;
      }
      // Status and headers come from the real reply; only the body is replaced.
      await route.fulfill({ response: reply, json: body });
    });
    await openOnPromotedBook(app);
  });

  test('a closing quote stays with its sentence, and no line starts with a closing or pausing mark', async () => {
    const { page } = shared;
    // Guards against an empty pass: a typesetter that never hangs a mark would leave this at zero.
    let hung = 0;
    let quoteSeen = false;
    for (let chapter = 1; chapter <= 8; chapter++) {
      await jumpTo(page, chapter);
      const lines = await chapterLines(page);
      for (const line of lines) {
        expect(
          NO_START.includes(line.raw[0]),
          `chapter ${chapter}: a line starts with "${line.raw[0]}": ${line.raw}`,
        ).toBe(false);
        if (line.hang) hung++;
      }
      const quote = lines.findIndex((l) => l.raw.startsWith('“酒是好酒'));
      if (quote >= 0) {
        quoteSeen = true;
        // The quote's paragraph ends with its closing mark; the next paragraph begins "陆离".
        const joined = lines.map((l) => l.raw).join('\n');
        // Lines are joined with line breaks, so a closing quote pushed onto the next line gives
        // 事。, a break, then ” and fails to match.
        expect(joined).toMatch(/心里装着事。”\n?陆离|心里装着事。”\s*\n陆离/);
        expect(
          lines.some((l) => l.raw.startsWith('陆离晃了晃酒坛')),
          'the next paragraph starts with 陆离',
        ).toBe(true);
      }
    }
    expect(quoteSeen, 'the quote was on one of the chapters').toBe(true);
    expect(hung, 'some marks hang at the ends of their lines').toBeGreaterThan(0);
  });

  test('chapter texts read in traditional script by phrase', async () => {
    const { page } = shared;
    // Both sides of a pair have equal length, and 发 appears twice because its phrase decides the
    // result: 髮 in 头发, 發 in 发现.
    const right: [string, string][] = [
      ['头发', '頭髮'],
      ['发现', '發現'],
      ['取出', '取出'],
      ['家乡', '家鄉'],
      ['岁月', '歲月'],
      ['一个', '一個'],
      ['说', '說'],
      ['阅读', '閱讀'],
    ];
    const wrong = ['取齣', '傢鄉', '頭發', '説', '箇', '閲', '𡻕', '籤到', '蒐索', '菸雨', '第一捲'];
    let checked = 0;
    for (let chapter = 1; chapter <= 10; chapter++) {
      await jumpTo(page, chapter);
      for (const { raw, shown } of await chapterLines(page)) {
        expect(shown.length).toBe(raw.length);
        for (const bad of wrong) expect(shown, `"${bad}" in: ${shown}`).not.toContain(bad);
        for (const [simplified, traditional] of right) {
          // An offset in the raw line is valid in the shown one: 头发 at 3 means characters 3 and 4
          // must read 頭髮. A phrase split across two lines is not found, so it is not counted.
          for (let i = raw.indexOf(simplified); i >= 0; i = raw.indexOf(simplified, i + 1)) {
            expect(shown.slice(i, i + traditional.length), `${raw} → ${shown}`).toBe(traditional);
            checked++;
          }
        }
      }
    }
    expect(checked, 'phrases met').toBeGreaterThan(10);
    await shot(page, SHOTS, 'traditional_page');
  });

  test('labels read in traditional script, and a search typed in it finds the books', async () => {
    const { page } = shared;
    const state = await readerState(page);
    expect(state.bookId).toBeGreaterThan(0);
    await page.goBack();
    await page.getByRole('navigation', { name: '底部导航' }).getByText('書城').click();
    const store = page.locator('.shop-hot-page');
    await store.getByText('簽到', { exact: true }).waitFor();
    // The wait for 簽到 comes first, as a count of zero would also pass on a page not yet drawn.
    await expect(store.getByText('籤到')).toHaveCount(0);
    await page.locator('.shop-hot-page').getByText('搜索圖書/作者').click();
    const field = topScreen(page).getByRole('textbox').first();
    await field.click();
    await page.keyboard.type('劍', { delay: 50 });
    await topScreen(page).locator('.book-row').first().waitFor();
    await topScreen(page).getByText('九霄劍歌').first().waitFor();
    await shot(page, SHOTS, 'search_traditional');
  });
});
