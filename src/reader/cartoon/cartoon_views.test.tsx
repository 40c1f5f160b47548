/*
 * Runs the comic reader, its chapter drawer, its purchase sheet and the detail page's chapter
 * catalogue against one API server started for the whole run. Before each test the app is built
 * anew, the request counter goes back to zero and open dialogs are dropped. Reader tests go
 * through openReader, which renders the screen and stores the controller it made in a shared
 * variable that later steps read and drive. Chapter indexes are zero-based throughout, so index 2
 * is the third chapter.
 */
import { act, fireEvent, screen, within } from '@testing-library/react';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { dialogState, dp, KitHost } from '../../core/kit';
import { BookApi } from '../../ilib/api/book_api';
import { LoginApi } from '../../ilib/api/login_api';
import { Book } from '../../ilib/model/book';
import { HiNavigator } from '../../ilib/navigator/hi_navigator';
import { BookDetailController } from '../../provider/book_detail_controller';
import type { UserController } from '../../provider/user_controller';
import {
  type ApiServer,
  freshReaderApp,
  layOutChapterLists,
  startApiServer,
  until,
} from '../../test/reader_menus';
import { render } from '../../test/render';
import { pointClientAt, TEST_SMS_CODE } from '../../test/server';
import { CHAPTER_ROW_EXTENT, READ_COLOR, UNREAD_COLOR } from '../view/chapters_list';
import { CartoonChaptersPage } from './cartoon_chapters_page';
import { type CartoonController, cartoonPics } from './cartoon_controller';
import { CartoonReader } from './cartoon_reader';

// The first seeded comic: 33 chapters, 0–9 free, paid from 10 on.
const COMIC = 20001;
const FIRST_PAID = 10;
const VIEWPORT = 600;

let server: ApiServer;
/**
 * Does nothing until beforeAll replaces it, so it can be called at any time.
 */
let undoLayout = () => {};
beforeAll(async () => {
  server = await startApiServer();
  undoLayout = layOutChapterLists(VIEWPORT);
});
afterAll(async () => {
  undoLayout();
  await server.close();
});

/**
 * Opening a reader already raises this, so tests save the value and compare against it instead of
 * expecting a fixed total.
 */
let requests: number;
let controller: CartoonController;
let user: UserController;
beforeEach(async () => {
  const { app } = await freshReaderApp(server);
  user = app.user;
  requests = 0;
  // The chapters the reader asks for; the reading reports go to the same address and are not counted.
  const chapter = BookApi.chapter.bind(BookApi);
  // The real method was bound before the spy went in. Looking up BookApi.chapter inside the mock
  // would find the mock itself and recurse without end.
  vi.spyOn(BookApi, 'chapter').mockImplementation((...args) => {
    if (args[3] !== 'report') requests++;
    return chapter(...args);
  });
  // Empties the array in place, so whoever holds it sees the change. A dialog left from an earlier
  // test would otherwise be drawn by KitHost and make the single-dialog lookups ambiguous.
  act(() => void dialogState.entries.splice(0));
});
// Takes the counting wrapper off, so the next beforeEach binds the real chapter method and not
// this test's wrapper.
afterEach(() => vi.restoreAllMocks());

/** The controller the reader's screen made for itself, as its debug hook shows it. */
function screenController(): CartoonController {
  const hooks = (window as Window & { __pagora?: { cartoon?: { controller: CartoonController } } }).__pagora;
  const made = hooks?.cartoon?.controller;
  if (!made) throw new Error('no comic reader on screen');
  return made;
}

async function openReader(chapterIndex: number) {
  render(
    <>
      <CartoonReader bookId={COMIC} chapterIndex={chapterIndex} />
      <KitHost stack={HiNavigator.instance.stack} />
    </>,
  );
  // Points at the newest reader; a test that opens two must keep the first controller itself
  // before the second call.
  controller = screenController();
  await until(() => controller.chapters.length === 33 && requests > 0);
  // The counter rises when a request is sent, not when it is answered. This short wait inside act
  // gives the reply time to arrive and React time to draw it, so callers can query the screen at
  // once.
  await act(() => new Promise((resolve) => setTimeout(resolve, 20)));
}

async function signIn(mobile: string) {
  const signedIn = await LoginApi.loginByCode(mobile, TEST_SMS_CODE);
  if (!signedIn) throw new Error('sign-in failed');
  act(() => user.setUser(signedIn));
}

describe('CartoonReader', () => {
  it('shows the chapter name and its pictures; the bottom bar moves between chapters', async () => {
    await openReader(2);
    expect(screen.getByText(controller.chapters[2].chaptername ?? '')).toBeTruthy();
    expect(screen.getByTestId('cartoon-strip')).toBeTruthy();
    fireEvent.click(screen.getByText('下一章'));
    // Waits for the pictures as well as the index, so the step back starts from a loaded chapter
    // 3.
    await until(() => controller.chapterIndex === 3 && cartoonPics(controller.currentChapter).length > 0);
    fireEvent.click(screen.getByText('上一章'));
    await until(() => controller.chapterIndex === 2);
    fireEvent.click(screen.getByText('章节列表'));
    expect(controller.showChapter).toBe(true);
    expect(screen.getByRole('dialog', { name: '章节列表' })).toBeTruthy();
  });

  it('a comic opened over another has its own controller: the one below keeps its chapter', async () => {
    await openReader(2);
    const below = controller;
    await openReader(5);
    expect(controller).not.toBe(below);
    // The counter is already above zero from the first reader, so openReader's own wait says
    // little here; the index is awaited separately.
    await until(() => controller.chapterIndex === 5);
    expect(below.chapterIndex).toBe(2);
    expect(below.currentChapter.chapterid).toBe(below.chapters[2].chapterid);
  });

  it('a paid chapter asks to sign in, and once signed in asks for the chapter again and offers to buy it', async () => {
    await openReader(FIRST_PAID);
    expect(screen.getByText('登录')).toBeTruthy();
    expect(screen.queryByText('VIP章节，请先购买')).toBeNull();
    // Saved after the signed-out load, so the last check counts just the requests that follow
    // signing in.
    const asked = requests;
    await act(() => signIn('13900000111'));
    expect(await screen.findByText('VIP章节，请先购买')).toBeTruthy();
    expect(requests).toBeGreaterThan(asked);
  });

  it('a free chapter that could not be loaded says so, never a paywall, and a tap asks again', async () => {
    await openReader(0);
    // Redirected once chapter 0 is open, so the failure falls on chapter 1, which is free and must
    // not show the purchase text.
    pointClientAt('http://127.0.0.1:9');
    fireEvent.click(screen.getByText('下一章'));
    expect(await screen.findByText('加载失败，点击重试')).toBeTruthy();
    expect(screen.queryByText('VIP章节，请先购买')).toBeNull();
    // Must come before the tap, or the retry would fail like the first attempt.
    pointClientAt(server.url);
    fireEvent.click(screen.getByText('加载失败，点击重试'));
    await until(() => cartoonPics(controller.currentChapter).length > 0);
    expect(await screen.findByTestId('cartoon-strip')).toBeTruthy();
  });
});

describe('CartoonChapters (the drawer)', () => {
  it('counts the chapters, marks read ones darker, jumps near the current row after 100 ms', async () => {
    // The fake clock also follows real time. Without that, the 20 ms timer in openReader would
    // never fire and the test would hang.
    vi.useFakeTimers({ shouldAdvanceTime: true });
    try {
      localStorage.clear();
      await openReader(20);
      await act(() => controller.jumpToChpater(25));
      act(() => controller.setShowChapter(true));
      const drawer = screen.getByRole('dialog', { name: '章节列表' });
      expect(within(drawer).getByText('共33章')).toBeTruthy();
      const list = within(drawer).getByTestId('chapter-list');
      expect(list.scrollTop).toBe(0);
      // Passes the delay by hand; the list then stands at 25 row heights, which puts row 25 at its
      // top edge.
      act(() => void vi.advanceTimersByTime(100));
      expect(list.scrollTop).toBe(25 * dp(CHAPTER_ROW_EXTENT));
      // Sent by hand so the list's scroll handling runs for the new offset before rows 25 and 26
      // are looked up.
      fireEvent.scroll(list);
      const name = (index: number) => within(drawer).getByText(controller.chapters[index].chaptername ?? '');
      expect(name(25).style.color).toBe(READ_COLOR);
      // Chapter 26 was not opened here, so the pair shows that the colour follows reading.
      expect(name(26).style.color).toBe(UNREAD_COLOR);
    } finally {
      // Runs even when a check fails, so later tests do not inherit the fake clock.
      vi.useRealTimers();
    }
  });

  it('a row opens that chapter and closes the drawer; the current one is asked for again; the strip closes it', async () => {
    await openReader(3);
    act(() => controller.setShowChapter(true));
    const asked = requests;
    fireEvent.click(
      within(screen.getByRole('dialog', { name: '章节列表' })).getByText(
        controller.chapters[3].chaptername ?? '',
      ),
    );
    expect(controller.showChapter).toBe(false);
    // The tapped row is the chapter already open, so the index stays 3 and the counter alone shows
    // that it was asked for again.
    await until(() => requests === asked + 1);
    act(() => controller.setShowChapter(true));
    fireEvent.click(
      within(screen.getByRole('dialog', { name: '章节列表' })).getByText(
        controller.chapters[4].chaptername ?? '',
      ),
    );
    await until(() => controller.chapterIndex === 4);
    act(() => controller.setShowChapter(true));
    fireEvent.click(screen.getByTestId('cartoon-chapters-dim'));
    expect(controller.showChapter).toBe(false);
  });
});

describe('CartoonBuy (the purchase sheet)', () => {
  // Signs in first, because a signed-out reader shows the login prompt in place of the purchase
  // text clicked below.
  async function sheet(mobile: string) {
    await signIn(mobile);
    await openReader(FIRST_PAID);
    fireEvent.click(screen.getByText('VIP章节，请先购买'));
    return screen.getByRole('dialog');
  }

  it('shows name, price and balance; "购买" buys, adds the comic to the auto-buy list and closes', async () => {
    const dialog = await sheet('13900000112');
    const chapter = controller.currentChapter;
    expect(within(dialog).getByText(chapter.chaptername ?? '')).toBeTruthy();
    expect(within(dialog).getByText(`${chapter.salePrice}Pagora币/书券`)).toBeTruthy();
    expect(within(dialog).getByText('500Pagora币/100书券')).toBeTruthy();
    fireEvent.click(within(dialog).getByText('购买'));
    await until(() => cartoonPics(controller.currentChapter).length > 0);
    // Awaited apart from the pictures, so the test does not depend on which of the two comes
    // first.
    await until(() => BookApi.autoBuy(COMIC));
    expect(dialogState.entries).toHaveLength(0);
    expect(screen.getByTestId('cartoon-strip')).toBeTruthy();
  });

  it('unticked, buys this chapter only', async () => {
    // Each purchase test uses its own account, so neither depends on what the other bought.
    const dialog = await sheet('13900000113');
    // The box starts ticked, so this click clears it.
    fireEvent.click(within(dialog).getByText('不再显示购买信息，自动购买下一章'));
    fireEvent.click(within(dialog).getByText('购买'));
    await until(() => cartoonPics(controller.currentChapter).length > 0);
    expect(BookApi.autoBuy(COMIC)).toBe(false);
  });
});

describe('CartoonChaptersPage (in the detail page)', () => {
  it('lists every chapter with its cover; the third row opens the reader at the third chapter', async () => {
    const detail = new BookDetailController();
    detail.setBook(new Book({ articleid: COMIC }));
    await until(() => detail.chapters.length === 33);
    render(<CartoonChaptersPage controller={detail} />);
    expect(screen.getByText('共33章')).toBeTruthy();
    const rows = within(screen.getByTestId('cartoon-catalogue')).getAllByRole('button');
    expect(rows).toHaveLength(33);
    // The height is parsed back from a style string and may be fractional, so it is compared to
    // within 0.0005.
    expect(Number.parseFloat(rows[0].style.height)).toBeCloseTo(dp(150), 3);
    // Stubbed so the click is recorded without navigating.
    const push = vi.spyOn(HiNavigator.instance, 'goToReader').mockResolvedValue(undefined);
    fireEvent.click(rows[2]);
    expect(push).toHaveBeenCalledWith(COMIC, 2, true);
    push.mockRestore();
  });

  it.each([
    ['channel', 23],
    ['freeAndroid', 0],
  ])('in the %s edition shows %i VIP marks', async (edition, marks) => {
    // Replaces the app built in beforeEach, before the controller is made. With 33 chapters and
    // the first 10 free, the channel edition marks 33 − 10 = 23.
    await freshReaderApp(server, edition);
    const detail = new BookDetailController();
    detail.setBook(new Book({ articleid: COMIC }));
    await until(() => detail.chapters.length === 33);
    const { container } = render(<CartoonChaptersPage controller={detail} />);
    expect(container.querySelectorAll('[data-asset="images/book/icon_vip.png"]')).toHaveLength(marks);
  });
});
