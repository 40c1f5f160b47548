import { act, fireEvent, screen, within } from '@testing-library/react';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { dp } from '../../core/kit';
import { ShopApi } from '../../ilib/api/shop_api';
import { Book, Chapter } from '../../ilib/model';
import { HiNavigator } from '../../ilib/navigator/hi_navigator';
import { ChaptersPage } from '../../page/chapters_page';
import { BookDetailController } from '../../provider/book_detail_controller';
import {
  type ApiServer,
  freshReaderApp,
  inReader,
  layOutChapterLists,
  NOVEL_ID,
  openReader,
  PAID_CHAPTER_INDEX,
  startApiServer,
  until,
} from '../../test/reader_menus';
import { render } from '../../test/render';
import { BookReader } from '../book_reader';
import { CHAPTER_ROW_EXTENT, ChaptersList, READ_COLOR, UNREAD_COLOR } from './chapters_list';
import { chapterTitle } from './menu_bottom';

/**
 * Height given to the lists' view by the test layout; the expected offset of the reversed list is
 * computed from the same number.
 */
const VIEWPORT = 600;

let server: ApiServer;
/**
 * Does nothing until the layout is installed, so the teardown can call it even if setup stopped
 * before that point.
 */
let undoLayout = () => {};
/**
 * Stays 0 when the search finds nothing; the test that needs the long book checks for this first.
 */
let longBookId = 0;
beforeAll(async () => {
  server = await startApiServer();
  await freshReaderApp(server);
  longBookId = (await ShopApi.search('万象归墟', 1))[0]?.articleid ?? 0;
  undoLayout = layOutChapterLists(VIEWPORT);
});
afterAll(async () => {
  undoLayout();
  await server.close();
});
beforeEach(() => freshReaderApp(server));

const list = () => screen.getByTestId('chapter-list');
/**
 * Looks inside the list only, so buttons elsewhere in the drawer, such as the one that turns the
 * order, are not counted as rows.
 */
const rows = () => within(list()).getAllByRole('button');
const rowNames = () => rows().map((row) => row.textContent);
/**
 * Height of one row after `dp` conversion; in normal order the row of chapter i starts at i *
 * extent().
 */
const extent = () => dp(CHAPTER_ROW_EXTENT);

describe('ChaptersList (the reader drawer)', () => {
  it('mounts only the rows around the view of a book of thousands of chapters', async () => {
    expect(longBookId).toBeGreaterThan(0);
    const { controller, config } = await openReader(longBookId, 0);
    expect(controller.chapters.length).toBeGreaterThanOrEqual(3000);
    render(inReader({ controller, config }, <ChaptersList />));
    expect(screen.getByText(`共${controller.chapters.length}章`)).toBeTruthy();
    // The lower bound shows that the view was really filled, the upper one that the count follows
    // the view and not the 3000 or more chapters.
    expect(rows().length).toBeGreaterThan(5);
    expect(rows().length).toBeLessThanOrEqual(60);
  });

  it('jumps to the current chapter 100 ms after it opens, and greys chapters never read', async () => {
    const { controller, config } = await openReader(NOVEL_ID, 40);
    render(inReader({ controller, config }, <ChaptersList />));
    // Nothing has moved yet straight after mounting, which shows that the jump is delayed.
    expect(list().scrollTop).toBe(0);
    // Waits 50 ms beyond the delay, inside `act` so that updates made by the timer are applied
    // before the offset is read.
    await act(() => new Promise((r) => setTimeout(r, 150)));
    // Puts chapter 40 on the top edge. The comparison is approximate because `dp` may yield
    // fractions.
    expect(list().scrollTop).toBeCloseTo(40 * extent());
    // Has the list take in its new offset and mount the rows around chapter 40, which are looked
    // up next.
    fireEvent.scroll(list());
    const current = screen.getByText(controller.chapters[40].chaptername ?? '');
    expect(current.style.color).toBe(READ_COLOR);
    // Opening the reader at 40 made that chapter read; its neighbour 41 was never opened and keeps
    // the unread colour.
    const unread = screen.getByText(controller.chapters[41].chaptername ?? '');
    expect(unread.style.color).toBe(UNREAD_COLOR);
  });

  it('turns the order, stays open and jumps to the current chapter from the bottom edge', async () => {
    const { controller, config } = await openReader(NOVEL_ID, 40);
    render(inReader({ controller, config }, <ChaptersList />));
    expect(rowNames()[0]).toBe(controller.chapters[0].chaptername);
    // The button is labelled with the order in force, so the same button is found as "倒序" after
    // the click.
    fireEvent.click(screen.getByRole('button', { name: '正序' }));
    expect(screen.getByRole('button', { name: '倒序' })).toBeTruthy();
    // The drawer is rendered directly here, without `showChaptersChanged`, so a click that toggled
    // the flag would turn it true.
    expect(controller.showChapters).toBe(false);
    // Full height of the list. With 100 chapters, reversed chapter 40 is row 59 and ends at 60 *
    // extent(); taking the view height from that puts its lower edge on the view's. This jump is
    // checked right after the click, without the delay of the opening one.
    const total = controller.chapters.length * extent();
    // Reversed, chapter 40 sits on the bottom edge of the view.
    expect(list().scrollTop).toBeCloseTo(total - VIEWPORT - 40 * extent());
    fireEvent.scroll(list());
    const names = rowNames();
    expect(names.indexOf(controller.chapters[40].chaptername ?? '')).toBeGreaterThan(
      names.indexOf(controller.chapters[41].chaptername ?? ''),
    );
  });

  it('a tap opens the chapter, closes the drawer and hides the menu', async () => {
    const { controller, config } = await openReader(NOVEL_ID, 1);
    // Menu and drawer are both switched on first, so the two `false` checks below can only come
    // from the tap.
    controller.showMenuChanged();
    controller.showChaptersChanged();
    render(inReader({ controller, config }, <ChaptersList />));
    fireEvent.click(screen.getByText(controller.chapters[5].chaptername ?? ''));
    expect(controller.chapterIndex).toBe(5);
    expect(controller.showChapters).toBe(false);
    expect(controller.showMenu).toBe(false);
    // `chapterIndex` moves with the tap, but `currentChapter` follows later and has to be waited
    // for.
    await until(() => controller.currentChapter === controller.chapters[5]);
  });

  it('the dimmed strip closes the drawer', async () => {
    const { controller, config } = await openReader();
    controller.showChaptersChanged();
    render(inReader({ controller, config }, <ChaptersList />));
    fireEvent.click(screen.getByTestId('chapters-dim'));
    expect(controller.showChapters).toBe(false);
  });

  it.each([
    ['channel', 1],
    ['freeAndroid', 0],
  ])('marks paid chapters as VIP in the %s edition: %i', async (edition, marks) => {
    // Sets the app up again for the edition under test, replacing what `beforeEach` prepared.
    await freshReaderApp(server, edition);
    const reader = await openReader(NOVEL_ID, PAID_CHAPTER_INDEX);
    render(inReader(reader, <ChaptersList />));
    await act(() => new Promise((r) => setTimeout(r, 150)));
    fireEvent.scroll(list());
    // Climbs from the title to its whole row, because the mark need not be inside the element that
    // holds the text.
    const row = screen.getByText(/第十二章/).closest('[role="button"]') as HTMLElement;
    expect(row.querySelectorAll('[data-asset="images/book/icon_vip.png"]')).toHaveLength(marks);
  });
});

// A name always wins. Without one, whether empty or absent, type 1 is listed as "正文" and type 0
// stays blank.
describe('chapterTitle', () => {
  it.each([
    [{ chaptername: '第一章 出山', chaptertype: 0 }, '第一章 出山'],
    [{ chaptername: '', chaptertype: 1 }, '正文'],
    [{ chaptertype: 1 }, '正文'],
    [{ chaptername: '', chaptertype: 0 }, ''],
  ])('%o is listed as "%s"', (fields, title) => {
    expect(chapterTitle(new Chapter(fields))).toBe(title);
  });
});

describe('ChaptersPage (the catalogue)', () => {
  it('lists the detail page book at 16, turns its order without jumping, and opens the reader', async () => {
    const detail = new BookDetailController();
    detail.setBook(new Book({ articleid: NOVEL_ID }));
    await until(() => detail.chapters.length > 0);
    // Marks index 2 as read before the page renders; index 3, left out, serves as the unread
    // counterpart.
    detail.readChapters.add(2);
    render(<ChaptersPage articleid={NOVEL_ID} controller={detail} />);
    expect(screen.getByText(`共${detail.chapters.length}章`)).toBeTruthy();
    const read = screen.getByText(detail.chapters[2].chaptername ?? '');
    expect(read.style.color).toBe(READ_COLOR);
    expect(Number.parseFloat(read.style.fontSize)).toBeCloseTo(dp(16));
    expect(screen.getByText(detail.chapters[3].chaptername ?? '').style.color).toBe(UNREAD_COLOR);

    // Turned and turned back, so the tap below happens in the normal order again.
    fireEvent.click(screen.getByRole('button', { name: '正序' }));
    expect(screen.getByRole('button', { name: '倒序' })).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: '倒序' }));

    fireEvent.click(screen.getByText(detail.chapters[3].chaptername ?? ''));
    const top = HiNavigator.instance.stack.entries.at(-1)?.element;
    expect(top?.type).toBe(BookReader);
    // The reader receives the chapter's index in the book, along with the book's id.
    expect(top?.props).toEqual({ bookId: NOVEL_ID, chapterIndex: 3 });
  });

  it('loads the catalogue itself when no detail page of that book is beneath it', async () => {
    // Without a controller the page has only the book's id to load the chapters from.
    render(<ChaptersPage articleid={NOVEL_ID} />);
    await until(() => screen.queryByText(/^共\d+章$/)?.textContent !== '共0章');
    expect(screen.getByText('章节目录')).toBeTruthy();
  });
});
