/*
 * Shows a titled list of books that is fetched one page number at a time. `cateBookFilter` turns
 * the type label and the optional category into three numbers; `loadPage` closes over them and
 * sends them to `ShopApi.cateBooks` with the page number it is given.
 */
import { bar } from '../../core/kit';
import { PageList } from '../../core/page_list';
import { ShopApi } from '../../ilib/api/shop_api';
import type { Book, Cate } from '../../ilib/model';
import { useNavigator } from '../../provider/app_services';
import { bookItem2 } from '../../widget/book_item';

export interface CateBookFilter {
  sortid: number;
  fullflag: number;
  free: number;
}

/** The filters a book type sends; "新书" and any unknown type send none. */
export function cateBookFilter(type: string, cate?: Cate): CateBookFilter {
  switch (type) {
    // The one type that looks at the category: id 7 gives `sortid` 7, while no category gives 0,
    // the same filter as the default case.
    case '分类':
      return { sortid: cate?.id ?? 0, fullflag: 0, free: 0 };
    case '免费':
      return { sortid: 0, fullflag: 0, free: 1 };
    case '完结':
      return { sortid: 0, fullflag: 2, free: 0 };
    default:
      return { sortid: 0, fullflag: 0, free: 0 };
  }
}

/**
 * Kept outside the component so it is the same function on every render; it passes on the book
 * alone.
 */
const bookRowOf = (book: Book) => bookItem2(book);

/** The books of one category or one book type ("完结", "新书"), page by page. */
export function CateBookPage({ cate, type }: { cate?: Cate; type: string }) {
  const navigator = useNavigator();
  const { sortid, fullflag, free } = cateBookFilter(type, cate);
  const loadPage = (page: number) => ShopApi.cateBooks(sortid, fullflag, free, page);
  // The title uses `||`, so an empty category title falls back to the type just as a missing
  // category does.
  return (
    <div
      className="cate-book-page"
      style={{ display: 'flex', flexDirection: 'column', height: '100%', minHeight: 0 }}
    >
      {bar(cate?.title || type, { back: true, context: navigator })}
      <div style={{ flex: '1 1 auto', minHeight: 0 }}>
        <PageList<Book> pageLoader={loadPage} itemBuilder={bookRowOf} headers={[]} />
      </div>
    </div>
  );
}
