import { describe, expect, it } from 'vitest';
import { toastState } from '../core/toast';
import { LoginApi } from '../ilib/api/login_api';
import { ShopApi } from '../ilib/api/shop_api';
import { Book } from '../ilib/model';
import { bookReadChapterIndexKey } from '../store/cache_keys';
import { HiCache } from '../store/hi_cache';
import { TEST_SMS_CODE } from '../test/server';
import { withLocalServer } from '../test/store';
import { BookDetailController } from './book_detail_controller';

const NOVEL_ID = 38304;

withLocalServer();

/** Waits until the controller's loads have landed (or the condition holds). */
async function until(check: () => boolean, timeoutMs = 5000): Promise<void> {
  const start = Date.now();
  // The condition is tested before the first pause, so one that already holds costs no delay, and
  // a load that never lands ends in a named error.
  while (!check()) {
    if (Date.now() - start > timeoutMs) throw new Error('condition not met in time');
    await new Promise((r) => setTimeout(r, 10));
  }
}

async function shownBook(articleid: number, record = new Book({ articleid })): Promise<BookDetailController> {
  const controller = new BookDetailController();
  controller.setBook(record);
  // The two replies can land in either order. A book whose catalogue is empty would time out here,
  // because the controller applies only lists that have chapters.
  await until(() => controller.detail.book !== undefined && controller.chapters.length > 0);
  return controller;
}

async function firstComicId(): Promise<number> {
  const block = await ShopApi.recommendBooks('cartoon', 'tab1');
  const id = block?.list?.[0]?.articleid;
  if (!id) throw new Error('the seed has no comic block');
  return id;
}

describe('setBook', () => {
  it('shows the given record at once, then the detail, its book and the catalogue', async () => {
    // Stored before setBook, which reads the indexes once and does not look again when the replies
    // arrive.
    HiCache.getInstance().setJson(bookReadChapterIndexKey(NOVEL_ID), [0, 2, 5]);
    const controller = new BookDetailController();
    const record = new Book({ articleid: NOVEL_ID, articlename: '从书架来' });
    controller.setBook(record);
    // Nothing has been awaited yet, so these three checks see only what setBook assigns
    // synchronously.
    expect(controller.book).toBe(record);
    expect(controller.articleid).toBe(NOVEL_ID);
    expect([...controller.readChapters]).toEqual([0, 2, 5]);
    await until(() => controller.detail.book !== undefined && controller.chapters.length > 0);
    expect(controller.book.articleid).toBe(NOVEL_ID);
    // The made-up title disappears because the book inside the detail reply replaces the whole
    // record.
    expect(controller.book.articlename).not.toBe('从书架来');
    expect(controller.lastChapter).toBe(controller.book.lastchapter);
    expect(controller.isCartoon).toBe(false);
    expect(controller.detail.vote.length).toBeGreaterThanOrEqual(5);
    expect(controller.chapters[0]?.articleid ?? NOVEL_ID).toBe(NOVEL_ID);
  });

  it('marks a comic and shows its catalogue from the device copy before the reply', async () => {
    const comicId = await firstComicId();
    const controller = await shownBook(comicId);
    expect(controller.isCartoon).toBe(true);
    // The second controller is checked without waiting: cached chapters are applied before the
    // first await of the load.
    const again = new BookDetailController();
    again.setBook(new Book({ articleid: comicId }));
    // The first visit left a copy of the catalogue on the device.
    expect(again.chapters.length).toBe(controller.chapters.length);
  });

  it('keeps the record and the empty detail when the server knows no such book', async () => {
    const controller = new BookDetailController();
    const record = new Book({ articleid: 987654321, articlename: '失踪的书' });
    controller.setBook(record);
    // No state change marks this failure here, so a fixed pause gives the replies time to come;
    // toBe then shows that the record was not swapped.
    await new Promise((r) => setTimeout(r, 300));
    expect(controller.book).toBe(record);
    expect(controller.detail.vote).toEqual([]);
    expect(controller.detail.isUserOnBookcase).toBeUndefined();
  });
});

describe('addBookCase', () => {
  it('adds the book for a signed-in reader and says so', async () => {
    await LoginApi.loginByCode('13900000021', TEST_SMS_CODE);
    const controller = await shownBook(NOVEL_ID);
    expect(controller.detail.isUserOnBookcase).toBe(0);
    // Left unawaited on purpose: the flag turns 1 before the request is answered.
    const adding = controller.addBookCase();
    expect(controller.detail.isUserOnBookcase).toBe(1);
    await adding;
    expect(toastState.current?.message).toBe('加入成功');
    expect((await ShopApi.bookcase()).map((b) => b.articleid)).toContain(NOVEL_ID);
    // A new controller starts with an empty detail, so this 1 comes from the server's reply and
    // not from the flag set early above.
    const reopened = await shownBook(NOVEL_ID);
    expect(reopened.detail.isUserOnBookcase).toBe(1);
  });

  it('takes "已加入" back when the server refuses', async () => {
    // Nobody is signed in, so the flag goes to 1 and is back at 0 by the time addBookCase
    // resolves.
    const controller = await shownBook(NOVEL_ID);
    await controller.addBookCase();
    expect(controller.detail.isUserOnBookcase).toBe(0);
    expect(toastState.current?.message).not.toBe('加入成功');
  });

  it('does nothing for a record without an id', async () => {
    const controller = new BookDetailController();
    // With no id the method returns before touching the detail. Setting the flag and taking it
    // back would leave 0, not undefined.
    controller.setBook(new Book());
    await controller.addBookCase();
    expect(controller.detail.isUserOnBookcase).toBeUndefined();
  });
});

describe('addComment', () => {
  it("posts for a signed-in reader; the comment is among the book's comments", async () => {
    await LoginApi.loginByCode('13900000022', TEST_SMS_CODE);
    const controller = await shownBook(NOVEL_ID);
    expect(await controller.addComment('写得真好，期待后续')).toBe(true);
    const comments = await ShopApi.comments(NOVEL_ID, 1);
    expect(comments.map((c) => c.topic?.title)).toContain('写得真好，期待后续');
  });

  it('is refused without sign-in', async () => {
    const controller = await shownBook(NOVEL_ID);
    // A refusal and a failed request both come back as false; addComment catches errors, so its
    // caller needs no try block.
    expect(await controller.addComment('匿名评论')).toBe(false);
  });
});
