import type { Chapter } from '../../ilib/model/chapter';

/**
 * A comic chapter the text reader fetched before it could tell the book is a comic (a purchase
 * record, an edited address), for the comic reader it hands over to: shown from this reply rather
 * than asked for again. Taken once; a later opening asks the server as always.
 */
let handed: Chapter | undefined;

export function handChapterOver(record: Chapter): void {
  handed = record;
}

/** The chapter handed over for `chapterId`, once; none when another (or nothing) was handed. */
export function takeHandedChapter(chapterId: number | undefined): Chapter | undefined {
  const record = handed;
  handed = undefined;
  return record && chapterId !== undefined && record.chapterid === chapterId ? record : undefined;
}
