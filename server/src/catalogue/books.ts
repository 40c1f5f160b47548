/**
 * Turns a book row into the record that book lists send to the client. A book is free either
 * permanently or through a recurring offer, whose window is worked out from the row and the
 * current time instead of being stored. Callers pass in the time, in seconds, so one record is
 * built from a single moment.
 */
export interface BookRow {
  articleid: number;
  articlename: string;
  subtitle: string;
  author: string;
  intro: string;
  sortid: number;
  sortname: string;
  audience: string;
  is_cartoon: number;
  is_publish: number;
  fullflag: number;
  forever_free: number;
  limited_free_sex: number | null;
  limited_free_slot: number | null;
  post_date: number;
  last_update: number;
  week_score: number;
  month_score: number;
  total_score: number;
  raty: number;
  voter: number;
  votes: string;
  hue: number;
  genre: 'ancient' | 'modern';
  cast: string;
  places: string;
  chapters: number;
  size: number;
  lastchapter: string;
}

/** Limited-free offers run in three-day rounds, each book on its own offset, so they never lapse. */
const FREE_ROUND_SECONDS = 3 * 86400;

export function limitedFreeWindow(book: BookRow, now: number): { start: number; end: number } | undefined {
  // Zero is a valid slot or sex and still yields a window; only null in either field means the
  // book has no offer.
  if (book.limited_free_slot === null || book.limited_free_sex === null) return undefined;
  const offset = book.limited_free_slot * 5 * 3600 + book.limited_free_sex * 7 * 3600 + 1800;
  // With slot 0 and sex 0 the offset is 1800. At now = 1000000 the floor gives 4, so end is 4 *
  // 259200 + 1800 = 1038600 and start is 779400. At exactly 1038600 the next round begins, so end
  // stays later than now.
  const end = Math.floor((now - offset) / FREE_ROUND_SECONDS + 1) * FREE_ROUND_SECONDS + offset;
  return { start: end - FREE_ROUND_SECONDS, end };
}

export function isFreeNow(book: BookRow, now: number): boolean {
  // The returned window contains now, so its mere existence means free.
  return book.forever_free === 1 || limitedFreeWindow(book, now) !== undefined;
}

function sizeText(book: BookRow): string {
  if (book.is_cartoon) return `${book.chapters}话`;
  // 9999 gives 9999字, 12345 gives 1.2万字.
  return book.size >= 10000 ? `${(book.size / 10000).toFixed(1)}万字` : `${book.size}字`;
}

export function coverUrl(origin: string, articleid: number): string {
  return `${origin}/gen/cover/${articleid}.svg`;
}

/** The book record of every list; `figure` is the ranking figure shown beside it. */
export function bookJson(book: BookRow, origin: string, now: number, figure = book.total_score) {
  const window = limitedFreeWindow(book, now);
  return {
    articleid: book.articleid,
    articlename: book.articlename,
    subtitle: book.subtitle,
    chapters: book.chapters,
    size: book.size,
    size_text: sizeText(book),
    fullflag: book.fullflag,
    fullflag_text: book.fullflag ? '完结' : '连载中',
    lastchapter: book.lastchapter,
    intro: book.intro,
    sortname: book.sortname,
    bookcover: coverUrl(origin, book.articleid),
    freestart: window?.start ?? 0,
    freeend: window?.end ?? 0,
    freetime: window?.end ?? 0,
    // Seconds left, which the limited-free tab counts down.
    freetimeend: window ? window.end - now : 0,
    is_free: isFreeNow(book, now) ? 1 : 0,
    will_free: 0,
    forever_free: book.forever_free,
    author: book.author,
    is_cartoon: book.is_cartoon,
    leaderboards_num: figure,
  };
}
