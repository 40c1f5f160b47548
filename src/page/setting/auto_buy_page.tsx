/*
 * Lists the books from the device's auto-buy list for a signed-in user and lets them be taken off
 * it. The stored list is the source: the component holds a copy in state and reloads it after a
 * removal.
 */
import { observer } from 'mobx-react-lite';
import { type ReactNode, useState } from 'react';
import { mainEmpty } from '../../core/kit';
import { BookApi } from '../../ilib/api/book_api';
import { useUserController } from '../../provider/app_services';
import { bookItem2 } from '../../widget/book_item';
import { loginBtn } from '../../widget/login_button';
import { settingFrame } from './setting_rows';

/** "自动订阅": the books whose next chapters are bought automatically (a list kept on this device). */
export const AutoBuyPage = observer(function AutoBuyPage() {
  const { isLogin } = useUserController();
  const [books, setBooks] = useState(() => BookApi.autoBuyList());
  const remove = (articleid: number) => {
    BookApi.removeAutoBuy(articleid);
    setBooks(BookApi.autoBuyList());
  };
  let content: ReactNode;
  // Tested before the empty case, so a signed-out user gets the sign-in button even when the
  // stored list has books.
  if (!isLogin) content = loginBtn();
  else if (books.length === 0)
    content = (
      <div style={{ flex: 1, display: 'flex', justifyContent: 'center', alignItems: 'center' }}>
        {mainEmpty()}
      </div>
    );
  else
    content = (
      <div style={{ flex: 1, overflowY: 'auto' }}>
        {books.map((book) => (
          <div key={book.articleid}>
            {bookItem2(book, {
              autobuy: true,
              // Compares with undefined, so an id of 0 would still be removed; a book without an
              // id is left alone.
              autoBuyOntap: () => book.articleid !== undefined && remove(book.articleid),
            })}
          </div>
        ))}
      </div>
    );
  return settingFrame('自动订阅', content, 'auto-buy-page');
});
