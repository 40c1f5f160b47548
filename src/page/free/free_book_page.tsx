/*
 * Shows a paged list of free books and passes two time-limited blocks and a section title to the
 * same PageList as its headers. The blocks fetch their own books, while the list fetches its pages
 * through loadFree.
 */
import { useState } from 'react';
import { bar, bookBar, dp } from '../../core/kit';
import { PageList } from '../../core/page_list';
import { ShopApi } from '../../ilib/api/shop_api';
import type { Book } from '../../ilib/model';
import { useNavigator } from '../../provider/app_services';
import { bookItem2 } from '../../widget/book_item';
import { TimeFreeTab } from './time_free_tab';

const loadFree = (page: number) => ShopApi.freeBooks(page);
const freeRow = (book: Book) => bookItem2(book);

/** The free zone: the two time-limited blocks above the list of free books. */
export function FreeBookPage() {
  const navigator = useNavigator();
  // Built once per mount, so the header elements and their array keep the same identity when the
  // page renders again.
  const [headers] = useState(() => [
    <div key="gap" style={{ height: dp(10) }} />,
    <TimeFreeTab key="girl" sex={0} />,
    <TimeFreeTab key="boy" sex={1} />,
    bookBar('免费专区'),
  ]);
  return (
    <div
      className="free-book-page"
      style={{ display: 'flex', flexDirection: 'column', height: '100%', minHeight: 0 }}
    >
      {bar('免费专区', { back: true, context: navigator })}
      <div style={{ flex: '1 1 auto', minHeight: 0 }}>
        <PageList<Book> pageLoader={loadFree} itemBuilder={freeRow} headers={headers} />
      </div>
    </div>
  );
}
