/*
 * Draws the shelf's books as a grid of tappable covers over a delete button, with the number of
 * ticked books in the title bar. One `BookCaseEditState` is shared by the page and its tiles: a
 * tap on a cover goes to `state.toggle`, and the tick, the count and the button's colour are read
 * back from that state, so no component holds a selection of its own. The button hands the removal
 * to `state._commit`, and a spinner stands in for its label while `state.deleting` holds.
 */
import { observer } from 'mobx-react-lite';
import { useState } from 'react';
import { bar, bgColor, btn, btnWithBorder, dp, iimage, text } from '../core/kit';
import { Spinner } from '../core/page_list';
import type { Book } from '../ilib/model/book';
import { BookCaseEditState } from '../provider/book_case_edit_state';
import { COVER_DEFAULT } from '../widget/book_item';
import { bookGrid } from '../widget/book_shop_tab';

const DELETE_RED = '#F44336';

/**
 * An observer in its own right, so the observables `isSelected` reads are tracked by this tile,
 * not by the page that lists it.
 */
const EditTile = observer(function EditTile({ state, book }: { state: BookCaseEditState; book: Book }) {
  const checked = state.isSelected(book);
  return btn(
    <div
      style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', height: '100%', gap: dp(8) }}
    >
      {iimage(book.bookcover || COVER_DEFAULT, {
        corner: 10,
        style: { width: '100%', flex: '1 1 auto', minHeight: 0 },
      })}
      {iimage(checked ? 'images/book/edit_checked_yes.webp' : 'images/book/edit_checked_no.webp', {
        w: 15,
        h: 15,
      })}
    </div>,
    () => state.toggle(book),
    { height: '100%', width: '100%' },
  );
});

/** The shelf editor: tick books and remove them from the shelf. */
export const BookCaseEditPage = observer(function BookCaseEditPage() {
  // The function form makes React build the state once, at mount; a plain `new` here would
  // construct another on every render. The setter is not taken, since changes reach the page
  // through `observer`.
  const [state] = useState(() => new BookCaseEditState());
  return (
    <div style={{ display: 'flex', flexDirection: 'column', flex: 1, minHeight: 0, background: bgColor }}>
      {bar(`已选择 ${state.selected.length} 项`, { back: true, backgroundColor: bgColor })}
      <div data-testid="case-edit-grid" style={{ flex: 1, minHeight: 0, overflowY: 'auto', padding: dp(20) }}>
        {bookGrid(
          state.books.map((book) => <EditTile key={book.articleid} state={state} book={book} />),
          0.75,
        )}
      </div>
      <div
        style={{ padding: `${dp(10)}px ${dp(20)}px calc(${dp(10)}px + env(safe-area-inset-bottom, 0px))` }}
      >
        {btnWithBorder(
          state.deleting ? (
            <Spinner radius={10} color="#FFFFFF" />
          ) : (
            text('删除', { fontSize: 16, textColor: '#FFFFFF' })
          ),
          {
            // Grey until a book is ticked: a tap then only says to pick one.
            color: state.selected.length > 0 ? DELETE_RED : '#BBBBBB',
            height: dp(50),
            radius: dp(15),
            alignment: 'center',
            onTap: () => void state._commit(),
          },
        )}
      </div>
    </div>
  );
});
