/*
 * Runs `Downloads` objects against an API server and the shared `HiCache`, so that what a job
 * counts and what the store holds are checked together. The cases share one pattern: pick a run of
 * chapters, `start` it, poll the job's state, then compare its counters with `summaries()`. They
 * cover paid chapters, a lost connection, cancelling and deleting.
 */
import { describe, expect, it, vi } from 'vitest';
import { BookApi } from '../../ilib/api/book_api';
import { readChapterCopy } from '../../ilib/api/chapter_copies';
import { LoginApi } from '../../ilib/api/login_api';
import { settings } from '../../settings';
import { bookChapterKey } from '../../store/cache_keys';
import { HiCache } from '../../store/hi_cache';
import { runAgainstApiServer, TEST_SMS_CODE } from '../../test/server';
import { chaptersToDownload, type DownloadJob, Downloads } from './downloads';

runAgainstApiServer();
const BOOK = { articleid: 38304, articlename: '测试书' };

/**
 * `start` hands back the job, not the promise of its run, so the end is seen by polling. A
 * cancelled job counts as finished; a waiting one does not.
 */
async function finished(job: DownloadJob): Promise<void> {
  while (job.state === 'running' || job.state === 'waiting') await new Promise((r) => setTimeout(r, 5));
}

describe('downloading a book', () => {
  it('never buys: paid chapters not bought are skipped and counted, bought and free ones kept', async () => {
    await LoginApi.loginByCode('13800000201', TEST_SMS_CODE);
    const list = await BookApi.bookChapters(BOOK.articleid);
    const range = chaptersToDownload(list, 8, 10);
    const paid = range.filter((c) => c.isvip === 1);
    // More than one is needed: one gets bought, and at least one must remain to be skipped.
    expect(paid.length).toBeGreaterThan(1);
    // One of them is bought beforehand, as the reader does.
    await BookApi.chapter(paid[0].chapterid ?? 0, 1, BOOK.articleid, 'look');
    const before = await LoginApi.userInfo();

    const persist = vi.fn(async () => true);
    const store = new Downloads(persist);
    const job = store.start(BOOK, range);
    await finished(job);
    expect(job).toMatchObject({
      state: 'done',
      done: range.length,
      needPurchase: paid.length - 1,
      failed: 0,
    });
    // Persistent storage is asked for once, with the first book downloaded.
    const another = chaptersToDownload(await BookApi.bookChapters(10001), 0, 2);
    await finished(store.start({ articleid: 10001 }, another));
    expect(persist).toHaveBeenCalledTimes(1);
    expect((await LoginApi.userInfo())?.gold).toBe(before?.gold);
    const [summary] = store.summaries().filter((entry) => entry.book.articleid === BOOK.articleid);
    // With 10 chapters of which 4 are paid, this gives 10 - 4 + 1 = 7: the free ones and the one
    // bought.
    expect(summary.chapters).toBe(range.length - paid.length + 1);
    expect(summary.bytes).toBeGreaterThan(0);

    // The downloaded copies are outside the rolling bound of copies.
    for (let id = 1; id <= 320; id++)
      HiCache.getInstance().setJson(bookChapterKey(900000 + id), { chapterid: id });
    // A new `Downloads` takes its book list from the store, so this also relies on the job's last
    // `flush`.
    const ofBook = () => new Downloads().summaries().find((entry) => entry.book.articleid === BOOK.articleid);
    expect(ofBook()?.chapters).toBe(summary.chapters);

    // Signing out takes the bought chapter with it, as it takes every paid copy; the free ones stay.
    LoginApi.logout();
    expect(ofBook()?.chapters).toBe(range.length - paid.length);
    expect(readChapterCopy(paid[0].chapterid ?? 0)).toBeUndefined();

    // Deleting the book removes its texts from the device.
    store.remove(BOOK.articleid);
    expect(store.summaries().map((entry) => entry.book.articleid)).toEqual([10001]);
    expect(readChapterCopy(range[0].chapterid ?? 0)).toBeUndefined();
  });

  it('waits when the connection is lost and goes on where it stopped once it is back', async () => {
    const list = await BookApi.bookChapters(BOOK.articleid);
    const range = chaptersToDownload(list, 0, 8);
    const store = new Downloads(async () => true);
    const live = settings.apiHost;
    // The first chapters came before the loss; the rest wait for the connection.
    await finished(store.start(BOOK, range.slice(0, 3)));
    settings.apiHost = 'http://127.0.0.1:9/api/';
    const job = store.start(BOOK, range);
    while (job.state !== 'waiting') await new Promise((r) => setTimeout(r, 5));
    // The three stored chapters are passed over without a request; the fourth is the first to need
    // the server, and its failure leaves `done` at 3.
    expect(job.done).toBe(3);
    // The host is restored before the event, because the event retries the chapter at once and
    // would otherwise fail into another wait.
    settings.apiHost = live;
    window.dispatchEvent(new Event('online'));
    await finished(job);
    expect(job).toMatchObject({ state: 'done', done: range.length, failed: 0 });
    expect(store.summaries()[0].chapters).toBe(range.length);
  });

  it('stops when cancelled and keeps what it had', async () => {
    const list = await BookApi.bookChapters(BOOK.articleid);
    const store = new Downloads(async () => true);
    const job = store.start(BOOK, chaptersToDownload(list, 0, 8));
    while (job.done < 2) await new Promise((r) => setTimeout(r, 1));
    job.cancel();
    // The chapter on its way when the job is cancelled may still arrive and be counted, so the
    // pause lets it settle before the counts are compared.
    await new Promise((r) => setTimeout(r, 100));
    expect(job.state).toBe('cancelled');
    expect(job.done).toBeLessThan(8);
    expect(store.summaries()[0].chapters).toBe(job.done);
  });

  it('deleting a book while it downloads keeps nothing of it', async () => {
    const list = await BookApi.bookChapters(BOOK.articleid);
    const range = chaptersToDownload(list, 0, 8);
    const store = new Downloads(async () => true);
    const job = store.start(BOOK, range);
    while (job.done < 2) await new Promise((r) => setTimeout(r, 1));
    // `remove` drops the job from `jobs`, so `isCurrent` fails for a chapter that arrives later
    // and it is not marked as kept.
    store.remove(BOOK.articleid);
    await new Promise((r) => setTimeout(r, 100));
    expect(store.summaries()).toEqual([]);
    // The keep marks are asked for directly, since `summaries` looks only at chapters the book
    // list names.
    const kept = range.filter((c) => HiCache.getInstance().isKeptCopy(bookChapterKey(c.chapterid ?? 0)));
    expect(kept).toEqual([]);
  });
});
