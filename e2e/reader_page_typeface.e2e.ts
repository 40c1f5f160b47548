/**
 * A chapter opened while the page typeface's slices are slow to come: every frame the reader shows
 * has its page in its own face, each page is drawn once (no version drawn with fallback glyphs and
 * then again), and the text still fits once the face's real widths are known. The page is drawn on
 * the recording worker, not on the main thread.
 */
import { expect, test } from './fixtures';

const BOOK = 38304;
const CHAPTER = 247159;
const SLICE_DELAY_MS = 700;

interface Frame {
  kind: string;
  key: string;
  recordings: number;
  /** Whether the page's glyphs were loaded when the frame after it ran. */
  glyphsIn: boolean;
}
type Hook = {
  __pagora?: {
    reader?: {
      painted(): { kind: string; key: string; recordings: number } | undefined;
      textStyle(): { font: string };
      pictures(): { drawnHere: number; drawnElsewhere: number; worker: boolean };
      controller: { pageIndex: number; pages: { lines: { content: string }[] }[] };
    };
  };
  __frames?: Frame[];
};

test('a page is shown only in its own typeface, drawn once', async ({ app }) => {
  const { page } = app;
  // The network's latency the test is about, not a wait of the test.
  await page.route('**/*.woff2', async (route) => {
    await new Promise((resolve) => setTimeout(resolve, SLICE_DELAY_MS));
    await route.continue();
  });
  await page.addInitScript(() => {
    const w = window as unknown as Hook;
    // The lines of the page on screen, read from the cut without asking for its picture.
    const pageText = (reader: NonNullable<NonNullable<Hook['__pagora']>['reader']>) =>
      reader.controller.pages[reader.controller.pageIndex]?.lines.map((line) => line.content).join('') ?? '';
    w.__frames = [];
    const watch = () => {
      const reader = w.__pagora?.reader;
      const shown = reader?.painted();
      const last = w.__frames?.at(-1);
      if (reader && shown && (last?.key !== shown.key || last.recordings !== shown.recordings)) {
        const text = pageText(reader);
        w.__frames?.push({ ...shown, glyphsIn: document.fonts.check(reader.textStyle().font, text) });
      }
      requestAnimationFrame(watch);
    };
    requestAnimationFrame(watch);
  });
  await page.goto(`${app.baseUrl}read/${BOOK}/${CHAPTER}?debug=1`);
  await page.waitForFunction(
    () => {
      const reader = (window as unknown as Hook).__pagora?.reader;
      const shown = reader?.painted();
      return (
        !!shown &&
        shown.kind !== 'loading' &&
        (reader?.controller.pages[reader.controller.pageIndex]?.lines.length ?? 0) > 3 &&
        document.fonts.status === 'loaded'
      );
    },
    undefined,
    { timeout: 30_000 },
  );
  const frames = await page.evaluate(() => (window as unknown as Hook).__frames ?? []);
  const pages = frames.filter((f) => f.kind !== 'loading');
  expect(pages.length, 'a page was shown').toBeGreaterThan(0);
  expect(
    pages.filter((f) => !f.glyphsIn).map((f) => f.key.slice(0, 40)),
    'pages shown before their slices were in',
  ).toEqual([]);
  const drawings = new Map<string, Set<number>>();
  for (const f of pages) drawings.set(f.key, (drawings.get(f.key) ?? new Set()).add(f.recordings));
  expect(
    [...drawings].filter(([, versions]) => versions.size > 1).map(([key]) => key.slice(0, 40)),
    'pages shown in one drawing and then in another, once their glyphs came',
  ).toEqual([]);
  const drawn = await page.evaluate(() => (window as unknown as Hook).__pagora?.reader?.pictures());
  expect(drawn, 'the pages opened are drawn on the worker only').toMatchObject({
    worker: true,
    drawnHere: 0,
  });
  expect(drawn?.drawnElsewhere).toBeGreaterThan(0);
});
