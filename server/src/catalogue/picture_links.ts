/**
 * Addresses of comic pages. A picture request cannot carry the session header, so a paid chapter's
 * pages are handed out as addresses signed for one account and one chapter, valid until an expiry
 * (the way picture hosts sign their links); a free chapter's pages are plain addresses.
 */
import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto';
import { comicPageSize } from '../gen/comic_pictures';

/** A link stays valid for at least this long after the chapter reply. */
export const LINK_LIFETIME_S = 2 * 60 * 60;
/**
 * Expiries are rounded up to this step, so every reply within one step gives the same addresses
 * and the browser's picture cache keeps working across chapter requests.
 */
const EXPIRY_STEP_S = 30 * 60;

/**
 * The account of a grant handed out by the free edition, which reads every chapter out to anybody,
 * signed in or not. Accounts are numbered from 1, so no account ever has it.
 */
export const FREE_EDITION_READER = 0;

export interface LinkGrant {
  uid: number;
  expires: number;
}

export class PictureLinks {
  private readonly key: Buffer;

  /** Without a configured key a random one is drawn, so links only live as long as the process. */
  constructor(key?: string) {
    this.key = key ? Buffer.from(key, 'utf8') : randomBytes(32);
  }

  private signature(chapterid: number, grant: LinkGrant): Buffer {
    return createHmac('sha256', this.key)
      .update(`comic-page\n${chapterid}\n${grant.uid}\n${grant.expires}`)
      .digest();
  }

  /** A grant for the account that may read the chapter, from now. */
  grantFor(uid: number, now: number): LinkGrant {
    return { uid, expires: Math.ceil((now + LINK_LIFETIME_S) / EXPIRY_STEP_S) * EXPIRY_STEP_S };
  }

  /**
   * The page's address: its size is in the file name, so the reader can keep the picture's box
   * before it loads. A grant makes it a signed address.
   */
  pageUrl(
    origin: string,
    chapter: { articleid: number; chapterid: number },
    page: number,
    grant?: LinkGrant,
  ): string {
    const { width, height } = comicPageSize(chapter.articleid, chapter.chapterid, page);
    const base = `${origin}/gen/comic/${chapter.chapterid}/${page}_${width}x${height}.jpg`;
    if (!grant) return base;
    const sig = this.signature(chapter.chapterid, grant).toString('base64url');
    return `${base}?uid=${grant.uid}&expires=${grant.expires}&sig=${sig}`;
  }

  /** Whether the query of a page request is a valid, unexpired grant for this chapter. */
  verify(chapterid: number, query: Record<string, unknown>, now: number): LinkGrant | undefined {
    const uid = wholeNumber(query.uid);
    const expires = wholeNumber(query.expires);
    const sig = typeof query.sig === 'string' ? query.sig : '';
    if (uid === undefined || expires === undefined || !sig || expires < now) return undefined;
    const given = Buffer.from(sig, 'base64url');
    const wanted = this.signature(chapterid, { uid, expires });
    return given.length === wanted.length && timingSafeEqual(given, wanted) ? { uid, expires } : undefined;
  }
}

function wholeNumber(value: unknown): number | undefined {
  return typeof value === 'string' && /^\d{1,12}$/.test(value) ? Number(value) : undefined;
}
