/*
 * Shows a titled grid of books that are free for a limited time. The books come through
 * useCopyThenServer, and each becomes a tile with cover, free badge, title and countdown that
 * opens the book's detail page. The sex prop decides both the title and the request: 1 gives the
 * boys' title, another value the girls'.
 */
import { observer } from 'mobx-react-lite';
import { useCopyThenServer } from '../../core/copy_then_server';
import { bookBar, btn, CountDown, dp, iimage, tagFree, text, textColorBlack } from '../../core/kit';
import { ShopApi } from '../../ilib/api/shop_api';
import type { Book } from '../../ilib/model';
import type { HiNavigator } from '../../ilib/navigator/hi_navigator';
import { useNavigator } from '../../provider/app_services';
import { COVER_DEFAULT, pushBookDetail } from '../../widget/book_item';
import { bookGrid, whiteCard } from '../../widget/book_shop_tab';

const FREE_RED = '#FF4759';

function freeTile(navigator: HiNavigator, book: Book) {
  // The cover takes the height left over by the parts below it. The title box has a fixed height
  // of 36, enough for two lines of 14 at 1.25 (35 in total, before scaling), so a one-line title
  // does not shift the countdown. A book without freetimeend passes 0 to the countdown.
  return btn(
    <>
      <div style={{ position: 'relative', flex: '1 1 auto', minHeight: 0, display: 'flex' }}>
        {iimage(book.bookcover || COVER_DEFAULT, { corner: 10, style: { width: '100%', height: '100%' } })}
        <div style={{ position: 'absolute', top: 0, right: 0 }}>{tagFree()}</div>
      </div>
      <div style={{ height: dp(10), flexShrink: 0 }} />
      <div style={{ width: dp(90), height: dp(36), flexShrink: 0, overflow: 'hidden' }}>
        {text(book.articlename, { fontSize: 14, textColor: textColorBlack, maxLines: 2, lineHeight: 1.25 })}
      </div>
      <div style={{ width: dp(90), flexShrink: 0 }}>
        <CountDown seconds={book.freetimeend ?? 0} />
      </div>
    </>,
    () => pushBookDetail(navigator, book),
    { display: 'flex', flexDirection: 'column', width: '100%', height: '100%' },
  );
}

/** A time-limited free block: the books of one audience with the time left on each offer. */
export const TimeFreeTab = observer(function TimeFreeTab({ sex }: { sex: number }) {
  const navigator = useNavigator();
  // While the hook has no data the grid is built from an empty list. The fetch closes over sex,
  // which is why sex is also given as the dependency.
  const books: Book[] =
    useCopyThenServer({ label: 'timeFree', fetch: () => ShopApi.timeFree(sex) }, [sex]) ?? [];
  return (
    <section className="time-free-tab" data-sex={sex} style={{ marginBottom: dp(10) }}>
      {bookBar(sex === 1 ? '精品男生限时免费' : '精品女生限时免费', { titleColor: FREE_RED })}
      <div style={{ height: dp(10) }} />
      {whiteCard(
        bookGrid(
          books.map((book) => freeTile(navigator, book)),
          0.56,
        ),
      )}
    </section>
  );
});
