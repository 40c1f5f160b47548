/*
 * Checks batch buying end to end against two test API servers, then checks its planning and
 * pricing functions on hand-made chapters. The server tests sign in a new guest, quote a batch,
 * run it, and compare the batch's counters with rows read straight from the server's database. The
 * servers are shared by the suite and differ in the gold and silver they are started with. Signing
 * in has to come before quoting, because the default services price and buy for the current
 * account.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { BookApi } from '../../ilib/api/book_api';
import { LoginApi } from '../../ilib/api/login_api';
import type { Chapter } from '../../ilib/model/chapter';
import { createTestApp, pointClientAt, startApiServer } from '../../test/server';
import {
  appBatchServices,
  BatchPurchase,
  type BatchServices,
  chaptersToBuy,
  priceOf,
} from './batch_purchase';

// The promoted novel: a part title at 0, chapters 1–10 free, paid ones from index 11 on.
const BOOK = 38304;
/**
 * An index into the chapter list, not a chapter id.
 */
const FIRST_PAID = 11;

type Server = Awaited<ReturnType<typeof startApiServer>>;
const serverWith = (startGold: number, startSilver: number) => startApiServer({ startGold, startSilver });

let rich: Server;
let poor: Server;
beforeAll(async () => {
  // The first server's 500 gold and 100 silver must cover twenty chapters over two runs; the
  // second's 40 gold must run out within ten.
  [rich, poor] = await Promise.all([serverWith(500, 100), serverWith(40, 0)]);
});
afterAll(() => Promise.all([rich.close(), poor.close()]));

/** A fresh device signed in as a new guest; its uid and the book's chapter list. */
async function guestOn(server: Server) {
  await createTestApp('channel');
  pointClientAt(server.url);
  const user = await LoginApi.loginByDevice();
  expect(user?.uid).toBeDefined();
  return { uid: user?.uid ?? 0, chapters: await BookApi.bookChapters(BOOK) };
}

const balanceOf = async (server: Server, uid: number) =>
  (await server.sql.get<{ gold: number; silver: number }>('SELECT gold, silver FROM users WHERE uid = ?', [
    uid,
  ]))!;
/**
 * The query gives no order, so a comparison with an expected list has to sort both sides.
 */
const bought = async (server: Server, uid: number) =>
  (await server.sql.all<{ chapterid: number }>('SELECT chapterid FROM purchases WHERE uid = ?', [uid])).map(
    (row) => row.chapterid,
  );

/** The app's services, with every purchase request written down. */
function recording(): { services: BatchServices; asked: number[] } {
  const real = appBatchServices();
  const asked: number[] = [];
  return {
    asked,
    services: {
      ...real,
      // The id is noted before the request goes out, so a refused or failed request would be
      // recorded too.
      buy: (chapterId, bookId) => {
        asked.push(chapterId);
        return real.buy(chapterId, bookId);
      },
    },
  };
}

/**
 * Hands back a batch in phase 'priced'; run() returns without buying in any other phase.
 */
async function quoted(chapters: Chapter[], from: number, count: number, services: BatchServices) {
  const batch = new BatchPurchase(BOOK, { chapters, from, count }, services);
  await batch.quote();
  return batch;
}

describe('buying the next chapters', () => {
  it('prices vouchers first, buys each chapter once, and never again when asked a second time', async () => {
    const { uid, chapters } = await guestOn(rich);
    const { services, asked } = recording();
    // Free chapters before the first paid one are not counted.
    const first = await quoted(chapters, FIRST_PAID - 3, 10, services);
    // The search starts at index 8; indexes 8 to 10 are free and use up none of the ten, so the
    // plan is indexes 11 to 20.
    const tenPaid = chapters.slice(FIRST_PAID, FIRST_PAID + 10);
    expect(first.chapters.map((c) => c.chapterid)).toEqual(tenPaid.map((c) => c.chapterid));
    const total = tenPaid.reduce((sum, c) => sum + (c.salePrice ?? 0), 0);
    expect(first.price).toEqual({ total, vouchers: 100, coins: total - 100, affordable: 10 });

    await first.run();
    expect([first.phase, first.stopReason, first.bought, first.done, first.spent]).toEqual([
      'done',
      undefined,
      10,
      10,
      total,
    ]);
    // Silver is used up first, so gold falls by the total less the 100 vouchers.
    expect(await balanceOf(rich, uid)).toEqual({ gold: 500 - (total - 100), silver: 0 });
    expect((await bought(rich, uid)).sort()).toEqual(tenPaid.map((c) => c.chapterid).sort());

    // Bought meanwhile on another device: the server gives it without charging a second time.
    const elsewhere = chapters[FIRST_PAID + 10];
    // This call goes around the batch's services: nothing is added to `asked`, and the chapter
    // must still appear in the second plan.
    expect((await BookApi.chapter(elsewhere.chapterid ?? 0, 1, BOOK, 'buy'))?.chaptercontent).toBeTruthy();
    const afterElsewhere = await balanceOf(rich, uid);

    // The start is the same as before, but the first ten are now held as device copies, so the
    // plan moves on to indexes 21 to 30.
    const second = await quoted(chapters, FIRST_PAID - 3, 10, services);
    const nextTen = chapters.slice(FIRST_PAID + 10, FIRST_PAID + 20);
    expect(second.chapters.map((c) => c.chapterid)).toEqual(nextTen.map((c) => c.chapterid));
    await second.run();
    // Index 21 was paid for above. The balance in its reply does not drop, so it counts as bought
    // and not charged, and adds nothing to `spent`.
    const charged = nextTen.slice(1).reduce((sum, c) => sum + (c.salePrice ?? 0), 0);
    expect([second.bought, second.notCharged, second.spent]).toEqual([10, 1, charged]);
    expect((await balanceOf(rich, uid)).gold).toBe(afterElsewhere.gold - charged);
    // No chapter was asked for with purchase consent twice, and each was charged once.
    expect(new Set(asked).size).toBe(asked.length);
    expect(asked).toHaveLength(20);
    expect(await bought(rich, uid)).toHaveLength(20);
  });

  it('stops at the first refusal and counts what it bought; a second run at once does not start', async () => {
    const { uid, chapters } = await guestOn(poor);
    const batch = await quoted(chapters, FIRST_PAID, 10, appBatchServices());
    const affordable = batch.price?.affordable ?? 0;
    // Both bounds matter: the refusal has to fall inside the run for the checks on a partial
    // purchase to mean anything.
    expect(affordable).toBeGreaterThan(0);
    expect(affordable).toBeLessThan(10);

    const beside = await quoted(chapters, FIRST_PAID, 10, appBatchServices());
    // The first run() marks the book as running before its first await, so the second call finds
    // it busy however fast the server answers.
    await Promise.all([batch.run(), beside.run()]);
    expect(beside.stopReason).toBe('busy');
    expect(beside.bought).toBe(0);

    expect(batch.stopReason).toBe('refused');
    expect(batch.bought).toBe(affordable);
    expect(batch.stoppedAt?.chapterid).toBe(chapters[FIRST_PAID + affordable].chapterid);
    expect(await bought(poor, uid)).toHaveLength(affordable);
    const spent = chapters
      .slice(FIRST_PAID, FIRST_PAID + affordable)
      .reduce((s, c) => s + (c.salePrice ?? 0), 0);
    expect([batch.spent, (await balanceOf(poor, uid)).gold]).toEqual([spent, 40 - spent]);
  });
});

describe('the plan and its price', () => {
  // The defaults describe a chapter that can be bought: paid, and not a part title.
  const chapter = (chapterid: number, salePrice: number, isvip = 1, chaptertype = 0) =>
    ({ chapterid, salePrice, isvip, chaptertype }) as Chapter;

  it('skips free, part-title and held chapters, and covers in order what the balance allows', () => {
    const list = [
      chapter(1, 10),
      chapter(2, 0, 0),
      chapter(3, 20, 1, 1),
      chapter(4, 30),
      chapter(5, 15),
      chapter(6, 25),
    ];
    // Chapter 2 is free, 3 is a part title and 4 is held, so 1, 5 and 6 fill the count of three.
    const picked = chaptersToBuy(list, 0, 3, (id) => id === 4);
    expect(picked.map((c) => c.chapterid)).toEqual([1, 5, 6]);
    // Prices are 10, 15 and 25 against 30 in hand: 10 leaves 20, 15 leaves 5, and 25 no longer
    // fits, so two are affordable.
    expect(priceOf(picked, { gold: 20, silver: 10 })).toEqual({
      total: 50,
      vouchers: 10,
      coins: 40,
      affordable: 2,
    });
    // Vouchers are capped at the total: 50 of the 80 are used and no coins are needed.
    expect(priceOf(picked, { gold: 0, silver: 80 })).toEqual({
      total: 50,
      vouchers: 50,
      coins: 0,
      affordable: 3,
    });
    expect(priceOf([], { gold: 5, silver: 5 })).toEqual({ total: 0, vouchers: 0, coins: 0, affordable: 0 });
  });
});
