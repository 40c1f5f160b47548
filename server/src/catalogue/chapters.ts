import { categorySeed } from '../seed/catalogue_data';
import { composeChapterText, type ProseContext } from '../seed/prose';
import type { BookRow } from './books';
import type { LinkGrant, PictureLinks } from './picture_links';

export interface ChapterRow {
  chapterid: number;
  articleid: number;
  chapterorder: number;
  chaptername: string;
  chaptertype: number;
  isvip: number;
  sale_price: number;
  size: number;
  pics: number;
}

export function comicCoverUrl(origin: string, chapterid: number): string {
  return `${origin}/gen/comic/${chapterid}/cover.svg`;
}

/** A chapter as listed in a catalogue: no text, no pictures. */
export function chapterEntryJson(chapter: ChapterRow, book: Pick<BookRow, 'is_cartoon'>, origin: string) {
  return {
    articleid: chapter.articleid,
    chapterid: chapter.chapterid,
    chaptername: chapter.chaptername,
    isvip: chapter.isvip,
    sale_price: chapter.sale_price,
    origin_price: chapter.sale_price,
    chaptertype: chapter.chaptertype,
    ...(book.is_cartoon ? { cover: comicCoverUrl(origin, chapter.chapterid) } : {}),
  };
}

export function proseContext(book: BookRow): ProseContext {
  return {
    genre: book.genre,
    themes: categorySeed(book.sortid)?.themes,
    cast: JSON.parse(book.cast),
    places: JSON.parse(book.places),
  };
}

/** The chapter's body: prose for a novel chapter, the volume's name for a volume heading. */
export function chapterText(chapter: ChapterRow, book: BookRow): string {
  if (chapter.chaptertype === 1) return chapter.chaptername;
  return composeChapterText(chapter.chapterid, proseContext(book), chapter.size);
}

/**
 * What a reader gets once the chapter may be read: the text, or for a comic its picture list, with
 * addresses signed by the grant when the chapter is not open to everybody.
 */
export function chapterBody(
  chapter: ChapterRow,
  book: BookRow,
  origin: string,
  links: PictureLinks,
  grant?: LinkGrant,
) {
  if (!book.is_cartoon) return { chaptercontent: chapterText(chapter, book) };
  const pages = Array.from({ length: chapter.pics }, (_, i) => links.pageUrl(origin, chapter, i + 1, grant));
  return { attachment: JSON.stringify(pages), chaptercontent: '' };
}
