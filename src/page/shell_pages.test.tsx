/*
 * Tests the logic behind the history, shelf editor and check-in screens, mostly by calling their
 * state objects directly against a local API server. The server is started once for the whole run
 * of these tests, while the app is created anew and the client pointed at the server before each
 * one. Failure cases move the API host to an address where loading fails. Request counts come from
 * the debug log and are compared with a count taken just before the action.
 */
import { act, fireEvent, screen } from '@testing-library/react';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { recentLogLines } from '../base/debug_log';
import { toastState } from '../core/toast';
import { LoginApi } from '../ilib/api/login_api';
import { ShopApi } from '../ilib/api/shop_api';
import { Book } from '../ilib/model/book';
import { Sign, SignItem } from '../ilib/model/sign';
import { HiNavigator } from '../ilib/navigator/hi_navigator';
import { BookCaseEditState } from '../provider/book_case_edit_state';
import { HistoryState, mergeHistories } from '../provider/history_state';
import { SignState } from '../provider/sign_state';
import { settings } from '../settings';
import { LOCAL_HISTORY_LIST } from '../store/cache_keys';
import { HiCache } from '../store/hi_cache';
import { render } from '../test/render';
import { createTestApp, pointClientAt, startApiServer } from '../test/server';
import { LoginPage } from './login/login_page';
import { bigPrizeText, dayView, SignPage } from './sign_page';

/**
 * Shared by all tests here and assigned in beforeAll, so it must not be read while the tests are
 * being declared.
 */
let server: Awaited<ReturnType<typeof startApiServer>>;
beforeAll(async () => {
  server = await startApiServer();
});
afterAll(() => server.close());
// The app comes first and the client is pointed at the server after it. Running this before each
// test also undoes a host that an earlier test replaced.
beforeEach(async () => {
  await createTestApp('channel');
  pointClientAt(server.url);
});

const book = (articleid: number) => new Book({ articleid, articlename: `书${articleid}` });
const ids = (books: readonly Book[]) => books.map((b) => b.articleid);
/**
 * Counts log lines that contain the path, so a path that is part of a longer one counts those
 * lines too.
 */
const requestsTo = (path: string) => recentLogLines().filter((l) => l.includes(path)).length;

describe('history merge', () => {
  it.each([
    { server: [1, 2], local: [3, 1], merged: [1, 2, 3] },
    { server: [], local: [3, 4], merged: [3, 4] },
    { server: [2], local: [], merged: [2] },
  ])('server $server + device $local → $merged', ({ server: s, local, merged }) => {
    // Server books keep their order and come first, then the device books the server lacks. With
    // server 1, 2 and device 3, 1 the result is 1, 2, 3: book 1 appears once, in its server
    // position.
    expect(ids(mergeHistories(s.map(book), local.map(book)))).toEqual(merged);
  });

  it("names the chapter the device read last when the server's record is older", () => {
    const read = (name: string, time: number) =>
      new Book({ articleid: 1, lastreadchaptername: name, lastreadtime: time });
    const names = (server: Book, local: Book) =>
      mergeHistories([server], [local]).map((b) => b.lastreadchaptername);
    // Device time 200 is later than server time 100, so the device's chapter wins.
    expect(names(read('第十二章', 100), read('第十三章', 200))).toEqual(['第十三章']);
    // Server time 300 is later than 200, so the server's chapter stays even though the device has
    // a record too.
    expect(names(read('第十四章', 300), read('第十三章', 200))).toEqual(['第十四章']);
  });

  it('lists the account history with the device-only books after it', async () => {
    await LoginApi.loginByDevice();
    // The device history is written straight to the cache before loading, as if the book had been
    // read on this device.
    HiCache.getInstance().setJson(LOCAL_HISTORY_LIST, [book(38304)]);
    const state = new HistoryState();
    await state._loadData();
    // The fresh guest has read nothing on the server; the device's book is still listed.
    expect(ids(state.histories)).toEqual([38304]);
  });

  it('shows nothing, not even the device history, when the server history fails', async () => {
    HiCache.getInstance().setJson(LOCAL_HISTORY_LIST, [book(38304)]);
    // The device history is already cached, so an empty list can only mean that the failed load
    // kept it from being shown.
    settings.apiHost = 'http://127.0.0.1:9/api/';
    const state = new HistoryState();
    await state._loadData();
    expect(state.histories).toEqual([]);
  });
});

describe('shelf editor', () => {
  it('asks for a choice first, removes the ticked books once, and reloads the shelf', async () => {
    await LoginApi.loginByDevice();
    const block = await ShopApi.recommendBooks('select', 'tab1');
    // Picks a second book that is no cartoon and differs from the first, so that one book is left
    // after the removal. If none is found the id falls back to 0.
    const other = block?.list?.find((b) => b.isCartoon !== 1 && b.articleid !== 38304)?.articleid ?? 0;
    for (const id of [38304, other]) expect(await ShopApi.addBookCase(id)).toBe(true);
    await ShopApi.bookcase(); // keeps the device copy the editor starts from
    const state = new BookCaseEditState();
    // Both sides are sorted because the order of the shelf does not matter here.
    expect(ids(state.books).sort()).toEqual([38304, other].sort());

    const before = requestsTo('bookcase/remove');
    // Nothing is ticked yet, so the commit must stop at the toast without sending a removal.
    await state._commit();
    expect(toastState.current?.message).toBe('请选择书籍');
    expect(requestsTo('bookcase/remove')).toBe(before);

    const target = state.books.find((b) => b.articleid === 38304) as Book;
    state.toggle(target);
    state.toggle(new Book({})); // a book without an id cannot be ticked
    expect(state.selected).toEqual([38304]);
    // Not awaited on purpose: the second commit has to start while the first is still running.
    const first = state._commit();
    const second = state._commit(); // ignored while the first runs
    // Read before anything is awaited, so the flag must be set synchronously by the first commit.
    // A flag set only after the request would let the second commit through.
    expect(state.deleting).toBe(true);
    await Promise.all([first, second]);
    expect(requestsTo('bookcase/remove')).toBe(before + 1);
    expect(state.selected).toEqual([]);
    expect(state.deleting).toBe(false);
    // Only the unticked book remains, so the editor's own list follows the removal as well.
    expect(ids(state.books)).toEqual([other]);
  });
});

describe('check-in', () => {
  it.each([
    { sign: undefined, index: 0, view: { checked: false, reward: 0, label: '第一天' } },
    {
      sign: new Sign({ days: [new SignItem({ shuquan: 10, qiandao: 1 })] }),
      index: 0,
      view: { checked: true, reward: 10, label: '第一天' },
    },
    {
      sign: new Sign({ days: [new SignItem({ shuquan: 10, qiandao: 0, tianshu: '周一' })] }),
      index: 0,
      view: { checked: false, reward: 10, label: '周一' },
    },
    { sign: new Sign({ days: [] }), index: 3, view: { checked: false, reward: 0, label: '第一天' } },
  ])('day $index of $sign', ({ sign, index, view }) => {
    expect(dayView(sign, index)).toEqual(view);
  });

  it('the seventh day is a mystery until it is checked in', () => {
    // Builds seven equal days worth 100 that are either all checked in (1) or all open (0), so the
    // last day's state decides the text.
    const days = (qiandao: number) =>
      new Sign({ days: Array.from({ length: 7 }, () => new SignItem({ shuquan: 100, qiandao })) });
    expect(bigPrizeText(undefined)).toBe('神秘大奖');
    expect(bigPrizeText(days(0))).toBe('神秘大奖');
    expect(bigPrizeText(days(1))).toBe('100书券');
  });

  it('says the cycle could not be loaded, instead of a blank one, and loads it on a tap', async () => {
    // The first load must fail, so the host is changed before the page is rendered.
    settings.apiHost = 'http://127.0.0.1:9/api/';
    render(<SignPage />);
    expect(await screen.findByText('加载失败，点击重试')).toBeTruthy();
    expect(screen.queryByText('点我签到')).toBeNull();
    expect(screen.queryAllByTestId('sign-day')).toHaveLength(0);
    // The server is made reachable again before the tap, so that the retry can succeed.
    pointClientAt(server.url);
    // The async act lets React process the updates that the tap sets off before the checks go on.
    await act(async () => {
      fireEvent.click(screen.getByText('加载失败，点击重试'));
    });
    expect(await screen.findByText('第二天')).toBeTruthy();
    expect(screen.getByText('点我签到')).toBeTruthy();
    expect(screen.queryByText('加载失败，点击重试')).toBeNull();
  });

  it('a signed-out tap opens the sign-in screen and sends nothing', async () => {
    // The navigator is a shared instance, so the test gives it a known root to push onto.
    HiNavigator.instance.stack.setRoot(<div>home</div>);
    const state = new SignState(HiNavigator.instance);
    await state._loadData();
    // The cycle loads without signing in, so what stops the check-in below is the missing sign-in
    // and not missing data.
    expect(state.sign?.days).toHaveLength(7);
    const before = requestsTo('/sign');
    await state._sign();
    const entries = HiNavigator.instance.stack.entries;
    expect(entries.at(-1)?.element.type).toBe(LoginPage);
    expect(requestsTo('/sign')).toBe(before);
    // Removes the pushed sign-in screen from the shared stack again.
    HiNavigator.instance.pop();
  });
});
