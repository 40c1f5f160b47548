/*
 * Draws a book's detail page, for novels and comics alike, from one observable state object and
 * the controller it holds. The page creates that state, hands the controller its book in an
 * effect, and places a scrolling body, a top bar and a bottom bar that all read the controller.
 * The section functions run inside observer components, so whatever they read is tracked there and
 * redraws that component when it changes. Taps go back through the state, the controller or the
 * navigator. After a failed load the body becomes a retry view and the bottom bar disappears.
 */
import { observer } from 'mobx-react-lite';
import { type ReactNode, useEffect, useRef, useState } from 'react';
import { LineIcon } from '../../core/icons';
import {
  assetUrl,
  bgColor,
  bookBar,
  btn,
  btnWithBorder,
  divider,
  dp,
  iimage,
  level,
  loadFailedView,
  primaryColor,
  score,
  showBottomDialog,
  sp,
  text,
  textColorBlack,
  textColorDes,
  textColorNormal,
} from '../../core/kit';
import { BookApi } from '../../ilib/api/book_api';
import { Book, type BookDetail } from '../../ilib/model';
import type { HiNavigator } from '../../ilib/navigator/hi_navigator';
import { useHomeController, useNavigator } from '../../provider/app_services';
import type { BookDetailController } from '../../provider/book_detail_controller';
import { _BookDetailPageState } from '../../provider/book_detail_page_state';
import { CartoonChaptersPage } from '../../reader/cartoon/cartoon_chapters_page';
import { DownloadBar } from '../../reader/downloads/download_sheet';
import { BookDetailBar, topInset } from '../../widget/book_detail_bar';
import { bookItem } from '../../widget/book_item';
import { bookGrid } from '../../widget/book_shop_tab';
import { tabButton } from '../../widget/tab_button';
import { ChaptersPage } from '../chapters_page';
import { CommentItem } from './comment_item';
import { CommentsPage } from './comments_page';

/**
 * Applied by the textarea to what the user types, and counted in UTF-16 units, so most emoji use
 * up two or more.
 */
const COMMENT_MAX_LENGTH = 200;
/**
 * In design units. The fading veil over the collapsed preview covers 60% of it, the lower 180 of
 * 300.
 */
const PREVIEW_COLLAPSED_HEIGHT = 300;
const BOTTOM_BAR_BG = '#F5F5F5';
const WHITE = '#FFFFFF';

/**
 * The text of a chapter preview that the server sends as HTML. The document is parsed inertly (no
 * script runs, no picture loads) and only its body text is kept; line and paragraph breaks become
 * new lines so the text keeps its paragraphs.
 */
export function previewText(html: string | undefined): string {
  // Covers both an absent and an empty text, so the parser is not started for nothing.
  if (!html) return '';
  const doc = new DOMParser().parseFromString(html, 'text/html');
  const body = doc.body;
  if (!body) return '';
  // Code and style sheets are not text a reader should see.
  for (const el of Array.from(body.querySelectorAll('script, style, template, noscript'))) el.remove();
  // `textContent` ignores line breaks and block ends, so both are written in as real new lines
  // before it is read.
  for (const br of Array.from(body.querySelectorAll('br'))) br.replaceWith('\n');
  // The new line goes inside the block, at its end, so nested blocks add one each: a paragraph
  // alone in a `div` ends with two.
  for (const block of Array.from(body.querySelectorAll('p, div'))) block.append('\n');
  // Runs of three or more new lines shrink to two, which leaves at most one blank line between
  // paragraphs. Trimming then drops the new line that the last block added.
  return (body.textContent ?? '').replace(/\n{3,}/g, '\n\n').trim();
}

/** "连载中" while the book is being serialised; "完结" for any other value, absent included. */
export function statusText(book: Book): string {
  return book.fullflag === 0 ? '连载中' : '完结';
}

/**
 * A comic shows its status alone. For a novel a missing part leaves its place empty but keeps the
 * separators: sort "玄幻", no size and flag 0 give "玄幻 |  | 连载中".
 */
export function statusLine(book: Book, isCartoon: boolean): string {
  if (isCartoon) return statusText(book);
  return `${book.sortname ?? ''} | ${book.sizeText ?? ''} | ${statusText(book)}`;
}

/** The counter at a position of "vote"; 0 when the list is missing or short. */
export function voteAt(detail: BookDetail, index: number): number {
  // With `[1, 2, 3, 4, 5]` the score card reads positions 1, 3 and 4 and shows 2, 4 and 5, while
  // the ticket row reads 2, 0 and 1 and shows 3, 1 and 2. The order of the list therefore matters
  // to both.
  return detail.vote?.[index] ?? 0;
}

/**
 * Both arrows run from x 5 to 19 and are 7 high, so turning one over keeps its size.
 */
function Chevron({ up, size, color }: { up: boolean; size: number; color: string }) {
  return <LineIcon d={up ? 'M5 15l7-7 7 7' : 'M5 9l7 7 7-7'} size={size} color={color} strokeWidth={2} />;
}

/**
 * The outer box is taller than the coloured part so that the score card can hang over the lower
 * edge. The card is 130 high and sits 20 above the bottom of 420, so it starts at 270, before the
 * coloured part's 300 is used up.
 */
function header(c: BookDetailController, inset: number): ReactNode {
  const book = c.book;
  const light = { textColor: WHITE, fontSize: 14, fontWeight: 300 } as const;
  return (
    <div style={{ position: 'relative', height: dp(420), flexShrink: 0 }}>
      <div
        data-testid="detail-header"
        style={{
          height: dp(300),
          paddingTop: inset + dp(76),
          paddingLeft: dp(20),
          paddingRight: dp(20),
          background: `url("${assetUrl('images/book/top_bg.webp')}") center / cover no-repeat, ${primaryColor}`,
          display: 'flex',
          alignItems: 'flex-start',
        }}
      >
        {iimage(book.bookcover || 'images/cover_default.png', { w: 90, h: 120, corner: 10 })}
        <div
          style={{
            marginLeft: dp(15),
            minWidth: 0,
            flex: 1,
            display: 'flex',
            flexDirection: 'column',
            gap: dp(8),
          }}
        >
          {text(book.articlename, { fontSize: 18, textColor: WHITE, maxLines: 2 })}
          {text(`作者: ${book.author ?? ''}`, light)}
          {text(statusLine(book, c.isCartoon), light)}
        </div>
      </div>
      {scoreCard(c.detail)}
    </div>
  );
}

function scoreCounter(value: number, icon: string): ReactNode {
  return (
    <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: dp(6) }}>
      {text(String(value), { fontSize: 18, textColor: textColorBlack })}
      {iimage(icon, { w: 25, h: 25 })}
    </div>
  );
}

/**
 * Positioned absolutely against the relative box in `header`, so it needs such a parent. Until the
 * detail arrives, the rating, the number of voters and the counters all read 0.
 */
function scoreCard(detail: BookDetail): ReactNode {
  const raty = detail.raty ?? 0;
  return (
    <div
      data-testid="score-card"
      style={{
        position: 'absolute',
        left: dp(20),
        bottom: dp(20),
        width: `calc(100% - ${dp(40)}px)`,
        height: dp(130),
        borderRadius: dp(20),
        border: `1px solid ${bgColor}`,
        background: WHITE,
        boxShadow: '0 2px 10px rgba(0, 0, 0, 0.05)',
        display: 'flex',
        alignItems: 'center',
        padding: `0 ${dp(20)}px`,
      }}
    >
      <div style={{ display: 'flex', flexDirection: 'column', gap: dp(8) }}>
        <div style={{ display: 'flex', alignItems: 'center', gap: dp(8) }}>
          {text(String(raty), { fontSize: 26 })}
          {score(raty)}
        </div>
        {text(`${detail.voter ?? 0}人评分`, { fontSize: 14, textColor: textColorDes, letterSpacing: 2 })}
      </div>
      <div style={{ flex: 1 }} />
      <div style={{ display: 'flex', gap: dp(18) }}>
        {scoreCounter(voteAt(detail, 1), 'images/book/score_reward.png')}
        {scoreCounter(voteAt(detail, 3), 'images/book/score_comment.png')}
        {scoreCounter(voteAt(detail, 4), 'images/book/score_like.png')}
      </div>
    </div>
  );
}

/**
 * Both tabs are driven by the controller's single `showIntro` flag, so exactly one is selected.
 * `DetailBody` reads the same flag to choose what stands below.
 */
function cartoonSwitch(c: BookDetailController): ReactNode {
  const item = (label: string, selected: boolean, onTap: () => void) =>
    tabButton(
      text(label, { fontSize: 18, textColor: selected ? primaryColor : textColorNormal }),
      selected,
      onTap,
      {
        padding: `0 ${dp(20)}px`,
      },
    );
  return (
    <div
      role="tablist"
      style={{ display: 'flex', justifyContent: 'center', alignItems: 'center', padding: `${dp(10)}px 0` }}
    >
      {item('目录', !c.showIntro, () => c.setShowIntro(false))}
      {text('|', { fontSize: 18, textColor: textColorNormal })}
      {item('简介', c.showIntro, () => c.setShowIntro(true))}
    </div>
  );
}

/**
 * Collapsed, the text is cut at 2 lines; expanded, it still has a cap, of 100 lines. The button's
 * accessible name tells what a tap will do, not the present state.
 */
function intro(state: _BookDetailPageState): ReactNode {
  const book = state._controller.book;
  return (
    <section data-testid="detail-intro">
      {bookBar('内容简介')}
      <div style={{ padding: `${dp(10)}px ${dp(20)}px 0` }}>
        {text(book.intro, {
          fontSize: 14,
          textColor: textColorBlack,
          maxLines: state.introExpanded ? 100 : 2,
          lineHeight: 1.6,
        })}
        <div style={{ display: 'flex', justifyContent: 'flex-end' }}>
          {btn(
            <Chevron up={state.introExpanded} size={dp(22)} color={textColorNormal} />,
            () => state.toggleIntro(),
            undefined,
            state.introExpanded ? '收起简介' : '展开简介',
          )}
        </div>
      </div>
    </section>
  );
}

/**
 * `width` is in design units and is scaled here, so callers pass the bare number; a value already
 * put through `dp` would be scaled twice.
 */
function outlinedButton(label: ReactNode, width: number, onTap: () => void): ReactNode {
  return btnWithBorder(label, {
    width: dp(width),
    height: dp(32),
    radius: dp(10),
    borderColor: primaryColor,
    borderWidth: 1,
    color: 'rgba(0, 113, 189, 0.1)',
    alignment: 'center',
    onTap,
  });
}

/**
 * Moves in two steps: "继续阅读" expands the section, and the "下一章" button that then takes its place
 * opens the reader. The preview is handed on as plain text, so an encoded tag in a chapter is
 * shown as written and not turned into an element.
 */
function tryRead(state: _BookDetailPageState): ReactNode {
  // May be absent, as before the detail arrives; the heading and the body are then empty but the
  // section is still drawn.
  const chapter = state._controller.detail.firstlist;
  const body = previewText(chapter?.chaptercontent);
  const expanded = state.tryReadExpanded;
  // Both states use this same element. The line limit is set far beyond a chapter's length because
  // the fixed-height box does the cutting while collapsed.
  const content = text(body, {
    fontSize: 14,
    textColor: textColorBlack,
    letterSpacing: 1.5,
    lineHeight: 1.5,
    maxLines: 100000,
  });
  return (
    <section data-testid="detail-try-read">
      {bookBar('正文试读')}
      <div style={{ padding: `${dp(10)}px ${dp(20)}px` }}>
        {text(chapter?.chaptername, { fontSize: 16, textColor: textColorBlack, maxLines: 2 })}
        <div style={{ height: dp(10) }} />
        {expanded ? (
          <>
            {content}
            <div style={{ display: 'flex', justifyContent: 'center', marginTop: dp(10) }}>
              {outlinedButton(text('下一章', { fontSize: 14 }), 110, () => state.openReader())}
            </div>
          </>
        ) : (
          <div style={{ position: 'relative', height: dp(PREVIEW_COLLAPSED_HEIGHT), overflow: 'hidden' }}>
            {content}
            <div
              style={{
                position: 'absolute',
                left: 0,
                right: 0,
                bottom: 0,
                height: '60%',
                background:
                  'linear-gradient(to bottom, rgba(255, 255, 255, 0.2), rgba(255, 255, 255, 0.53), #FFFFFF)',
                display: 'flex',
                alignItems: 'flex-end',
                justifyContent: 'center',
              }}
            >
              {outlinedButton(text('继续阅读', { fontSize: 14 }), 110, () => state.expandTryRead())}
            </div>
          </div>
        )}
      </div>
    </section>
  );
}

function ticket(value: number, picture: string, label: string): ReactNode {
  return (
    <div style={{ flex: 1, display: 'flex', flexDirection: 'column', alignItems: 'center', gap: dp(6) }}>
      {text(String(value), { fontSize: 26 })}
      {iimage(picture, { w: 50, h: 50 })}
      {text(label, { fontSize: 14 })}
    </div>
  );
}

/**
 * The download bar gets a function and not a list, so the chapters are looked up when it is
 * called: those the controller has by then, or a request of its own if it still has none.
 */
function catalogue(navigator: HiNavigator, c: BookDetailController): ReactNode {
  // Missing when there is no leading entry; the card is still drawn, with empty texts.
  const top = c.detail.listOne;
  return (
    <section data-testid="detail-catalogue">
      {divider()}
      {bookBar('目录', {
        des: c.lastChapter,
        icon: <Chevron up={false} size={dp(16)} color={textColorNormal} />,
        // The catalogue screen makes its own controller when it is given none. Passing this one
        // lets it use the chapters and read marks that are already here.
        onTap: () =>
          void navigator.goToChapters(<ChaptersPage articleid={c.articleid} controller={c} />, c.articleid),
      })}
      <DownloadBar
        book={{
          articleid: c.articleid,
          articlename: c.detail.book?.articlename,
          bookcover: c.detail.book?.bookcover,
        }}
        chapters={async () => (c.chapters.length > 0 ? c.chapters : BookApi.bookChapters(c.articleid))}
      />
      <div
        style={{
          margin: `${dp(10)}px ${dp(20)}px`,
          padding: dp(15),
          borderRadius: dp(10),
          background: bgColor,
          display: 'flex',
          alignItems: 'center',
          gap: dp(15),
        }}
      >
        <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: dp(4) }}>
          {iimage('images/book/comment.png', { w: 30, h: 30 })}
          {text('榜一说', { fontSize: 12, textColor: textColorNormal })}
        </div>
        <div style={{ display: 'flex', flexDirection: 'column', gap: dp(6), minWidth: 0 }}>
          <div style={{ display: 'flex', alignItems: 'center', gap: dp(6) }}>
            {text(top?.poster, { fontSize: 16, maxWidth: dp(100) })}
            {level(String(top?.svip ?? ''), top?.vip ?? '', top?.caption ?? '')}
          </div>
          {text(top?.replier, { fontSize: 14, textColor: textColorNormal, maxWidth: dp(200) })}
        </div>
      </div>
      <div data-testid="ticket-row" style={{ display: 'flex', padding: `${dp(10)}px ${dp(20)}px` }}>
        {ticket(voteAt(c.detail, 2), 'images/book/month.png', '投月票')}
        {ticket(voteAt(c.detail, 0), 'images/book/recomment.png', '投推荐票')}
        {ticket(voteAt(c.detail, 1), 'images/book/reward.png', '打赏')}
      </div>
    </section>
  );
}

/**
 * Without comments the heading, "写评论" and "查看所有评论" remain. Dividers go before each comment but the
 * first, so three comments get two, and a comment without a topic id is keyed by its position.
 */
function commentsBlock(navigator: HiNavigator, state: _BookDetailPageState): ReactNode {
  const c = state._controller;
  const comments = c.detail.comments ?? [];
  return (
    <section data-testid="detail-comments">
      {bookBar('书友群评论', {
        rightChild: btn(text('写评论', { fontSize: 14, textColor: primaryColor }), () =>
          openCommentDialog(state),
        ),
      })}
      {comments.map((comment, i) => (
        <div key={comment.topic?.topicid ?? i}>
          {i > 0 && divider()}
          <CommentItem comment={comment} />
        </div>
      ))}
      <div style={{ display: 'flex', justifyContent: 'center', padding: `${dp(10)}px 0 ${dp(20)}px` }}>
        {outlinedButton(
          <div style={{ display: 'flex', alignItems: 'center', gap: dp(4) }}>
            {text('查看所有评论', { fontSize: 14 })}
            <Chevron up={false} size={dp(14)} color={primaryColor} />
          </div>,
          150,
          () => void navigator.push(<CommentsPage bookId={c.book.articleid ?? 0} />),
        )}
      </div>
    </section>
  );
}

/**
 * Five books give the first three, and a shorter list is shown whole. `slice` copies, so the
 * controller's own list stays as it is.
 */
function otherBooks(c: BookDetailController): ReactNode {
  const books = (c.detail.otherBooks ?? []).slice(0, 3);
  return (
    <section data-testid="detail-other-books">
      {bookBar('喜欢这本书的人也喜欢')}
      <div style={{ padding: `${dp(10)}px ${dp(20)}px ${dp(20)}px` }}>
        {bookGrid(books.map((book) => bookItem(book, { replace: true })))}
      </div>
    </section>
  );
}

function CommentSheet({ state, close }: { state: _BookDetailPageState; close: () => void }) {
  const book = state._controller.book;
  // Read from the page state when the sheet mounts, so a draft still held there reappears when the
  // sheet is opened again.
  const [value, setValue] = useState(state.commentText);
  return (
    <div
      data-testid="comment-sheet"
      style={{ height: dp(280), background: WHITE, borderRadius: `${dp(10)}px ${dp(10)}px 0 0` }}
    >
      <div style={{ display: 'flex', alignItems: 'center', padding: dp(20), gap: dp(10) }}>
        {iimage(book.bookcover || 'images/cover_default.png', { w: 50, h: 67, corner: 4 })}
        {text(`书名:${book.articlename ?? ''}`, {
          fontSize: 14,
          textColor: textColorBlack,
          maxWidth: dp(150),
        })}
        <div style={{ flex: 1 }} />
        {btnWithBorder(text('发表', { fontSize: 14, textColor: WHITE }), {
          width: dp(50),
          height: dp(25),
          radius: dp(4),
          color: '#4CAF50',
          alignment: 'center',
          // `close` is handed over and not called here, which leaves it to `postComment` whether
          // and when the sheet goes away.
          onTap: () => void state.postComment(close),
        })}
      </div>
      <textarea
        aria-label="评论内容"
        value={value}
        maxLength={COMMENT_MAX_LENGTH}
        rows={8}
        onChange={(event) => {
          // The text is kept twice on purpose. This component is not an observer, so the local
          // value redraws the textarea, while `postComment` is given no text and depends on the
          // copy in the page state.
          setValue(event.target.value);
          state.setCommentText(event.target.value);
        }}
        style={{
          display: 'block',
          boxSizing: 'border-box',
          width: `calc(100% - ${dp(40)}px)`,
          height: dp(100),
          margin: `0 ${dp(20)}px`,
          padding: dp(10),
          border: 'none',
          outline: 'none',
          resize: 'none',
          background: '#ECECEC',
          color: '#000000',
          fontSize: sp(15),
          lineHeight: 1.4,
        }}
      />
    </div>
  );
}

/**
 * The sheet receives a `close` without parameters, so nothing it might be called with reaches the
 * dialog.
 */
function openCommentDialog(state: _BookDetailPageState): void {
  showBottomDialog((close) => <CommentSheet state={state} close={() => close()} />, { label: '写评论' });
}

/**
 * Either source is enough for "已加入": a detail flag of 0 does not override a home shelf that holds
 * the book. Once the book counts as shelved, a tap on the button does nothing.
 */
const BottomBar = observer(function BottomBar({ state }: { state: _BookDetailPageState }) {
  const c = state._controller;
  // Has to stay above the early return: `loadFailed` can change between renders after a retry, and
  // hooks must run in the same order every time.
  const home = useHomeController();
  // The reader may have shelved the book since the detail arrived ("加入书架？" on leaving it).
  const onCase = c.detail.isUserOnBookcase === 1 || home.isOnShelf(c.articleid);
  // Neither reading nor shelving is offered for a book that could not be loaded.
  if (c.loadFailed) return null;
  return (
    <div
      data-testid="detail-bottom-bar"
      style={{
        height: dp(76),
        flexShrink: 0,
        background: BOTTOM_BAR_BG,
        display: 'flex',
        alignItems: 'center',
      }}
    >
      {btn(
        <>
          {iimage('images/book/addCase.png', { w: 30, h: 30, color: onCase ? undefined : primaryColor })}
          {text(onCase ? '已加入' : '加入书架', {
            fontSize: 12,
            textColor: onCase ? textColorNormal : primaryColor,
          })}
        </>,
        () => {
          // Also before the detail has said whether the book is on the shelf: a slow reply must not
          // leave the button dead.
          if (!onCase) void c.addBookCase();
        },
        { flex: 1, display: 'flex', flexDirection: 'column', alignItems: 'center', gap: dp(2) },
      )}
      <div style={{ flex: 2, paddingRight: dp(20) }}>
        {btnWithBorder(text('立即免费阅读', { fontSize: 16, textColor: WHITE }), {
          height: dp(40),
          radius: dp(9),
          color: primaryColor,
          alignment: 'center',
          // The same entry to the reader as "下一章" under the expanded preview.
          onTap: () => state.openReader(),
        })}
      </div>
    </div>
  );
});

const DetailBody = observer(function DetailBody({
  state,
  inset,
}: {
  state: _BookDetailPageState;
  /**
   * Already in pixels: it is added to the results of `dp` and must not be passed through it.
   */
  inset: number;
}) {
  // Called before the failure branch, so that a failed render and a later successful one run the
  // same hooks.
  const navigator = useNavigator();
  const c = state._controller;
  const cartoon = c.isCartoon;
  // A book that never loaded is not drawn as an empty record: the page says so and offers a retry.
  if (c.loadFailed)
    return (
      <div
        style={{ paddingTop: inset + dp(76), minHeight: '100%', display: 'flex', boxSizing: 'border-box' }}
      >
        {loadFailedView(() => c.retry())}
      </div>
    );
  // A novel gets introduction, preview, catalogue and other books. A comic gets the switch and
  // then either its chapters or, with `showIntro` set, introduction, divider and comments. The
  // comments depend on that flag alone, and on this page just the comic switch sets it, so they
  // stay away from a novel as long as the flag starts out false.
  return (
    <>
      {header(c, inset)}
      {cartoon && cartoonSwitch(c)}
      {!cartoon || c.showIntro ? intro(state) : <CartoonChaptersPage controller={c} />}
      {cartoon && c.showIntro && divider()}
      {!cartoon && tryRead(state)}
      {!cartoon && catalogue(navigator, c)}
      {c.showIntro && commentsBlock(navigator, state)}
      {!cartoon && otherBooks(c)}
    </>
  );
});

/**
 * A separate observer, so a change to the book or to the failure flag redraws the bar without
 * redrawing the page around it.
 */
const TopBar = observer(function TopBar({
  state,
  scrollRef,
}: {
  state: _BookDetailPageState;
  /**
   * The ref object is passed and not its element, because `current` is still null during the first
   * render.
   */
  scrollRef: React.RefObject<HTMLDivElement | null>;
}) {
  const c = state._controller;
  // After a failure the coloured header is not drawn under the bar, so the bar is asked to be
  // solid.
  return <BookDetailBar scrollRef={scrollRef} book={c.book} solid={c.loadFailed} />;
});

export interface BookDetailPageProps {
  /**
   * Used to make a bare record when no `book` is given. When both are passed, the controller
   * receives the book, so the two must mean the same one.
   */
  articleid: number;
  /** The record the page was opened from, shown until the detail arrives. */
  book?: Book;
}

/** A book's detail page: header, score, introduction, preview, catalogue, comments and other books. */
export function BookDetailPage({ articleid, book }: BookDetailPageProps) {
  const navigator = useNavigator();
  // The initialiser form keeps one state object for as long as the page is mounted. Two detail
  // pages on the stack therefore hold separate books, drafts and expanded parts.
  const [state] = useState(() => new _BookDetailPageState(navigator));
  // `topInset` is passed as a function, so React calls it when the page mounts and the value is
  // then kept across renders.
  const [inset] = useState(topInset);
  const scrollRef = useRef<HTMLDivElement>(null);
  // Done in an effect because `setBook` changes state that the children observe, which must not
  // happen while rendering. The fallback record is made in here as well: built during render it
  // would be a new object each time and, as a dependency, would run the effect again after every
  // render. For the same reason callers should pass a `book` that keeps its identity.
  useEffect(() => {
    state._controller.setBook(book ?? new Book({ articleid }));
  }, [state, articleid, book]);
  // This component is not an observer, so changes in the controller redraw the three parts below
  // and leave the scroll container itself alone.
  return (
    <div
      className="book-detail-page"
      style={{ position: 'relative', display: 'flex', flexDirection: 'column', height: '100%', minHeight: 0 }}
    >
      <div
        ref={scrollRef}
        data-testid="detail-scroll"
        style={{
          flex: '1 1 auto',
          minHeight: 0,
          overflowY: 'auto',
          background: WHITE,
          overscrollBehavior: 'contain',
        }}
      >
        <DetailBody state={state} inset={inset} />
      </div>
      <TopBar state={state} scrollRef={scrollRef} />
      <BottomBar state={state} />
    </div>
  );
}
