import { debugLog } from '../../base/debug_log';
import { bookChapterKey, USER_CACHE, USER_TOKEN } from '../../store/cache_keys';
import { HiCache } from '../../store/hi_cache';
import { Chapter } from '../model/chapter';
import { User } from '../model/user';
import { cachedObj } from '../network/cached_copy';

/**
 * Device copies of chapters as the server sent them. A paid chapter's copy with its content (text or
 * pictures) belongs to the account that received it: another account on the same device, or nobody
 * signed in, never reads it, and signing out removes it. Free chapters' copies are anyone's.
 */

// Kept beside the server's fields, so the copy stays the server's record otherwise.
const OWNER = 'copy_owner';
const NO_OWNER_KEPT = Symbol('no owner kept');

/** The signed-in account, read as the session keeps it (the sign-in endpoints import this module). */
function currentAccount(): number | undefined {
  if (!HiCache.getInstance().getString(USER_TOKEN)) return undefined;
  return cachedObj(USER_CACHE, User.fromJson)?.uid;
}

/** A paid chapter that came with what it sells: only its buyer may see that again. */
function holdsPaidContent(chapter: Chapter): boolean {
  return chapter.isvip === 1 && !!(chapter.chaptercontent || chapter.attachment);
}

/** Stores a reply; a paid chapter's content is stored as the signed-in account's. */
export function storeChapterCopy(record: Chapter, chapterId = record.chapterid ?? 0): void {
  const json: Record<string, unknown> = record.toJson();
  if (holdsPaidContent(record)) json[OWNER] = currentAccount() ?? null;
  HiCache.getInstance().setJson(bookChapterKey(chapterId), json as never);
}

/** The copy this account may see; a paid copy of another account (or of nobody) reads as none. */
export function readChapterCopy(chapterId: number): Chapter | undefined {
  let stored: { chapter: Chapter; owner: unknown } | undefined;
  try {
    stored = HiCache.getInstance().getJsonObj(bookChapterKey(chapterId), (json) => ({
      chapter: Chapter.fromJson(json),
      // A copy from before copies had owners is nobody's to show.
      owner: OWNER in json ? json[OWNER] : NO_OWNER_KEPT,
    }));
  } catch (error) {
    // A damaged copy is as good as none: the chapter is fetched again.
    debugLog('chapter copy unreadable:', String(error));
    return undefined;
  }
  if (!stored) return undefined;
  // Received signed out (the free edition reads every chapter to anyone) is nobody's: it shows signed out.
  if (holdsPaidContent(stored.chapter) && stored.owner !== (currentAccount() ?? null)) return undefined;
  return stored.chapter;
}

export function removeChapterCopy(chapterId: number): void {
  HiCache.getInstance().remove(bookChapterKey(chapterId));
}

/** At sign-out: the paid chapters' copies go, the free ones stay for whoever reads next. */
export function forgetPaidChapterCopies(): void {
  const cache = HiCache.getInstance();
  for (const key of cache.chapterCopyKeys()) {
    // Read without counting as use, and an unreadable copy goes: nobody can tell whose it is.
    let paid = true;
    try {
      const json = JSON.parse(String(cache.get(key)));
      paid = json?.isvip === 1 || OWNER in json;
    } catch {}
    if (paid) cache.remove(key);
  }
}
