import { Fragment, useEffect, useState } from 'react';
import { dp } from '../core/kit';
import { ShopApi } from '../ilib/api/shop_api';
import type { Book } from '../ilib/model';
import { debugLog } from '../util/debug_log';
import { bookItem3 } from './book_item';

function readCopy(type: string, topnav: string): Book[] {
  try {
    return ShopApi.rankListFromCache(type, topnav);
  } catch (error) {
    debugLog('rankListFromCache: ', (error as Error).message);
    return [];
  }
}

function separator() {
  return <div style={{ height: 0.5, background: '#E4E4E4', margin: `0 ${dp(20)}px 0 ${dp(110)}px` }} />;
}

/** One ranking (tab and period): the device copy at once, then the server's single page. */
export function RankList({ type, topnav }: { type: string; topnav: string }) {
  const [books, setBooks] = useState<Book[]>(() => readCopy(type, topnav));
  useEffect(() => {
    let mounted = true;
    ShopApi.rankList(type, topnav)
      .then((list) => {
        if (mounted) setBooks(list);
      })
      .catch((error: unknown) => debugLog('rankList: ', (error as Error).message));
    return () => {
      mounted = false;
    };
  }, [type, topnav]);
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
}
