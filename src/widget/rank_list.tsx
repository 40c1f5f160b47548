/*
 * Shows one ranking as a scrolling column of book rows. A single hook call gets a cache reader and
 * a server request for the same type and topnav, and the rows are drawn from what it returns.
 * Separators go before every row but the first, so three books get two lines.
 */
import { observer } from 'mobx-react-lite';
import { Fragment } from 'react';
import { useCopyThenServer } from '../core/copy_then_server';
import { dp } from '../core/kit';
import { ShopApi } from '../ilib/api/shop_api';
import type { Book } from '../ilib/model';
import { bookItem3 } from './book_item';

function separator() {
  return <div style={{ height: 0.5, background: '#E4E4E4', margin: `0 ${dp(20)}px 0 ${dp(110)}px` }} />;
}

/** One ranking (tab and period): the device copy at once, then the server's single page. */
export const RankList = observer(function RankList({ type, topnav }: { type: string; topnav: string }) {
  // A nullish result becomes an empty array, so the map below still works and the scroll box
  // renders without rows.
  const books: Book[] =
    useCopyThenServer(
      {
        label: 'rankList',
        copy: () => ShopApi.rankListFromCache(type, topnav),
        fetch: () => ShopApi.rankList(type, topnav),
      },
      [type, topnav],
    ) ?? [];
  return (
    <div
      className="rank-list"
      data-testid="rank-list"
      style={{ height: '100%', overflowY: 'auto', overscrollBehavior: 'contain' }}
    >
      {books.map((book, i) => (
        <Fragment key={book.articleid ?? i}>
          {i > 0 && separator()}
          {bookItem3(book)}
        </Fragment>
      ))}
    </div>
  );
});
