/*
 * Checks that a page picture depends on nothing but its input, its chapter and its cut. The first
 * suite hands PageDrawer a stub measurer and replays the picture onto a recording context; the
 * others go through BookUtil's drawer or the chapter pages, with BookApi.chapter replaced by
 * canned replies. Those replies decide whether a chapter ends as content, a prompt, the loading
 * page or the failure page. Picture identity and keys stand for cache behaviour throughout, so a
 * change to the key's parts shows up here.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { BookApi } from '../../ilib/api/book_api';
import { Chapter } from '../../ilib/model/chapter';
import { chapterPagesFor, PLAIN_INPUT, TEST_SCREEN } from '../../test/chapter_pages';
import { createTestApp } from '../../test/server';
import { ReaderConfig } from '../reader_config';
import { BookUtil } from './book_util';
import { LineType, type PageTextStyle, PageType } from './page';
import { LOGIN_PROMPT, PageDrawer, type PageMeasurer, type PaintInput } from './page_drawer';

const screen = TEST_SCREEN;
const base = PLAIN_INPUT;
const paid = () => new Chapter({ chapterid: 77, chaptername: '第十二章', isvip: 1 });
/**
 * Read through the closure in pagesUnder, so a test assigns it before it asks for pages;
 * beforeEach puts it back to the base.
 */
let input: PaintInput = base;
const pagesUnder = () => chapterPagesFor(() => input);

beforeEach(async () => {
  await createTestApp('channel');
  // The painter has only the input it is handed, the cut its own settings, not the app's.
  const settings = new ReaderConfig();
  BookUtil.install(new BookUtil(() => settings));
  BookUtil.instance.setScreen(screen);
  input = base;
});

// The spies sit on the shared BookApi object and would otherwise answer the next test's requests.
afterEach(() => vi.restoreAllMocks());

describe('a page drawn from its input alone', () => {
  const screenBox = { screenWidth: 414, screenHeight: 812, topInset: 0, bottomInset: 0 };
  // Every character one em wide: no canvas, no app.
  const measurer: PageMeasurer = {
    layoutGeneration: 1,
    // Spreading counts code points, so a surrogate pair is one em; letter spacing is left out.
    getWordWidth: (text: string, style: PageTextStyle) => [...text].length * style.fontSize,
    getWordHeight: (_text: string, style: PageTextStyle) => style.fontSize * style.height,
    // The layout the cut used: one-em characters on the test screen.
    pageLayout: () => ({ ...screenBox, isAd: false, wc: 22, ws: 5.5, wp: 22, lh: 22 }),
  };
  const chapter = new Chapter({ chapterid: 5, chaptername: '第一章' });
  const page = {
    type: PageType.normal,
    lines: [
      { type: LineType.title, content: '第一章' },
      { type: LineType.first, content: '山道崎岖', at: 0 },
    ],
  };

  it("shows the lines in the input's theme, keyed by what the input says", () => {
    const drawer = new PageDrawer(measurer, { ...base, bookName: '山行' });
    const picture = drawer.drawContent(chapter, page, 0);
    // The painter puts the chapter name before the page's lines for font loading and drops it
    // again for the readable text, so the title appears once here, not twice.
    expect([picture.kind, picture.pageIndex, picture.text]).toEqual(['content', 0, ['第一章', '山道崎岖']]);
    expect(picture.key).toContain('山行');
    // Drawn onto a context that only writes down what it is told.
    const told: string[] = [];
    // Reading a name never assigned gives a function that records the call with its first argument
    // only; assigned values read back as stored. The set trap must return true, or the assignment
    // throws in module code.
    const ctx = new Proxy({} as Record<string | symbol, unknown>, {
      get: (target, name) =>
        target[name] ?? ((...args: unknown[]) => void told.push(`${String(name)} ${args[0]}`)),
      set: (target, name, value) => {
        target[name] = value;
        told.push(`${String(name)}=${value}`);
        return true;
      },
    });
    picture.draw(ctx as unknown as CanvasRenderingContext2D);
    expect(told).toContain(`fillStyle=${base.theme.bgColor}`);
    expect(told).toContain(`fillStyle=${base.theme.fontColor}`);
    expect(told.filter((op) => op.startsWith('fillText')).join('')).toContain('山道崎岖');
    // The same drawer for another input keeps its pictures apart.
    const night = drawer.with({
      ...base,
      theme: { bgColor: '#000000', fontColor: '#777777' },
      settingsVersion: 2,
    });
    // The key holds settingsVersion but not the colours, so the bump to 2 is what separates these
    // pictures. A new theme under an old version would get the old picture back.
    expect(night.drawContent(chapter, page, 0).key).not.toBe(picture.key);
    expect(drawer.drawContent(chapter, page, 0)).toBe(picture);
  });
});

describe('the page painter', () => {
  it('draws from the input it is handed, a new picture for each change the page shows', () => {
    const drawer = BookUtil.instance.drawer;
    const first = drawer.with(base).drawLoading(paid());
    expect(first.key).toContain('38304');
    // paid() builds a new Chapter each time, so getting the same picture shows that the lookup
    // goes by chapter id, not by object.
    expect(drawer.with(base).drawLoading(paid())).toBe(first);
    const changes: Partial<PaintInput>[] = [
      { bookId: 1 },
      { simplified: false },
      { signedIn: true },
      { showAd: true },
      { settingsVersion: 2 },
      { screen: { ...screen, dpr: 2 } },
    ];
    const keys = changes.map((change) => drawer.with({ ...base, ...change }).drawLoading(paid()).key);
    // Six changes and the unchanged input must give seven distinct keys; two that collide make the
    // set smaller.
    expect(new Set([first.key, ...keys]).size).toBe(changes.length + 1);
  });

  it.each<[string, Partial<PaintInput>, string]>([
    ['signed out', {}, 'login'],
    ['signed in', { signedIn: true }, 'vip'],
    ['the ad edition', { adEdition: true }, 'loading'],
  ])('a paid chapter the server sent without its text, %s, shows the %s page', async (_, change, kind) => {
    input = { ...base, ...change };
    const pages = pagesUnder();
    const chapter = paid();
    // Before the server has answered, no prompt: the chapter is loading.
    expect(pages.currPage(chapter, 0)?.kind).toBe('loading');
    vi.spyOn(BookApi, 'chapter').mockResolvedValue(new Chapter({ chapterid: 77, isvip: 1, salePrice: 12 }));
    await pages.loadPages(chapter);
    expect(pages.currPage(chapter, 0)?.kind).toBe(kind);
  });

  // Replies are functions so that the rejected promise is created only when the request is made,
  // with a handler waiting. The last reply says isvip 0: with isvip 1 and no text, a signed-in
  // reader would get the vip page instead.
  it.each<[string, () => Promise<Chapter | undefined>]>([
    ['no reply', () => Promise.reject(new Error('offline'))],
    ['a refused request', () => Promise.resolve(undefined)],
    ['a free chapter without its text', () => Promise.resolve(new Chapter({ chapterid: 77, isvip: 0 }))],
  ])(
    'a chapter that cannot be loaded (%s) shows the failure page, and its text once it comes',
    async (_, reply) => {
      input = { ...base, signedIn: true };
      const pages = pagesUnder();
      const chapter = paid();
      vi.spyOn(BookApi, 'chapter').mockImplementationOnce(reply);
      await pages.loadPages(chapter).catch(() => undefined);
      expect(pages.currPage(chapter, 0)?.kind).toBe('failed');
      vi.spyOn(BookApi, 'chapter').mockResolvedValueOnce(
        new Chapter({ chapterid: 77, isvip: 1, chaptercontent: '天地玄黄。' }),
      );
      await pages.loadPages(chapter);
      expect(pages.currPage(chapter, 0)?.kind).toBe('content');
    },
  );
});

describe('the text a page reads as', () => {
  const lines = (...content: string[]) =>
    content.map((text, i) => ({ type: i === 0 ? LineType.title : LineType.first, content: text }));

  it('is the lines of the cut drawn, and a chapter cut again never shows the older cut', () => {
    const pages = pagesUnder();
    const chapter = new Chapter({ chapterid: 5, chaptername: '第一章' });
    chapter.contentMissing = false;
    pages.setPages(chapter, [
      {
        type: PageType.normal,
        lines: [...lines('第一章', '山道崎岖'), { type: LineType.empty, content: '' }],
      },
    ]);
    const before = pages.currPage(chapter, 0);
    // The empty line is filtered out of the readable text, though it still counts in the page's
    // signature.
    expect(before?.text).toEqual(['第一章', '山道崎岖']);
    // The same chapter cut for another screen under unchanged settings.
    pages.setPages(chapter, [{ type: PageType.normal, lines: lines('第一章', '山道', '崎岖') }]);
    const after = pages.currPage(chapter, 0);
    // Both cuts have three lines and the same joined text, so only the hash over each line's kind,
    // offset and content tells them apart.
    expect(after?.key).not.toBe(before?.key);
    expect(after?.text).toEqual(['第一章', '山道', '崎岖']);
  });

  it('names the prompt on pages without text', async () => {
    const pages = pagesUnder();
    const chapter = paid();
    vi.spyOn(BookApi, 'chapter').mockResolvedValue(new Chapter({ chapterid: 77, isvip: 1, salePrice: 12 }));
    await pages.loadPages(chapter);
    expect(pages.currPage(chapter, 0)?.text).toEqual(['第十二章', LOGIN_PROMPT]);
  });
});
