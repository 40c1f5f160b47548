/*
 * Checks store, shelf, history, search, chapter and comment calls against a test API server,
 * crossing into `BookApi`, `UserApi` and `LoginApi` where a scenario needs them. Returned values
 * are compared with the copies read back from the cache, and `lastRequest` shows which query was
 * really sent. Scenarios that change an account's data sign in as a guest first.
 */
import { describe, expect, it } from 'vitest';
import { recentLogLines } from '../../base/debug_log';
import { settings } from '../../settings';
import { bookcaseKey, guessKey, HOME_CARTOON } from '../../store/cache_keys';
import { HiCache } from '../../store/hi_cache';
import { runAgainstApiServer, TEST_SMS_CODE } from '../../test/server';
import { Book } from '../model/book';
import { BookApi } from './book_api';
import { LoginApi } from './login_api';
import { ShopApi } from './shop_api';
import { UserApi } from './user_api';

const BOOK_ID = 38304;

runAgainstApiServer();

const cache = () => HiCache.getInstance();
/**
 * Gives the newest log line with that path, or an empty text when there is none, so a failed
 * lookup shows up as a failed expectation and not as an exception.
 */
const lastRequest = (path: string) =>
  recentLogLines()
    .filter((line) => line.includes(path))
    .at(-1) ?? '';

describe('search history', () => {
  // Each row holds the title, the words typed earlier with the oldest first, the new word and the
  // expected front of the list. In the first row 三国 and then 红楼 are stored as 红楼, 三国 before 西游
  // goes in front.
  it.each([
    ['adds a new word at the front', ['三国', '红楼'], '西游', ['西游', '红楼', '三国']],
    ['ignores a word an entry already contains', ['红楼梦'], '红楼', ['红楼梦']],
    ['replaces entries the new word contains', ['红楼', '三国', '红'], '红楼梦', ['红楼梦', '三国']],
    ['ignores an empty word', ['三国'], '', ['三国']],
    [
      'keeps ten words',
      ['1', '2', '3', '4', '5', '6', '7', '8', '9', '0'].map((n) => `词${n}`),
      '新',
      ['新'],
    ],
  ])('%s', (_, earlier, word, expected) => {
    // Earlier words pass through the same rules as the new one. In the third row 红 is never
    // stored, because 红楼 already contains it; 红楼梦 then replaces 红楼 and leaves 红楼梦, 三国.
    for (const entry of earlier) ShopApi.cacheSearchHistory(entry);
    ShopApi.cacheSearchHistory(word);
    const history = ShopApi.searchHistoryFromCache();
    // Only the front is compared, as the last row names just 新. Its ten earlier words fill the
    // list, so 新 makes eleven and the oldest, 词1, drops out; the length check below covers that.
    expect(history.slice(0, expected.length)).toEqual(expected);
    expect(history.length).toBeLessThanOrEqual(10);
  });
});

describe('local reading history', () => {
  it('lists a book once, at the front, with title and cover from its detail', async () => {
    await ShopApi.addLocalHistory(new Book({ articleid: BOOK_ID }));
    await ShopApi.addLocalHistory(new Book({ articleid: 1 }));
    // The list goes from 38304 to 1, 38304 and then to 38304, 1. This third call finds the record
    // stored by the first, so it needs no detail request.
    await ShopApi.addLocalHistory(new Book({ articleid: BOOK_ID }));
    const history = ShopApi.historyFromCache();
    expect(history.map((book) => book.articleid)).toEqual([BOOK_ID, 1]);
    expect(history[0].articlename).toBeTruthy();
    expect(history[0].bookcover).toBeTruthy();
  });

  it('removes the local entry even when the request fails', async () => {
    await ShopApi.addLocalHistory(new Book({ articleid: BOOK_ID }));
    // No server is expected to answer at this address, which makes the request fail after the
    // local list has been written.
    settings.apiHost = 'http://127.0.0.1:1/api/';
    // The failure is not swallowed: the caller of `delHistory` sees the rejection.
    await expect(ShopApi.delHistory(BOOK_ID)).rejects.toThrow('xxxxx');
    expect(ShopApi.historyFromCache()).toEqual([]);
  });
});

describe('bookshelf', () => {
  it('follows the shelf mode in request and copy', async () => {
    await LoginApi.loginByDevice();
    expect(await ShopApi.addBookCase(BOOK_ID)).toBe(true);
    const novels = await ShopApi.bookcase();
    expect(novels.some((book) => book.articleid === BOOK_ID)).toBe(true);
    expect(ShopApi.bookcaseFromCache().length).toBe(novels.length);
    expect(lastRequest('/bookshelf/bookcase?')).toContain('cartoon=0');

    // The mode selects both the `cartoon` value and the cache key. After the switch the copy for
    // mode 1 is still empty, and filling it must leave the one for mode 0 in place.
    cache().setInt(HOME_CARTOON, 1);
    expect(ShopApi.bookcaseFromCache()).toEqual([]);
    await ShopApi.bookcase();
    expect(lastRequest('/bookshelf/bookcase?')).toContain('cartoon=1');
    expect(cache().get(bookcaseKey(0))).toBeDefined();
  });

  it('removes several books in one request, ids joined by commas', async () => {
    await LoginApi.loginByDevice();
    expect(await ShopApi.delFromCase([3, 1, 2])).toBe(true);
    // The ids keep the caller's order; %2C is the comma as encoded in an address.
    expect(lastRequest('bookcase/remove')).toContain('articleid=3%2C1%2C2');
  });
});

describe('store lists', () => {
  it('keeps the recommended list of page 1 only', async () => {
    // Page 2 comes first, while no copy exists. After page 1 the copy would be filled, and a wrong
    // write by page 2 would be harder to tell apart.
    const page2 = await ShopApi.guess(2);
    expect(page2.length).toBeGreaterThan(0);
    expect(cache().get(guessKey(2))).toBeUndefined();
    expect(ShopApi.guessFromCache()).toEqual([]);
    const page1 = await ShopApi.guess(1);
    expect(ShopApi.guessFromCache().map((b) => b.articleid)).toEqual(page1.map((b) => b.articleid));
  });

  it('reads every catalogue list of the store', async () => {
    const detail = await ShopApi.bookDetail(BOOK_ID);
    expect(detail?.book?.articleid).toBe(BOOK_ID);
    expect(Array.isArray(detail?.vote)).toBe(true);
    expect((await ShopApi.getBannerList()).length).toBeGreaterThan(0);
    expect(ShopApi.getBannerListFromCache().length).toBeGreaterThan(0);
    expect((await ShopApi.catelog())[0].list?.length).toBeGreaterThan(0);
    expect((await ShopApi.getHotkeys()).every((word) => typeof word === 'string')).toBe(true);
    expect((await ShopApi.freeBooks(1)).length).toBeGreaterThan(0);
    // Checks the type only, so a book without comments passes; most lists around it must have
    // rows.
    expect(await ShopApi.comments(BOOK_ID, 1)).toBeInstanceOf(Array);
    const rank = await ShopApi.rankList('1', 'week');
    expect(rank.length).toBeGreaterThan(0);
    expect(ShopApi.rankListFromCache('1', 'week').length).toBe(rank.length);
    const found = await ShopApi.search('剑', 1);
    expect(found.length).toBeGreaterThan(0);
    // Typed in traditional script, the same search finds the same books, whatever script is shown.
    const ids = async (keyword: string) => (await ShopApi.search(keyword, 1)).map((b) => b.articleid);
    // `search` turns 劍 into 剑 before sending, so the same ids are due in the same order.
    expect(await ids('劍')).toEqual(found.map((b) => b.articleid));
    HiCache.getInstance().setString('language', 'fanti_tw');
    try {
      expect(await ids('劍')).toEqual(found.map((b) => b.articleid));
    } finally {
      // Restored in `finally`, so a failed expectation does not leave the display language
      // changed.
      HiCache.getInstance().setString('language', 'jianti');
    }
    expect((await ShopApi.cateBooks(0, 0, 0, 1)).length).toBeGreaterThan(0);
    expect((await ShopApi.timeFree(1)).length).toBeGreaterThan(0);
    const block = await ShopApi.recommendBooks('1', '1');
    expect(ShopApi.recommendBooksFromCache('1', '1')?.list?.length).toBe(block?.list?.length);
  });
});

describe('chapters', () => {
  it('lists chapters and keeps the copy; a chapter text carries the attribution', async () => {
    const chapters = await BookApi.bookChapters(BOOK_ID);
    expect(chapters.length).toBeGreaterThan(0);
    expect(BookApi.bookChaptersFromCache(BOOK_ID).length).toBe(chapters.length);
    const first = await BookApi.chapter(chapters[0].chapterid ?? 0, 0, BOOK_ID);
    expect(first?.chaptercontent?.length).toBeGreaterThan(0);
    // The attribution is the value of one parameter. Its own `&` and `=` have to be encoded, or
    // `channel_id` and `platform` would be read as separate parameters.
    expect(lastRequest('newappreader')).toContain(
      `monitor_args=${encodeURIComponent('chapterid=247159&channel_id=1947&platform=BaiDu')}`,
    );
  });

  it('buys automatically for books on the automatic-purchase list', async () => {
    await BookApi.cacheAutoBuy(BOOK_ID);
    // The repeat is deliberate: the list must still hold the book once.
    await BookApi.cacheAutoBuy(BOOK_ID);
    expect(BookApi.autoBuyList().map((book) => book.articleid)).toEqual([BOOK_ID]);
    // Nothing in the arguments asks for a purchase; `autobuy=1` comes from the book being on the
    // list.
    await BookApi.chapter(1, 0, BOOK_ID);
    expect(lastRequest('newappreader')).toContain('autobuy=1');
    BookApi.removeAutoBuy(BOOK_ID);
    expect(BookApi.autoBuy(BOOK_ID)).toBe(false);
  });
});

describe('signed-in changes', () => {
  it('comments, likes, check-in and reading history are accepted as the client sends them', async () => {
    await LoginApi.loginByDevice();
    expect(await ShopApi.addComment(BOOK_ID, '好看，期待更新')).toBe(true);
    // Relies on the server listing the newest comment first.
    const [mine] = await UserApi.myCommentList(1);
    expect(mine.topic?.title).toBe('好看，期待更新');
    expect(await ShopApi.likeComment(mine.topic?.topicid ?? 0)).toBe(true);
    const sign = await ShopApi.signData();
    expect(sign?.days?.length).toBeGreaterThan(0);
    // Guests check in once a mobile number is bound.
    expect(await ShopApi.sign(sign?.type ?? 0)).toBe(false);
    expect(await LoginApi.bindMobile('13600000001', TEST_SMS_CODE)).toBe(true);
    // `bindMobile` leaves the session token alone, so the same guest can check in now without
    // signing in again.
    expect(await ShopApi.sign(sign?.type ?? 0)).toBe(true);
    // Fetched anew, since `sign` still holds the state from before the check-in.
    expect((await ShopApi.signData())?.signed).toBe(true);
    // Has no expectation of its own: it fails only if the request or the reading of its reply
    // throws.
    await ShopApi.history();
    expect(await UserApi.myPurchasList(1)).toEqual([]);
    expect(await UserApi.editInfo(1, '读书人')).toBe(true);
    expect((await LoginApi.userInfo())?.nickname).toBe('读书人');
  });
});

describe('comment likes', () => {
  it('are remembered per comment', () => {
    ShopApi.cacheLike(11);
    // Likes are stored under a key per comment, so 11 says nothing about 12; an undefined id is
    // answered without reading the cache.
    expect([ShopApi.isLike(11), ShopApi.isLike(12), ShopApi.isLike(undefined)]).toEqual([true, false, false]);
  });
});
