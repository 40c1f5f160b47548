/*
 * Runs the comic controller against a live test API server, covering opening, moving, buying, the
 * saved place and the handover from the text reader. Every test gets a new controller whose
 * chapter source records each request before passing it on, so tests can check both what is shown
 * and what was asked for. State that must outlive a controller, such as the last chapter, read
 * chapters and auto-buy list, is seeded and checked through the `HiCache` keys.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { BookApi } from '../../ilib/api/book_api';
import { LoginApi } from '../../ilib/api/login_api';
import { Chapter } from '../../ilib/model/chapter';
import * as keys from '../../store/cache_keys';
import { HiCache } from '../../store/hi_cache';
import { testReaderServices } from '../../test/app';
import { pointClientAt, runAgainstApiServer, TEST_SMS_CODE } from '../../test/server';
import { ReaderController } from '../reader_controller';
import { appSessionServices } from '../session/app_session_services';
import { CartoonController, cartoonPics } from './cartoon_controller';

// The first seeded comic: 33 chapters, 0–9 free (chapter 0 of 60 pictures), paid from 10 on.
const COMIC = 20001;
/**
 * Index of the first paid chapter, so `FIRST_PAID - 1` is the last free one.
 */
const FIRST_PAID = 10;

const server = runAgainstApiServer();
const cache = () => HiCache.getInstance();

/** The real chapter source, counting the chapter requests that reach the server. */
function countingSource() {
  const requested: { chapterid: number; autobuy: number }[] = [];
  return {
    requested,
    source: {
      ...appSessionServices(),
      // The request is recorded before it is sent, so one that fails is counted too.
      chapter: (chapterid: number, autobuy: number, bookId: number) => {
        requested.push({ chapterid, autobuy });
        return BookApi.chapter(chapterid, autobuy, bookId);
      },
    },
  };
}

let requested: { chapterid: number; autobuy: number }[];
let controller: CartoonController;
beforeEach(() => {
  // A new source per test, so the request counts start at zero.
  const counting = countingSource();
  requested = counting.requested;
  controller = new CartoonController(counting.source);
});

/**
 * Reads the current chapter on each call, so it follows every chapter change.
 */
const pics = () => cartoonPics(controller.currentChapter);

describe('opening a comic', () => {
  it('shows the cached list at once and opens its chapter, then the server list', async () => {
    cache().setJson(keys.bookChaptersKey(COMIC), [
      new Chapter({ articleid: COMIC, chapterid: 1, chaptername: '旧目录一' }),
      new Chapter({ articleid: COMIC, chapterid: 2, chaptername: '旧目录二' }),
    ]);
    // Not awaited yet: the checks up to the `await` see what `setBook` did synchronously, from the
    // cached list alone.
    const opened = controller.setBook(COMIC);
    expect(controller.chapters.map((c) => c.chaptername)).toEqual(['旧目录一', '旧目录二']);
    expect(controller.loadCount).toBe(2);
    expect(controller.currentChapter.chaptername).toBe('旧目录一');
    await opened;
    expect(controller.chapters).toHaveLength(33);
    // The cached list gave a count of 2; a higher value shows that the server list and chapter
    // were counted as further loads.
    expect(controller.loadCount).toBeGreaterThan(2);
    expect(controller.currentChapter.chapterid).toBe(controller.chapters[0].chapterid);
    expect(pics()).toHaveLength(60);
    // The list entry stays without pictures, so the chapter is asked for on every opening.
    expect(cartoonPics(controller.chapters[0])).toEqual([]);
  });

  it.each([
    ['a comic never read', undefined, undefined, 0],
    ['the stored chapter', 4, undefined, 4],
    ['an index given over the stored one', 4, 2, 2],
  ])('opens %s', async (_case, stored, given, expected) => {
    if (stored !== undefined) cache().setInt(keys.bookHistoryChapterIndexKey(COMIC), stored);
    // Chapter 7 is already marked read, so the last check can tell adding to the set from
    // replacing it.
    cache().setJson(keys.bookReadChapterIndexKey(COMIC), [7]);
    await controller.setBook(COMIC, given);
    expect(controller.chapterIndex).toBe(expected);
    expect(controller.currentChapter.chapterid).toBe(controller.chapters[expected].chapterid);
    expect(pics().length).toBeGreaterThan(0);
    expect(cache().getInt(keys.bookHistoryChapterIndexKey(COMIC))).toBe(expected);
    // Compared as sets because the stored order does not matter.
    expect(new Set(JSON.parse(cache().getString(keys.bookReadChapterIndexKey(COMIC)) ?? '[]'))).toEqual(
      new Set([7, expected]),
    );
  });
});

describe('moving between chapters', () => {
  it('does nothing before the first chapter and after the last', async () => {
    await controller.setBook(COMIC, 0);
    const before = requested.length;
    await controller.preChapter();
    expect([controller.chapterIndex, requested.length]).toEqual([0, before]);
    // With 33 chapters, index 32 is the last.
    await controller.jumpToChpater(32);
    const atEnd = requested.length;
    await controller.nextChapter();
    expect([controller.chapterIndex, requested.length]).toEqual([32, atEnd]);
  });

  it('asks again for the current chapter when it is chosen again, and steps one chapter each way', async () => {
    await controller.setBook(COMIC, 3);
    const first = controller.chapters[3].chapterid;
    await controller.jumpToChpater(3);
    // One request came from opening the book and one from choosing the same chapter again.
    expect(requested.filter((r) => r.chapterid === first)).toHaveLength(2);
    await controller.nextChapter();
    expect(controller.currentChapter.chapterid).toBe(controller.chapters[4].chapterid);
    // Two steps back from index 4 lead to index 2.
    await controller.preChapter();
    await controller.preChapter();
    expect(controller.currentChapter.chapterid).toBe(controller.chapters[2].chapterid);
    expect(pics().length).toBeGreaterThan(0);
  });

  it('keeps the chapter last chosen when an earlier request answers after it', async () => {
    // A placeholder until the promise below hands over its `resolve`; calling it later lets the
    // held reply through.
    let release = () => {};
    const held = new Promise<void>((resolve) => {
      release = resolve;
    });
    const slowFirst = new CartoonController({
      ...appSessionServices(),
      chapter: async (chapterid, autobuy, bookId) => {
        const record = await BookApi.chapter(chapterid, autobuy, bookId);
        // Holds back chapter 1 only, after its reply has arrived. The callback can name
        // `slowFirst` because it first runs once the constructor has returned.
        if (record?.chapterid === slowFirst.chapters[1]?.chapterid) await held;
        return record;
      },
    });
    await slowFirst.setBook(COMIC, 0);
    // Left pending on purpose: awaiting it here would never finish, since `release` is called only
    // after the jump to chapter 2.
    const slow = slowFirst.jumpToChpater(1);
    await slowFirst.jumpToChpater(2);
    release();
    await slow;
    expect(slowFirst.currentChapter.chapterid).toBe(slowFirst.chapters[2].chapterid);
    expect(cartoonPics(slowFirst.currentChapter).length).toBeGreaterThan(0);
  });

  it('keeps the placeholder when the chapter request fails, and "加载中..." asks again', async () => {
    await controller.setBook(COMIC, 0);
    pointClientAt('http://127.0.0.1:9');
    await controller.nextChapter();
    // `toBe` checks identity: what is shown is the list entry itself, which carries no pictures.
    expect(controller.currentChapter).toBe(controller.chapters[1]);
    expect(pics()).toEqual([]);
    pointClientAt(server.url);
    // Reload works on the chapter already chosen, so the failed request must not have moved the
    // index back.
    await controller.reload();
    expect(pics().length).toBeGreaterThan(0);
  });
});

describe('buying', () => {
  it('a paid chapter comes without pictures; buy() charges it once and shows them', async () => {
    await LoginApi.loginByCode('13900000101', TEST_SMS_CODE);
    await controller.setBook(COMIC, FIRST_PAID);
    const locked = controller.currentChapter;
    expect([locked.isvip, pics()]).toEqual([1, []]);
    const price = locked.salePrice ?? 0;
    // Gold and silver are added together, so the check holds whichever of the two the price is
    // taken from.
    const balance = (locked.userGold ?? 0) + (locked.userSilver ?? 0);
    await controller.buy();
    // The last request carries 1 as its `autobuy` argument, which is how consent to pay reaches
    // the server.
    expect(requested.at(-1)?.autobuy).toBe(1);
    expect(pics().length).toBeGreaterThan(0);
    const after = controller.currentChapter;
    expect((after.userGold ?? 0) + (after.userSilver ?? 0)).toBe(balance - price);
    // Asking again reads the bought chapter and charges nothing more.
    await controller.buy();
    // The balance must still be down by one price, not two, after the second `buy()`.
    const again = controller.currentChapter;
    expect((again.userGold ?? 0) + (again.userSilver ?? 0)).toBe(balance - price);
  });

  it('on the auto-buy list, the next paid chapters arrive bought', async () => {
    await LoginApi.loginByCode('13900000102', TEST_SMS_CODE);
    await controller.setBook(COMIC, FIRST_PAID);
    await controller.purchase(true);
    // A short pause before the auto-buy list is read, since awaiting `purchase` is not relied on
    // to cover that update.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(BookApi.autoBuy(COMIC)).toBe(true);
    // Plain `nextChapter` calls with no `buy()`; pictures on chapters 11 and 12 show that the list
    // alone was enough.
    for (const index of [FIRST_PAID + 1, FIRST_PAID + 2]) {
      await controller.nextChapter();
      expect(controller.chapterIndex).toBe(index);
      expect(pics().length).toBeGreaterThan(0);
    }
  });

  it('reading ahead fetches only a free next chapter, never buying one', async () => {
    const fetched: string[] = [];
    // Replaces the picture loader with one that only notes the address, so nothing is downloaded.
    controller.prefetchPicture = (url) => fetched.push(url);
    await LoginApi.loginByCode('13900000103', TEST_SMS_CODE);
    // The comic is put on the auto-buy list so that a read-ahead that followed the list would buy
    // here; the empty result below shows that it does not.
    cache().setJson(keys.AUTOBUY_LIST, [{ articleid: COMIC }]);
    await controller.setBook(COMIC, FIRST_PAID - 1);
    await controller.prefetchNextChapter();
    expect(fetched).toEqual([]);
    // From chapter 2 the next one, 3, is free, so its pictures may be fetched: three of them,
    // starting with the first.
    await controller.jumpToChpater(2);
    await controller.prefetchNextChapter();
    expect(fetched).toHaveLength(3);
    expect(fetched[0]).toMatch(/\/1_\d+x\d+\.jpg$/);
  });
});

describe('place within a chapter', () => {
  it('is kept as a fraction for its chapter only', async () => {
    await controller.setBook(COMIC, 1);
    controller.storePlace(0.42);
    expect(controller.storedFraction()).toBe(0.42);
    // A new controller has no place in memory, so the fraction it returns must come from the
    // store. No index is given either, so it reopens at the stored chapter.
    const reopened = new CartoonController();
    await reopened.setBook(COMIC);
    expect(reopened.storedFraction()).toBe(0.42);
    await reopened.nextChapter();
    // The saved place names chapter 1, so for chapter 2 the answer is 0, the top.
    expect(reopened.storedFraction()).toBe(0);
    // A place with a text id and no fraction also reads as 0 instead of throwing.
    cache().setString(keys.bookCartoonPlaceKey(COMIC), '{"chapterid":"x"}');
    expect(reopened.storedFraction()).toBe(0);
  });
});

describe('a comic the text reader met first', () => {
  it('opens from the reply the text reader handed over; opened again later, it is asked for', async () => {
    // The text reader gets its own counter; `asked` adds both lists, so a request from either
    // reader is seen.
    const text = countingSource();
    const reader = new ReaderController({ ...testReaderServices(), ...text.source });
    await reader.setBookId(COMIC, 0);
    const chapterId = reader.pictureChapterId;
    expect(chapterId).toBeDefined();
    const asked = () => [...text.requested, ...requested].filter((r) => r.chapterid === chapterId).length;
    expect(asked()).toBe(1);
    // No index is given; the third argument names the chapter whose reply was handed over. The
    // total stays at 1, so the 60 pictures came from that reply.
    await controller.setBook(COMIC, undefined, chapterId);
    expect([controller.currentChapter.chapterid, pics().length, asked()]).toEqual([chapterId, 60, 1]);
    // The same call again has to reach the server: the handed-over reply serves one opening only.
    await controller.setBook(COMIC, undefined, chapterId);
    expect(pics()).toHaveLength(60);
    expect(asked()).toBeGreaterThan(1);
  });
});
