/**
 * The text reader's pages of the open book's chapters: cutting a chapter's stored text into pages,
 * fetching the text, and picking the picture for a page. One `ChapterPages` belongs to the reader's
 * controller; the chapter record, used by every screen, knows nothing of pages.
 *
 * The cut pages are kept by chapter id, so records of the same chapter (the device copy of the list
 * and the server's) share them.
 */

import { readChapterCopy, storeChapterCopy } from '../../ilib/api/chapter_copies';
import type { Chapter } from '../../ilib/model/chapter';
import type { SessionServices } from '../session/reader_session';
import type { BookUtil } from './book_util';
import { conversionPending, convertChapterText } from './chapter_script';
import { type IPage, PageType } from './page';
import { cleanChapterText } from './page_cut';
import type { PageDrawer, PaintInput } from './page_drawer';
import type { PagePicture } from './page_picture';

/** How a chapter's text is asked of the server: the session's services. */
export type ChapterSource = Pick<SessionServices, 'chapter' | 'autoBuy'>;

export class ChapterPages {
  private readonly pagesById = new Map<number, IPage[]>();
  // The measurements each chapter was cut under (`BookUtil.measuresKey`).
  private readonly cutUnder = new Map<number, string>();
  // A record without an id (the empty chapter shown before a list arrives) keeps its pages apart.
  private readonly pagesOfUnnamed = new WeakMap<Chapter, IPage[]>();
  // Chapters whose last load failed (no reply, a refused request, an empty body) and for which the
  // server has never said anything else: their page says so and offers to try again.
  private readonly failedIds = new Set<number>();
  // Chapters the server answered without their text: paid chapters, not bought (yet).
  private readonly lockedIds = new Set<number>();

  /**
   * @param util the cut's measured layout and the drawer of the pictures
   * @param source where a chapter's text is fetched
   * @param input what the pages show besides their chapter, as of now
   */
  constructor(
    private readonly util: BookUtil,
    private readonly source: ChapterSource,
    private readonly input: () => PaintInput,
  ) {}

  /** The chapter cut into pages for the current type settings; empty until cut. */
  of(chapter: Chapter): IPage[] {
    const id = chapter.chapterid;
    return (id === undefined ? this.pagesOfUnnamed.get(chapter) : this.pagesById.get(id)) ?? [];
  }

  setPages(chapter: Chapter, pages: IPage[]): void {
    const id = chapter.chapterid;
    if (id === undefined) this.pagesOfUnnamed.set(chapter, pages);
    else this.pagesById.set(id, pages);
  }

  /** Forgets every cut page (a book is closed for another); they are cut again from the store. */
  forget(): void {
    this.pagesById.clear();
    this.cutUnder.clear();
    this.failedIds.clear();
    this.lockedIds.clear();
  }

  /**
   * Cuts the stored copy of the chapter into pages; without a copy this account may read nothing
   * changes. `from`, for the chapter about to be shown, is where the reader will be in its text:
   * the slices of the page there are fetched before the cut. Chapters cut ahead fetch none, so
   * they do not hold up those of the page on screen.
   */
  formart(chapter: Chapter, input: PaintInput = this.input(), from?: number): void {
    const stored = readChapterCopy(chapter.chapterid ?? 0);
    if (!stored) return;
    chapter.salePrice = stored.salePrice;
    chapter.userGold = stored.userGold;
    chapter.userSilver = stored.userSilver;
    chapter.contentMissing = !stored.chaptercontent;
    const id = chapter.chapterid ?? 0;
    if (stored.chaptercontent) {
      this.lockedIds.delete(id);
      this.failedIds.delete(id);
    } else {
      this.lockedIds.add(id);
    }
    this.cutUnder.set(id, this.util.measuresKey());
    if (from !== undefined) {
      // Somewhat more than the page holds: slices fetched for text further on would only queue
      // before the page's own.
      const { screenWidth, screenHeight, wc, lh } = this.util.pageLayout();
      const page = Math.ceil(screenWidth / wc) * Math.ceil(screenHeight / lh);
      this.drawer(input).warmChapter(chapter, (stored.chaptercontent ?? '').slice(from, from + page));
    }
    const pages = this.util.chapterToPage(stored);
    if (!input.simplified && stored.chaptercontent) {
      convertChapterText(chapter.chapterid ?? 0, cleanChapterText(stored.chaptercontent));
    }
    if (input.showAd) pages.push({ type: PageType.ad, lines: [] });
    this.setPages(chapter, pages);
  }

  /** The last load failed and nothing is known of the chapter: the page offers to try again. */
  loadFailed(chapter: Chapter): boolean {
    return this.failedIds.has(chapter.chapterid ?? 0);
  }

  /** The server said the chapter is paid: it came without its text. */
  lockedByServer(chapter: Chapter): boolean {
    return this.lockedIds.has(chapter.chapterid ?? 0);
  }

  /**
   * Formats from the store, and fetches the text when it is not there; the reply is stored first. A
   * preload tells the server it is not being read yet. A failure with nothing stored marks the
   * chapter failed (a transport failure is also thrown on). Resolves with the reply when it came as
   * pictures (a comic), for the comic reader to show as it is.
   */
  async loadPages(chapter: Chapter, autobuy = 0, preload = false): Promise<Chapter | undefined> {
    this.formart(chapter);
    if (!chapter.contentMissing) return undefined;
    const id = chapter.chapterid ?? 0;
    const { bookId } = this.input();
    this.failedIds.delete(id);
    let record: Chapter | undefined;
    try {
      record = await this.source.chapter(id, autobuy, bookId, preload ? 'preload' : 'read');
      // A purchase the balances cannot cover is refused (its toast says so): the chapter is asked for
      // as it stands, so its page offers the purchase sheet, and with it the recharge, not a failure.
      if (!record && chapter.isvip === 1 && (autobuy === 1 || this.source.autoBuy(bookId)))
        record = await this.source.chapter(id, 0, bookId, 'look');
    } catch (error) {
      if (!this.lockedIds.has(id)) this.failedIds.add(id);
      throw error;
    }
    // A reply with neither text, pictures nor a price is no answer: a free chapter cannot come without its text.
    if (!record || (!record.chaptercontent && !record.attachment && record.isvip !== 1)) {
      if (!this.lockedIds.has(id)) this.failedIds.add(id);
      return undefined;
    }
    if (record.attachment && !record.chaptercontent) {
      // Pictures instead of text: a comic opened in the text reader, which hands it to the comic
      // reader. Like every comic chapter it is not stored (its paid pictures' addresses expire).
      chapter.attachment = record.attachment;
      return record;
    }
    storeChapterCopy(record, record.chapterid ?? id);
    this.formart(chapter, undefined, preload ? undefined : 0);
    return undefined;
  }

  /**
   * The chapter's pages were cut under other measurements (the typeface or the screen changed since,
   * perhaps before anyone was listening): they are to be cut again before they are shown. The
   * reader does so, since only it knows which page is on screen.
   */
  cutIsStale(chapter: Chapter): boolean {
    const under = this.cutUnder.get(chapter.chapterid ?? -1);
    return under !== undefined && under !== this.util.measuresKey();
  }

  /**
   * The server's word on a chapter shown from its copy: "not bought" (a paid chapter without its text)
   * wins over the copy, which is replaced by the reply. True when the chapter lost its text.
   */
  takeLockedReply(chapter: Chapter, reply: Chapter | undefined): boolean {
    if (reply?.isvip !== 1 || reply.chaptercontent || reply.attachment) return false;
    storeChapterCopy(reply, reply.chapterid ?? chapter.chapterid ?? 0);
    this.formart(chapter);
    return chapter.contentMissing;
  }

  private ensureCut(chapter: Chapter, input: PaintInput): IPage[] {
    if (this.of(chapter).length === 0) this.formart(chapter, input);
    return this.of(chapter);
  }

  /** The drawer, showing the pages as `input` has them. */
  drawer(input: PaintInput = this.input()): PageDrawer {
    return this.util.drawer.with(input);
  }

  currPage(chapter: Chapter, index: number, input: PaintInput = this.input()): PagePicture | undefined {
    const pages = this.ensureCut(chapter, input);
    const drawer = this.drawer(input);
    if (chapter.chaptertype === 1) return drawer.drawPart(chapter);
    if (!chapter.contentMissing) {
      const page = pages[index];
      if (!page) return undefined;
      // A page is shown only in its final script: in traditional script its lines wait for the
      // chapter's whole-text conversion, since a line converted alone may read otherwise.
      const waiting =
        page.type === PageType.normal && !input.simplified && conversionPending(chapter.chapterid ?? 0);
      return waiting ? drawer.drawLoading(chapter) : drawer.drawContent(chapter, page, index);
    }
    if (this.loadFailed(chapter)) return drawer.drawFailed(chapter);
    // Sign-in and purchase prompts only once the server has said the chapter is paid.
    if (input.adEdition || !this.lockedByServer(chapter)) return drawer.drawLoading(chapter);
    if (chapter.isvip === 1 && !input.signedIn) return drawer.drawLogin(chapter);
    if (chapter.isvip !== 1) return drawer.drawLoading(chapter);
    return drawer.drawVip(chapter);
  }

  prePage(chapter: Chapter, index: number, input: PaintInput = this.input()): PagePicture | undefined {
    return index < 1 ? undefined : this.currPage(chapter, index - 1, input);
  }

  nextPage(chapter: Chapter, index: number, input: PaintInput = this.input()): PagePicture | undefined {
    return index < this.of(chapter).length - 1 ? this.currPage(chapter, index + 1, input) : undefined;
  }

  firstPage(chapter: Chapter, input: PaintInput = this.input()): PagePicture | undefined {
    return this.ensureCut(chapter, input).length === 0 ? undefined : this.currPage(chapter, 0, input);
  }

  lastPage(chapter: Chapter, input: PaintInput = this.input()): PagePicture | undefined {
    const count = this.ensureCut(chapter, input).length;
    return count === 0 ? undefined : this.currPage(chapter, count - 1, input);
  }
}
