/*
 * Shows the reading history as rows that open the reader and carry a delete button. A HistoryState
 * made by the page holds the list: its load is started when the page mounts, and the rows read
 * from and remove through that same object. The component observes it, so the list redraws when
 * the state's observable histories change. An empty list leaves just the title bar above a blank
 * area.
 */
import { observer } from 'mobx-react-lite';
import { Fragment, useState } from 'react';
import { relativeTime } from '../core/format_util';
import { LineIcon } from '../core/icons';
import { bar, bgColor, btn, divider, dp, iimage, text, textColorBlack, textColorDes } from '../core/kit';
import type { Book } from '../ilib/model/book';
import type { HiNavigator } from '../ilib/navigator/hi_navigator';
import { useNavigator } from '../provider/app_services';
import { HistoryState } from '../provider/history_state';
import { COVER_DEFAULT } from '../widget/book_item';

const LATEST_RED = '#F44336';

function DeleteIcon() {
  return (
    <LineIcon
      d="M4 7h16M9 7V4.5h6V7M6.5 7l1 13h9l1-13M10 11v5.5M14 11v5.5"
      size={dp(22)}
      color="#999999"
      strokeWidth={1.8}
      label="删除"
    />
  );
}

function openBook(navigator: HiNavigator, book: Book): void {
  // Only an isCartoon of exactly 1 passes true; undefined or 0 passes false. A missing id is sent
  // as 0.
  void navigator.goToReader(book.articleid ?? 0, undefined, book.isCartoon === 1, book.articlename);
}

const trim = (value: string | undefined) => (value ?? '').trim();

/**
 * Missing text fields show as empty strings, and a missing cover falls back to the default. The
 * last reading time is multiplied by 1000 for relativeTime, so 1700000000 becomes 1700000000000,
 * and a missing time becomes 0.
 */
function historyRow(navigator: HiNavigator, state: HistoryState, book: Book) {
  const grey = { fontSize: 14, textColor: textColorDes } as const;
  return btn(
    <div
      data-testid="history-row"
      style={{
        height: dp(160),
        display: 'flex',
        alignItems: 'center',
        padding: `0 ${dp(20)}px`,
        gap: dp(15),
      }}
    >
      {iimage(book.bookcover || COVER_DEFAULT, { w: 100, h: 133, corner: 15 })}
      <div style={{ flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column', gap: dp(8) }}>
        {text(trim(book.articlename), { fontSize: 17, fontWeight: 500, textColor: textColorBlack })}
        <div style={{ display: 'flex', minWidth: 0 }}>
          {text('最新 ', {
            fontSize: 14,
            textColor: LATEST_RED,
            style: { flexShrink: 0, whiteSpace: 'pre' },
          })}
          {text(trim(book.lastchapter), grey)}
        </div>
        {text(`上次阅读：${trim(book.lastreadchaptername)}`, grey)}
        {text(relativeTime((book.lastreadtime ?? 0) * 1000), grey)}
      </div>
      {btn(
        <div style={{ padding: dp(8) }}>
          <DeleteIcon />
        </div>,
        (event) => {
          // The delete button sits inside the row's own button, so without this the click would
          // bubble up and also open the book being removed.
          event.stopPropagation();
          state.remove(book);
        },
      )}
    </div>,
    () => openBook(navigator, book),
  );
}

/** "最近阅读": the reading history of the account and of this device. */
export const HistoryPage = observer(function HistoryPage() {
  const navigator = useNavigator();
  // The initialiser starts the load without waiting for it, so the first render may show an empty
  // list. Keeping the object in useState gives later renders the same state; creating it in the
  // body would start another load on each render.
  const [state] = useState(() => {
    const created = new HistoryState();
    void created._loadData();
    return created;
  });
  return (
    <div style={{ display: 'flex', flexDirection: 'column', flex: 1, minHeight: 0, background: bgColor }}>
      {bar('最近阅读', { back: true, context: navigator })}
      <div style={{ flex: 1, minHeight: 0, overflowY: 'auto' }}>
        {state.histories.map((book, i) => (
          <Fragment key={book.articleid ?? `row-${i}`}>
            {i > 0 && divider()}
            {historyRow(navigator, state, book)}
          </Fragment>
        ))}
      </div>
    </div>
  );
});
