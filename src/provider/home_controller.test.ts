/*
 * Drives HomeController against a running API server through the real ShopApi, LoginApi and cache.
 * The server is started once, while the setup before each case builds a new test app, signs a
 * guest in and puts one novel and one comic on the shelf. Several cases read the controller
 * between a call and its await, because device copies are shown synchronously and server replies
 * come later. The tick counts tell how often a list was replaced.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { LoginApi } from '../ilib/api/login_api';
import { ShopApi } from '../ilib/api/shop_api';
import { Book } from '../ilib/model/book';
import { settings } from '../settings';
import { bookcaseKey, HOME_CARTOON, recommendKey } from '../store/cache_keys';
import { HiCache } from '../store/hi_cache';
import { createTestApp, pointClientAt, startApiServer } from '../test/server';
import { HomeController } from './home_controller';

let server: Awaited<ReturnType<typeof startApiServer>>;
const NOVEL = 38304;
let comicId = 0;

beforeAll(async () => {
  server = await startApiServer();
});
afterAll(() => server.close());

/** A guest with one novel and one comic on the shelf. */
async function signedInWithShelf(): Promise<void> {
  await createTestApp('channel');
  pointClientAt(server.url);
  expect(await LoginApi.loginByDevice()).toBeDefined();
  const comics = await ShopApi.recommendBooks('cartoon', 'tab1');
  // The comic's id comes from the server's own recommendations; if none is marked as a comic it
  // falls back to 0 and the next check stops the setup.
  comicId = comics?.list?.find((b) => b.isCartoon === 1)?.articleid ?? 0;
  expect(comicId).toBeGreaterThan(0);
  expect(await ShopApi.addBookCase(NOVEL)).toBe(true);
  expect(await ShopApi.addBookCase(comicId)).toBe(true);
}

const ids = (books: readonly Book[]) => books.map((b) => b.articleid);

describe('HomeController', () => {
  beforeEach(signedInWithShelf);

  it('fresh shows the device copies at once, then the server shelf and recommendations', async () => {
    const cache = HiCache.getInstance();
    // Id 1 is not on the server shelf, so the reply differs from this copy and has to be shown.
    cache.setJson(bookcaseKey(0), [new Book({ articleid: 1, articlename: '旧书' })]);
    cache.setJson(recommendKey('bookshelf', 'tab1'), { cname: '热门推荐', list: [{ articleid: 2 }] });
    const home = new HomeController(HiCache.getInstance());
    const done = home.fresh();
    expect(ids(home.bookcase)).toEqual([1]);
    expect(ids(home.recommends)).toEqual([2]);
    // Both cached lists are in place before the single count: 1 + 1 = 2.
    expect(home.tick).toBe(2);
    await done;
    expect(ids(home.bookcase)).toEqual([NOVEL]);
    expect(home.recommends.length).toBeGreaterThan(0);
    // One more for the shelf reply and one for the recommendations, in whichever order they
    // arrive: 2 + 1 + 1 = 4.
    expect(home.tick).toBe(4);
  });

  it('a quick second switch wins: the first reply neither bumps tick nor replaces the shelf', async () => {
    const home = new HomeController(HiCache.getInstance());
    const first = home.setCartoon(1);
    const second = home.setCartoon(0);
    // Read before either reply can be handled, since nothing is awaited after the two calls.
    const ticks = home.tick;
    await Promise.all([first, second]);
    // Two device-copy switches, then only the reply of the latest switch.
    expect(ticks).toBe(3);
    expect(home.tick).toBe(4);
    expect(home.cartoon).toBe(0);
    expect(ids(home.bookcase)).toEqual([NOVEL]);
    expect(HiCache.getInstance().getInt(HOME_CARTOON)).toBe(0);
  });

  it('switching to comics shows the comic copy at once and then the server comic shelf', async () => {
    const home = new HomeController(HiCache.getInstance());
    await home.setCartoon(1);
    expect(ids(home.bookcase)).toEqual([comicId]);
    await home.setCartoon(0);
    const again = home.setCartoon(1);
    // The comic reply of the first switch was kept as the device copy of that kind.
    expect(ids(home.bookcase)).toEqual([comicId]);
    await again;
  });

  it('a reload asked for while one is on its way is that reload, unless the session changed', async () => {
    const home = new HomeController(HiCache.getInstance());
    const first = home.fresh();
    expect(home.fresh()).toBe(first);
    // Signing out changes the token, so the running reload no longer matches the session and a new
    // one starts.
    LoginApi.logout();
    const signedOut = home.fresh();
    expect(signedOut).not.toBe(first);
    await Promise.all([first, signedOut]);
    // Settled: the next call asks the server again.
    expect(home.fresh()).not.toBe(signedOut);
  });

  it('a reload whose replies equal what is shown does not rebuild the shelf', async () => {
    const home = new HomeController(HiCache.getInstance());
    await home.fresh();
    const tick = home.tick;
    await home.fresh();
    // Only the device copy's showing counts; the equal replies change nothing.
    expect(home.tick).toBe(tick + 1);
    expect(ids(home.bookcase)).toEqual([NOVEL]);
  });

  it('keeps what it showed when the server cannot be reached', async () => {
    const home = new HomeController(HiCache.getInstance());
    await home.fresh();
    // The reload waits with allSettled, so it resolves although both requests fail; the novel then
    // comes from the device copy kept by the first reload.
    settings.apiHost = 'http://127.0.0.1:9/api/';
    await home.fresh();
    expect(ids(home.bookcase)).toEqual([NOVEL]);
  });
});
