/**
 * Typesetting and traditional script at 414 × 812, in the google edition (traditional by default):
 * a closing quote stays with its sentence, no line of a seeded chapter starts with a closing or
 * pausing mark, chapter texts and labels read in traditional script by phrase, and a search typed in
 * traditional script finds the books.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import type { Locator, Page } from 'playwright-core';
import type { App } from './harness';
import { readerState, shot, shotsDir, startOnPromotedBook, waitForState } from './reader_menus_support';

const SHOTS = shotsDir('reader_script');
const NO_START = '，。、；：？！”’」』）》〉】,.;:?!"\')';
const QUOTE = '“酒是好酒，只是喝酒的人心里装着事。”陆离晃了晃酒坛，没有说话。';

interface Line {
  content: string;
  at?: number;
  hang?: true;
}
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
  await waitForState(
    page,
    (s) => s.chapterIndex === index && s.picture?.kind === 'content',
    `chapter ${index}`,
  );
}

/** Every text line of the chapter on screen, with its text as drawn once the converted text is back. */
async function chapterLines(page: Page): Promise<{ raw: string; shown: string; hang: boolean }[]> {
  await page.waitForFunction(() => {
    const { controller } = (window as unknown as ReaderHook).__pagora.reader;
    return controller.paintInput().convertedText?.(controller.currentChapter.chapterid ?? 0) !== undefined;
  });
  return page.evaluate(() => {
    const { controller } = (window as unknown as ReaderHook).__pagora.reader;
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

const topScreen = (page: Page): Locator => page.locator('.pagora-screen').last();

describe('typesetting and traditional script', () => {
  let app: App;
  let page: Page;

  before(async () => {
    app = await startOnPromotedBook({ edition: 'google' }, ({ page }) =>
      // One chapter's text is the quote of a long chapter: a sentence end followed by a closing quote.
      page.route('**/read/newappreader?*chapterid=*', async (route) => {
        const reply = await route.fetch();
        const body = (await reply.json()) as { data?: { chapterorder?: number; chaptercontent?: string } };
        if (body.data?.chaptercontent && body.data.chapterorder === 5) {
          body.data.chaptercontent = `${QUOTE}\n${body.data.chaptercontent}`;
        }
        await route.fulfill({ response: reply, json: body });
      }),
    );
    page = app.page;
    page.on('pageerror', (error) => assert.fail(`page error: ${error.message}`));
  });
  after(() => app?.close());

  test('a closing quote stays with its sentence, and no line starts with a closing or pausing mark', async () => {
    let hung = 0;
    let quoteSeen = false;
    for (let chapter = 1; chapter <= 8; chapter++) {
      await jumpTo(page, chapter);
      const lines = await chapterLines(page);
      for (const line of lines) {
        assert.ok(
          !NO_START.includes(line.raw[0]),
          `chapter ${chapter}: a line starts with "${line.raw[0]}": ${line.raw}`,
        );
        if (line.hang) hung++;
      }
      const quote = lines.findIndex((l) => l.raw.startsWith('“酒是好酒'));
      if (quote >= 0) {
        quoteSeen = true;
        // The quote's paragraph ends with its closing mark; the next paragraph begins "陆离".
        const joined = lines.map((l) => l.raw).join('\n');
        assert.match(joined, /心里装着事。”\n?陆离|心里装着事。”\s*\n陆离/);
        assert.ok(
          lines.some((l) => l.raw.startsWith('陆离晃了晃酒坛')),
          'the next paragraph starts with 陆离',
        );
      }
    }
    assert.ok(quoteSeen, 'the quote was on one of the chapters');
    assert.ok(hung > 0, 'some marks hang at the ends of their lines');
  });

  test('chapter texts read in traditional script by phrase', async () => {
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
        assert.equal(shown.length, raw.length);
        for (const bad of wrong) assert.ok(!shown.includes(bad), `"${bad}" in: ${shown}`);
        for (const [simplified, traditional] of right) {
          for (let i = raw.indexOf(simplified); i >= 0; i = raw.indexOf(simplified, i + 1)) {
            assert.equal(shown.slice(i, i + traditional.length), traditional, `${raw} → ${shown}`);
            checked++;
          }
        }
      }
    }
    assert.ok(checked > 10, `only ${checked} phrases met`);
    await shot(page, SHOTS, 'traditional_page');
  });

  test('labels read in traditional script, and a search typed in it finds the books', async () => {
    const state = await readerState(page);
    assert.ok(state.bookId > 0);
    await page.goBack();
    await page.getByRole('navigation', { name: '底部导航' }).getByText('書城').click();
    const store = page.locator('.shop-hot-page');
    await store.getByText('簽到', { exact: true }).waitFor();
    assert.equal(await store.getByText('籤到').count(), 0);
    await page.locator('.shop-hot-page').getByText('搜索圖書/作者').click();
    const field = topScreen(page).getByRole('textbox').first();
    await field.click();
    await page.keyboard.type('劍', { delay: 50 });
    await topScreen(page).locator('.book-row').first().waitFor();
    await topScreen(page).getByText('九霄劍歌').first().waitFor();
    await shot(page, SHOTS, 'search_traditional');
  });
});
