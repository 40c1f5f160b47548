import { debugLog } from '../base/debug_log';
import { KEPT_COMIC_PICTURES } from '../store/cache_keys';
import { HiCache } from '../store/hi_cache';

/**
 * The pictures of the comic chapters read last, kept in the browser's Cache Storage so that a chapter
 * read before opens offline with its pictures. Kept as they are shown, for the last few chapters; a
 * paid chapter's pictures are its buyer's and go at sign-out, like its copy.
 */

const CACHE_NAME = 'pagora-comic-pictures';
/** Chapters whose pictures are kept; the one read longest ago goes when another is kept. */
export const KEPT_CHAPTERS = 5;

interface KeptChapter {
  chapterid: number;
  paid: boolean;
  urls: string[];
}

function readIndex(): KeptChapter[] {
  try {
    const list = JSON.parse(HiCache.getInstance().getString(KEPT_COMIC_PICTURES) ?? '[]');
    return Array.isArray(list) ? (list as KeptChapter[]) : [];
  } catch {
    return [];
  }
}

function writeIndex(list: KeptChapter[]): void {
  HiCache.getInstance().setJson(KEPT_COMIC_PICTURES, list);
}

function pictureCache(): Promise<Cache> | undefined {
  // Cache Storage exists only in secure contexts (and not in a test DOM).
  return globalThis.caches?.open(CACHE_NAME);
}

async function dropPictures(urls: readonly string[]): Promise<void> {
  const cache = await pictureCache();
  if (cache) await Promise.all(urls.map((url) => cache.delete(url)));
}

/** Keeps a picture shown in a chapter; the browser answers from its own cache, so little is fetched again. */
export async function keepPicture(chapterid: number, paid: boolean, url: string): Promise<void> {
  const cache = pictureCache();
  if (!cache) return;
  const index = readIndex();
  const kept = index.find((entry) => entry.chapterid === chapterid) ?? { chapterid, paid, urls: [] };
  if (!kept.urls.includes(url)) kept.urls.push(url);
  const others = index.filter((entry) => entry !== kept);
  const dropped = others.splice(0, Math.max(0, others.length - (KEPT_CHAPTERS - 1)));
  writeIndex([...others, kept]);
  try {
    await dropPictures(dropped.flatMap((entry) => entry.urls));
    const open = await cache;
    if (!(await open.match(url))) await open.add(url);
  } catch (error) {
    debugLog('cartoon: picture not kept:', String(error));
  }
}

/**
 * A kept picture's bytes, or none. Bytes rather than an object address: the caller decodes them and
 * lets them go, so nothing stays registered for the page's lifetime.
 */
export async function keptPicture(url: string): Promise<Blob | undefined> {
  try {
    const response = await (await pictureCache())?.match(url);
    return response ? await response.blob() : undefined;
  } catch {
    return undefined;
  }
}

/** At sign-out: the paid chapters' pictures go; the free ones stay. */
export function forgetPaidPictures(): void {
  const index = readIndex();
  if (index.length === 0) return;
  writeIndex(index.filter((entry) => !entry.paid));
  void dropPictures(index.filter((entry) => entry.paid).flatMap((entry) => entry.urls)).catch(
    () => undefined,
  );
}
