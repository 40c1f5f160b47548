/**
 * Addresses of the screens a reader can share or reload: the shelf, the search, a book, its
 * catalogue, a chapter being read in the text reader ("read") or in the comic reader ("comic").
 */
export type Address =
  | { kind: 'shelf' }
  | { kind: 'search'; word?: string }
  | { kind: 'book' | 'chapters'; articleid: number }
  | { kind: 'read' | 'comic'; articleid: number; chapterid?: number };

const ID = '([1-9][0-9]{0,9})';
const BOOK = new RegExp(`^/book/${ID}/?$`);
const CHAPTERS = new RegExp(`^/book/${ID}/chapters/?$`);
const SEARCH = /^\/search(?:\/([^/]+))?\/?$/;

export const SEARCH_ADDRESS = '/search';

/**
 * The search, with the term on show: a reload shows its results again. Dots are escaped too, as the
 * server takes a last segment with a dot for a file's name.
 */
export function searchAddress(word = ''): string {
  return word ? `${SEARCH_ADDRESS}/${encodeURIComponent(word).replaceAll('.', '%2E')}` : SEARCH_ADDRESS;
}

/** The term of a search address; none when it is not one a search wrote (a broken escape). */
function searchWord(segment: string | undefined): string | undefined {
  if (!segment) return undefined;
  try {
    return decodeURIComponent(segment) || undefined;
  } catch {
    return undefined;
  }
}
const READ = new RegExp(`^/(read|comic)/${ID}(?:/${ID})?/?$`);

export function bookAddress(articleid: number): string {
  return `/book/${articleid}`;
}

export function chaptersAddress(articleid: number): string {
  return `/book/${articleid}/chapters`;
}

export function readAddress(articleid: number, chapterid?: number): string {
  return chapterAddress('read', articleid, chapterid);
}

export function comicAddress(articleid: number, chapterid?: number): string {
  return chapterAddress('comic', articleid, chapterid);
}

function chapterAddress(kind: 'read' | 'comic', articleid: number, chapterid?: number): string {
  return chapterid ? `/${kind}/${articleid}/${chapterid}` : `/${kind}/${articleid}`;
}

/** What an address names; anything else (an unknown or malformed address) is the shelf. */
export function parseAddress(path: string): Address {
  const book = BOOK.exec(path);
  if (book) return { kind: 'book', articleid: Number(book[1]) };
  const chapters = CHAPTERS.exec(path);
  if (chapters) return { kind: 'chapters', articleid: Number(chapters[1]) };
  const search = SEARCH.exec(path);
  if (search) {
    const word = searchWord(search[1]);
    return word ? { kind: 'search', word } : { kind: 'search' };
  }
  const read = READ.exec(path);
  if (read) {
    const kind = read[1] === 'comic' ? 'comic' : 'read';
    return { kind, articleid: Number(read[2]), chapterid: read[3] ? Number(read[3]) : undefined };
  }
  return { kind: 'shelf' };
}
