/**
 * A shared chapter address opened in a fresh profile while the page typeface is slow to come, in
 * the google edition (traditional script by default): once the typeface is in, every line of the
 * chapter fits the page at the face's real widths, and no page of text is shown before the
 * chapter's whole-text conversion is back (the worker's conversion tables are held back too).
 */
import { mkdirSync } from 'node:fs';
import { expect, test } from './fixtures';
import { shot, shotsDir } from './screens';

const SHOTS = process.env.PAGORA_SHOTS_DIR ?? shotsDir('reader_first_visit');
const BOOK = 38304;
const CHAPTER = 247159;
const FONT_DELAY_MS = 600;
const TABLE_DELAY_MS = 2000;

interface Shown {
  text: string;
  converted: boolean;
}
interface Line {
  type: string;
  content: string;
  hang?: true;
}
type Hook = {
  __pagora?: {
    reader?: {
      textStyle(): { font: string; letterSpacing: number };
      state(): { screen: { width: number } };
      controller: {
        currentChapter: { chapterid?: number };
        pages: { lines: Line[] }[];
        paintInput(): { convertedText?: (id: number) => string | undefined };
      };
    };
  };
  __shown?: Shown[];
};

test.describe('a chapter address opened afresh with a slow typeface', () => {
  test.use({ appOptions: { edition: 'google' } });

  test.beforeEach(async ({ app }) => {
    mkdirSync(SHOTS, { recursive: true });
    // Every text the page's live region shows, with whether the chapter's converted text was in.
    await app.context.addInitScript(() => {
      const w = window as unknown as Hook;
      w.__shown = [];
      new MutationObserver(() => {
        const text = document.querySelector('[data-testid="reader-page-text"]')?.textContent ?? '';
        const last = w.__shown?.at(-1);
        if (!text || last?.text === text) return;
        const controller = w.__pagora?.reader?.controller;
        const id = controller?.currentChapter.chapterid ?? 0;
        const converted = controller?.paintInput().convertedText?.(id) !== undefined;
        w.__shown?.push({ text, converted });
      }).observe(document, { subtree: true, childList: true, characterData: true });
    });
    // The conversion tables: the first fetch is the start's own, the next the background worker's,
    // which converts chapter texts; it is held back so the chapter's text is in long before them.
    // These are the network's latencies the test is about, not waits of the test.
    let tableFetches = 0;
    await app.page.route(/STPhrases/, async (route) => {
      tableFetches++;
      if (tableFetches > 1) await new Promise((resolve) => setTimeout(resolve, TABLE_DELAY_MS));
      await route.continue();
    });
    await app.page.route('**/*.woff2', async (route) => {
      await new Promise((resolve) => setTimeout(resolve, FONT_DELAY_MS));
      await route.continue();
    });
  });

  test('lines fit once the typeface is in, and text shows only in its final script', async ({ app }) => {
    const { page } = app;
    await page.goto(`${app.baseUrl}read/${BOOK}/${CHAPTER}?debug=1`);
    await page.waitForFunction(
      () => {
        const reader = (window as unknown as Hook).__pagora?.reader;
        if (!reader) return false;
        const { font } = reader.textStyle();
        return (
          reader.controller.pages.length > 1 &&
          document.fonts.check(font, '书') &&
          document.fonts.status === 'loaded'
        );
      },
      undefined,
      { timeout: 30_000 },
    );
    // The chapter's conversion is in, and the live region, which follows the page once it stands
    // still, shows a page of text.
    await page.waitForFunction(() => {
      const w = window as unknown as Hook;
      const controller = w.__pagora?.reader?.controller;
      const id = controller?.currentChapter.chapterid ?? 0;
      const text = document.querySelector('[data-testid="reader-page-text"]')?.textContent ?? '';
      return controller?.paintInput().convertedText?.(id) !== undefined && text.length > 20;
    });

    const overruns = await page.evaluate(() => {
      const reader = (window as unknown as Hook).__pagora?.reader;
      if (!reader) throw new Error('no reader');
      const { font, letterSpacing } = reader.textStyle();
      const ctx = document.createElement('canvas').getContext('2d');
      if (!ctx) throw new Error('no canvas');
      ctx.font = font;
      ctx.letterSpacing = `${letterSpacing}px`;
      const width = reader.state().screen.width - 30;
      const indent = 2 * ctx.measureText('书').width;
      const lines = reader.controller.pages.flatMap((p) => p.lines);
      return lines
        .filter((l) => l.type === 'first' || l.type === 'normal')
        .map((l) => {
          const body = l.hang ? l.content.slice(0, -1) : l.content;
          return { line: l.content, right: (l.type === 'first' ? indent : 0) + ctx.measureText(body).width };
        })
        .filter((l) => l.right > width + 0.5);
    });
    expect(overruns, 'lines that run past the right margin').toEqual([]);

    const shown = await page.evaluate(() => (window as unknown as Hook).__shown ?? []);
    const pagesOfText = shown.filter((s) => s.text.length > 20);
    expect(pagesOfText.length, 'a page of text was shown').toBeGreaterThan(0);
    expect(
      pagesOfText.filter((s) => !s.converted).map((s) => s.text.slice(0, 20)),
      'pages of text shown before the chapter was converted',
    ).toEqual([]);
    await shot(page, SHOTS, 'first_visit_slow_font');
  });
});
