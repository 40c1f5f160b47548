/** Addresses of the screens a reader can share or reload: the shelf, a book, a chapter being read. */
export type Address =
  | { kind: 'shelf' }
  | { kind: 'book'; articleid: number }
  | { kind: 'read'; articleid: number; chapterid?: number };

const ID = '([1-9][0-9]{0,9})';
const BOOK = new RegExp(`^/book/${ID}/?$`);
const READ = new RegExp(`^/read/${ID}(?:/${ID})?/?$`);

export function bookAddress(articleid: number): string {
  return `/book/${articleid}`;
}

export function readAddress(articleid: number, chapterid?: number): string {
  return chapterid ? `/read/${articleid}/${chapterid}` : `/read/${articleid}`;
}

/** What an address names; anything else (an unknown or malformed address) is the shelf. */
export function parseAddress(path: string): Address {
  const book = BOOK.exec(path);
  if (book) return { kind: 'book', articleid: Number(book[1]) };
  const read = READ.exec(path);
  if (read)
    return { kind: 'read', articleid: Number(read[1]), chapterid: read[2] ? Number(read[2]) : undefined };
  return { kind: 'shelf' };
}
