import type { ReactNode } from 'react';
import {
  btn,
  btnWithBorder,
  dp,
  iimage,
  text,
  textColorBlack,
  textColorNormal,
  textColorOrange,
} from '../core/kit';
import { NumUtil } from '../core/num_util';
import type { Book } from '../ilib/model';
import { bookAddress } from '../ilib/navigator/addresses';
import type { HiNavigator } from '../ilib/navigator/hi_navigator';
import { useNavigator } from '../provider/app_services';

export const COVER_DEFAULT = 'images/cover_default.png';

function coverOf(book: Book): string {
  return book.bookcover || COVER_DEFAULT;
}

function detailPageOf(navigator: HiNavigator, book: Book) {
  return navigator.screens.bookDetail.element({ articleid: book.articleid ?? 0, book });
}

/** Pushes the detail page of the book. */
export function pushBookDetail(navigator: HiNavigator, book: Book): void {
  void navigator.goToDetail(detailPageOf(navigator, book), book.articleid ?? 0);
}

/** Puts the detail page of the book in place of the current screen (another book's detail page). */
export function replaceBookDetail(navigator: HiNavigator, book: Book): void {
  navigator.replace(detailPageOf(navigator, book), bookAddress(book.articleid ?? 0));
}

function openReader(navigator: HiNavigator, book: Book): void {
  navigator.goToReader(book.articleid ?? 0, undefined, book.isCartoon === 1, book.articlename);
}

export interface BookItemOptions {
  /** The cover opens the reader instead of the detail page. */
  read?: boolean;
  /** The cover replaces the current screen by the book's detail page. */
  replace?: boolean;
  showTitle?: boolean;
  titleLine?: number;
}

/** A grid tile: the cover filling the tile, then the title in up to `titleLine` lines. Only the cover taps. */
export function bookItem(book: Book, options: BookItemOptions = {}): ReactNode {
  return <BookItem book={book} {...options} />;
}

function BookItem({
  book,
  read = false,
  replace = false,
  showTitle = true,
  titleLine = 2,
}: BookItemOptions & { book: Book }) {
  const navigator = useNavigator();
  const onTap = () => {
    if (read) openReader(navigator, book);
    else if (replace) replaceBookDetail(navigator, book);
    else pushBookDetail(navigator, book);
  };
  return (
    <div
      className="book-item"
      style={{ display: 'flex', flexDirection: 'column', width: '100%', height: '100%', minHeight: 0 }}
    >
      {btn(
        iimage(coverOf(book), { corner: 10, style: { width: '100%', height: '100%' } }),
        onTap,
        { flex: '1 1 auto', minHeight: 0, display: 'flex' },
        book.articlename,
      )}
      {showTitle && (
        <>
          <div style={{ height: dp(6), flexShrink: 0 }} />
          <div style={{ width: dp(90), height: dp(titleLine * 23), flexShrink: 0, overflow: 'hidden' }}>
            {text(book.articlename, {
              fontSize: 16,
              textColor: textColorBlack,
              maxLines: titleLine,
              lineHeight: 1.35,
            })}
          </div>
        </>
      )}
    </div>
  );
}

export interface BookRowOptions {
  autobuy?: boolean;
  autoBuyOntap?: () => void;
  like?: boolean;
  words?: boolean;
}

function trimmed(value: string | undefined): string {
  return (value ?? '').trim();
}

/** A list row: the cover beside the title, the length, the synopsis and the category. */
export function bookRow(book: Book, options: BookRowOptions = {}): ReactNode {
  const { autobuy = false, autoBuyOntap, like = false, words = true } = options;
  return (
    <div className="book-row" style={{ display: 'flex', alignItems: 'stretch', width: '100%' }}>
      {iimage(coverOf(book), { w: 70, h: 94, corner: 10 })}
      <div
        style={{
          flex: '1 1 auto',
          minWidth: 0,
          marginLeft: dp(15),
          display: 'flex',
          flexDirection: 'column',
          justifyContent: 'space-between',
        }}
      >
        <div style={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between' }}>
          {text(trimmed(book.articlename), { fontSize: 16, maxWidth: dp(120) })}
          {words && text(`字数：${trimmed(book.sizeText)}`, { fontSize: 12, textColor: textColorNormal })}
        </div>
        {text(trimmed(book.intro), {
          fontSize: 15,
          textColor: textColorNormal,
          maxLines: 2,
          lineHeight: 1.3,
        })}
        <div style={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between' }}>
          {btnWithBorder(text(trimmed(book.sortname), { fontSize: 12 }), {
            // Centred in a flex box: on a line of its own the name sat on the row's taller strut,
            // at the top of a frame with a gap beneath it.
            alignment: 'center',
            borderColor: '#979797',
            borderWidth: 0.5,
            radius: dp(4),
            paddingHorizontal: 6,
            paddingVertical: 1,
          })}
          <div style={{ display: 'flex', alignItems: 'center', gap: dp(10) }}>
            {like &&
              text(NumUtil.formartNum(book.leaderboardsNum), { fontSize: 12, textColor: textColorOrange })}
            {autobuy &&
              btn(text('取消', { fontSize: 10, textColor: textColorOrange }), (event) => {
                // The row's card opens the book; cancelling must not.
                event.stopPropagation();
                autoBuyOntap?.();
              })}
          </div>
        </div>
      </div>
    </div>
  );
}

/** `bookRow` on a white card; a tap anywhere opens the book's detail page. */
export function bookItem2(
  book: Book,
  options: Pick<BookRowOptions, 'autobuy' | 'autoBuyOntap'> = {},
): ReactNode {
  return <BookCard book={book} options={options} />;
}

function BookCard({
  book,
  options,
}: {
  book: Book;
  options: Pick<BookRowOptions, 'autobuy' | 'autoBuyOntap'>;
}) {
  const navigator = useNavigator();
  return btnWithBorder(bookRow(book, options), {
    color: '#FFFFFF',
    radius: dp(10),
    height: dp(134),
    margin: `${dp(8)}px ${dp(20)}px`,
    paddingHorizontal: 20,
    paddingVertical: 20,
    onTap: () => pushBookDetail(navigator, book),
  });
}

/** `bookRow` with the ranking figure instead of the length, on a transparent card. */
export function bookItem3(book: Book): ReactNode {
  return <RankingCard book={book} />;
}

function RankingCard({ book }: { book: Book }) {
  const navigator = useNavigator();
  return btnWithBorder(bookRow(book, { words: false, like: true }), {
    radius: dp(10),
    height: dp(134),
    margin: `${dp(2)}px 0`,
    paddingHorizontal: 20,
    paddingVertical: 20,
    onTap: () => pushBookDetail(navigator, book),
  });
}
