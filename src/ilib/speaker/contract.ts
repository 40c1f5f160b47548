/**
 * What read-aloud asks of the reading it follows: the lines of the page on screen, a turn to the next
 * page, and news of new pages. The reader fulfils it; read-aloud knows the reader only through it.
 */

export enum LineType {
  /** The chapter title block at the top of the first page. */
  title = 'title',
  /** First line of a paragraph, drawn indented. */
  first = 'first',
  /** A continuation line of a paragraph. */
  normal = 'normal',
  /** The gap after a paragraph. */
  empty = 'empty',
}

/** One line of a page as read-aloud speaks it. */
export interface SpokenLine {
  type: LineType;
  content: string;
}

/** The reading that read-aloud follows: the page on screen, a turn to the next, and news of new pages. */
export interface ReadAloudSource {
  /** The page's lines; none when its chapter came without its text (it needs sign-in or purchase). */
  pageLines(): readonly SpokenLine[] | undefined;
  turn(): void;
  /** Calls `listener` whenever another page is shown; returns the unsubscribe function. */
  onPageShown(listener: () => void): () => void;
  /** Back by one page, for the system's "previous" control. */
  turnBack?(): void;
  /** The chapter read, for the system's media controls. */
  nowReading?(): NowReading;
  /** The page shown is its chapter's last (the sleep timer may stop there). */
  atChapterEnd?(): boolean;
}

export interface NowReading {
  chapter: string;
  cover?: string;
}
