import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { BookApi } from '../../ilib/api/book_api';
import { Chapter } from '../../ilib/model/chapter';
import { resetRegistry } from '../../provider/registry';
import { createTestApp } from '../../test/server';
import { BookUtil } from './book_util';
import { forgetPages } from './chapter_pages';
import { LineType, PageType } from './page';
import { LOGIN_PROMPT, type PaintInput } from './page_drawer';

const screen = { width: 414, height: 812, topInset: 0, bottomInset: 0, dpr: 1 };
const base: PaintInput = {
  bookId: 38304,
  simplified: true,
  signedIn: false,
  adEdition: false,
  showAd: false,
  theme: { bgColor: '#f6e5c6', fontColor: '#3e2c0e' },
  fontSize: 22,
  settingsVersion: 1,
  screen,
};
const paid = () => new Chapter({ chapterid: 77, chaptername: '第十二章', isvip: 1 });

beforeEach(async () => {
  await createTestApp('channel');
  forgetPages();
  // Nothing registered: the painter has only the input it is handed.
  resetRegistry();
  BookUtil.resetForTests();
  BookUtil.instance.setScreen(screen);
});

afterEach(() => vi.restoreAllMocks());

describe('the page painter', () => {
  it('draws from the input it is handed, a new picture for each change the page shows', () => {
    const util = BookUtil.instance;
    util.setPaintInput(base);
    const first = util.drawLoading(paid());
    expect(first.key).toContain('38304');
    expect(util.drawLoading(paid())).toBe(first);
    const changes: Partial<PaintInput>[] = [
      { bookId: 1 },
      { simplified: false },
      { signedIn: true },
      { showAd: true },
      { settingsVersion: 2 },
      { screen: { ...screen, dpr: 2 } },
    ];
    const keys = changes.map((change) => {
      util.setPaintInput({ ...base, ...change });
      return util.drawLoading(paid()).key;
    });
    expect(new Set([first.key, ...keys]).size).toBe(changes.length + 1);
  });

  it.each<[string, Partial<PaintInput>, string]>([
    ['signed out', {}, 'login'],
    ['signed in', { signedIn: true }, 'vip'],
    ['the ad edition', { adEdition: true }, 'loading'],
  ])('a paid chapter the server sent without its text, %s, shows the %s page', async (_, change, kind) => {
    BookUtil.instance.setPaintInput({ ...base, ...change });
    const chapter = paid();
    // Before the server has answered, no prompt: the chapter is loading.
    expect(chapter.currPage(0)?.kind).toBe('loading');
    vi.spyOn(BookApi, 'chapter').mockResolvedValue(new Chapter({ chapterid: 77, isvip: 1, salePrice: 12 }));
    await chapter.loadPages();
    expect(chapter.currPage(0)?.kind).toBe(kind);
  });

  it.each<[string, () => Promise<Chapter | undefined>]>([
    ['no reply', () => Promise.reject(new Error('offline'))],
    ['a refused request', () => Promise.resolve(undefined)],
    ['a free chapter without its text', () => Promise.resolve(new Chapter({ chapterid: 77, isvip: 0 }))],
  ])(
    'a chapter that cannot be loaded (%s) shows the failure page, and its text once it comes',
    async (_, reply) => {
      BookUtil.instance.setPaintInput({ ...base, signedIn: true });
      const chapter = paid();
      vi.spyOn(BookApi, 'chapter').mockImplementationOnce(reply);
      await chapter.loadPages().catch(() => undefined);
      expect(chapter.currPage(0)?.kind).toBe('failed');
      vi.spyOn(BookApi, 'chapter').mockResolvedValueOnce(
        new Chapter({ chapterid: 77, isvip: 1, chaptercontent: '天地玄黄。' }),
      );
      await chapter.loadPages();
      expect(chapter.currPage(0)?.kind).toBe('content');
    },
  );
});

describe('the text a page reads as', () => {
  const lines = (...content: string[]) =>
    content.map((text, i) => ({ type: i === 0 ? LineType.title : LineType.first, content: text }));

  it('is the lines of the cut drawn, and a chapter cut again never shows the older cut', () => {
    BookUtil.instance.setPaintInput(base);
    const chapter = new Chapter({ chapterid: 5, chaptername: '第一章' });
    chapter.contentMissing = false;
    chapter.setPages([
      {
        type: PageType.normal,
        lines: [...lines('第一章', '山道崎岖'), { type: LineType.empty, content: '' }],
      },
    ]);
    const before = chapter.currPage(0);
    expect(before?.text).toEqual(['第一章', '山道崎岖']);
    // The same chapter cut for another screen under unchanged settings.
    chapter.setPages([{ type: PageType.normal, lines: lines('第一章', '山道', '崎岖') }]);
    const after = chapter.currPage(0);
    expect(after?.key).not.toBe(before?.key);
    expect(after?.text).toEqual(['第一章', '山道', '崎岖']);
  });

  it('names the prompt on pages without text', async () => {
    BookUtil.instance.setPaintInput(base);
    const chapter = paid();
    vi.spyOn(BookApi, 'chapter').mockResolvedValue(new Chapter({ chapterid: 77, isvip: 1, salePrice: 12 }));
    await chapter.loadPages();
    expect(chapter.currPage(0)?.text).toEqual(['第十二章', LOGIN_PROMPT]);
  });
});
