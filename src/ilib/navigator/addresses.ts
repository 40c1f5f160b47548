/**
 * Addresses of the screens a reader can share or reload: the shelf, a book, a chapter being read in
 * the text reader ("read") or in the comic reader ("comic").
 */
export type Address =
  | { kind: 'shelf' }
  | { kind: 'book'; articleid: number }
  | { kind: 'read' | 'comic'; articleid: number; chapterid?: number };

const ID = '([1-9][0-9]{0,9})';
const BOOK = new RegExp(`^/book/${ID}/?$`);
const READ = new RegExp(`^/(read|comic)/${ID}(?:/${ID})?/?$`);

export function bookAddress(articleid: number): string {
  return `/book/${articleid}`;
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
  const read = READ.exec(path);
  if (read) {
    const kind = read[1] === 'comic' ? 'comic' : 'read';
    return { kind, articleid: Number(read[2]), chapterid: read[3] ? Number(read[3]) : undefined };
  }
  return { kind: 'shelf' };
}
