import { describe, expect, it } from 'vitest';
import type { ChapterPages } from '../../reader/core/chapter_pages';
import { chapterPagesFor } from '../../test/chapter_pages';
import { runAgainstApiServer, TEST_SMS_CODE } from '../../test/server';
import type { Chapter } from '../model/chapter';
import { BookApi } from './book_api';
import { readChapterCopy } from './chapter_copies';
import { LoginApi } from './login_api';

runAgainstApiServer();

const BOOK = 38304;
const FREE = 1;
const PAID = 12;

/** A fresh record of the list entry, as a reader opening the chapter holds it. */
async function entry(index: number): Promise<Chapter> {
  const list = await BookApi.bookChapters(BOOK);
  const chapter = list[index];
  if (!chapter) throw new Error(`no chapter ${index}`);
  chapter.articleid = BOOK;
  return chapter;
}

/** Opens the chapter as the reader does, from its copy when this account may read it. */
let pages: ChapterPages;

async function open(index: number, autobuy = 0): Promise<Chapter> {
  pages = chapterPagesFor();
  const chapter = await entry(index);
  await pages.loadPages(chapter, autobuy);
  return chapter;
}

const copyText = (chapter: Chapter) => readChapterCopy(chapter.chapterid ?? 0)?.chaptercontent;

describe('chapter copies on a shared device', () => {
  it('shows a paid copy to its buyer only, drops it at sign-out and keeps the free ones', async () => {
    await LoginApi.loginByCode('13800000101', TEST_SMS_CODE);
    const bought = await open(PAID, 1);
    const free = await open(FREE);
    expect([bought.contentMissing, free.contentMissing]).toEqual([false, false]);
    expect(copyText(bought)).toBeTruthy();

    // Signed out, the buyer's copy is gone; the free chapter's copy is still there for anyone. So is
    // the buyer's automatic purchase of the book: the next account never agreed to it.
    await BookApi.cacheAutoBuy(BOOK);
    expect(BookApi.autoBuy(BOOK)).toBe(true);
    LoginApi.logout();
    expect(copyText(bought)).toBeUndefined();
    expect(copyText(free)).toBeTruthy();
    expect(BookApi.autoBuy(BOOK)).toBe(false);

    // Another account gets the server's word, not the copy.
    await LoginApi.loginByCode('13800000102', TEST_SMS_CODE);
    const other = await open(PAID);
    expect(other.contentMissing).toBe(true);
    expect((await open(FREE)).contentMissing).toBe(false);
  });

  it("lets another account's paid copy read as none, and a 'not bought' reply replace a copy shown", async () => {
    await LoginApi.loginByCode('13800000103', TEST_SMS_CODE);
    const bought = await open(PAID, 1);
    const id = bought.chapterid ?? 0;
    // Another account signs in over it (no sign-out in between, as after a lost session).
    await LoginApi.loginByCode('13800000104', TEST_SMS_CODE);
    expect(readChapterCopy(id)).toBeUndefined();

    // Back as the buyer the copy reads again; a reply saying "not bought" still wins over it.
    await LoginApi.loginByCode('13800000103', TEST_SMS_CODE);
    const shown = await open(PAID);
    expect(shown.contentMissing).toBe(false);
    const notBought = await entry(PAID);
    notBought.chaptercontent = undefined;
    notBought.isvip = 1;
    expect(pages.takeLockedReply(shown, notBought)).toBe(true);
    expect(readChapterCopy(id)?.chaptercontent).toBeFalsy();
  });
});
