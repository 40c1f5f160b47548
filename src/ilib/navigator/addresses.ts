/**
 * Addresses of the screens a reader can share or reload: the shelf, the search, a book, its
 * catalogue, a chapter being read in the text reader ("read") or in the comic reader ("comic").
 */
export type Address =
  | { kind: 'shelf' }
  | { kind: 'search' }
  | { kind: 'book' | 'chapters'; articleid: number }
  | { kind: 'read' | 'comic'; articleid: number; chapterid?: number };

const ID = '([1-9][0-9]{0,9})';
const BOOK = new RegExp(`^/book/${ID}/?$`);
const CHAPTERS = new RegExp(`^/book/${ID}/chapters/?$`);
const SEARCH = /^\/search\/?$/;

export const SEARCH_ADDRESS = '/search';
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
  if (SEARCH.test(path)) return { kind: 'search' };
  const read = READ.exec(path);
  if (read) {
    const kind = read[1] === 'comic' ? 'comic' : 'read';
    return { kind, articleid: Number(read[2]), chapterid: read[3] ? Number(read[3]) : undefined };
  }
  return { kind: 'shelf' };
}
