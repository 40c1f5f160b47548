/*
 * Runs a `ReaderSession` against an API server started once for all the cases, with the test app
 * created again before each. `openComic` plays the reader's part: it opens the book, loads the
 * list, enters the chapter and requests its content. The cases then check the session's state and
 * what reached the device's store.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { BookApi } from '../../ilib/api/book_api';
import type { Chapter } from '../../ilib/model/chapter';
import * as keys from '../../store/cache_keys';
import { HiCache } from '../../store/hi_cache';
import { testReaderServices } from '../../test/app';
import { createTestApp, pointClientAt, startApiServer } from '../../test/server';
import { ReaderSession } from './reader_session';

// The first comic of the seed: every chapter a strip of pictures, no text.
const COMIC = 20001;
const NOVEL = 38304;

let server: Awaited<ReturnType<typeof startApiServer>>;
beforeAll(async () => {
  server = await startApiServer();
});
afterAll(() => server.close());
beforeEach(async () => {
  await createTestApp();
  pointClientAt(server.url);
});

const cache = () => HiCache.getInstance();

/** A reader of pictures on the session, as the comic reader opens a chapter: no pages, no store. */
async function openComic(session: ReaderSession, chapterIndex?: number) {
  const shown: Chapter[] = [];
  const opening = session.open(COMIC, chapterIndex);
  // The callback runs for the device copy and again for the server's list, so `shown` can hold two
  // records.
  await session.loadChapterList(opening, async () => {
    const chapter = session.enterChapter();
    if (!chapter) return;
    shown.push((await session.requestChapter(chapter)) ?? chapter);
  });
  return shown;
}

describe('ReaderSession', () => {
  it('serves a reader of pictures: the saved chapter, progress and read marks, the chapter from the server', async () => {
    // No index is passed to `open`, so this saved 2 decides the chapter.
    cache().setInt(keys.bookHistoryChapterIndexKey(String(COMIC)), 2);
    cache().setJson(keys.bookReadChapterIndexKey(String(COMIC)), [0, 5]);
    const session = new ReaderSession(testReaderServices());
    const shown = await openComic(session);
    expect(session.chapters.length).toBeGreaterThan(2);
    expect(session.currentChapter).toBe(session.chapters[2]);
    expect(shown.at(-1)?.getCartoonPics().length).toBeGreaterThan(0);
    expect(cache().getInt(keys.bookHistoryChapterIndexKey(String(COMIC)))).toBe(2);
    // The read marks keep the order of first opening: 2 is added after the stored 0 and 5, not
    // sorted between them.
    expect(cache().getJsonList(keys.bookReadChapterIndexKey(String(COMIC)), Number)).toEqual([0, 5, 2]);
    // The list's reply copy is what the next opening shows first.
    expect(BookApi.bookChaptersFromCache(COMIC)).toHaveLength(session.chapters.length);
  });

  it('drops the list of a book opened before when it arrives late', async () => {
    const session = new ReaderSession(testReaderServices());
    const first = session.open(NOVEL);
    // Left unawaited: the novel's list is requested before `openComic` changes `bookId`. That
    // second `open` raises the opening number from 1 to 2, so the reply for 1 is stale.
    const late = session.loadChapterList(first, async () => undefined);
    await openComic(session, 1);
    await late;
    expect(session.bookId).toBe(COMIC);
    expect(session.chapters.every((chapter) => chapter.articleid === COMIC)).toBe(true);
  });

  it('one purchase path: buys through the reader, and lists the book for auto-buy only when asked, once', async () => {
    const session = new ReaderSession(testReaderServices());
    await openComic(session, 1);
    // Records the consent passed to each reopen; nothing is really bought.
    const asked: number[] = [];
    const reopen = async (autobuy: number) => {
      asked.push(autobuy);
    };
    await session.purchase(reopen, false);
    expect(BookApi.autoBuy(COMIC)).toBe(false);
    await session.purchase(reopen, true);
    await session.purchase(reopen, true);
    // `purchase` does not wait for the auto-buy list to be written, so this polls, up to 100 times
    // 10 ms.
    for (let i = 0; i < 100 && !BookApi.autoBuy(COMIC); i++) await new Promise((r) => setTimeout(r, 10));
    expect(asked).toEqual([1, 1, 1]);
    expect(BookApi.autoBuyList().filter((book) => book.articleid === COMIC)).toHaveLength(1);
  });
});
