import { action, computed, makeObservable, observable, observableRef } from 'mobx';
import { observer } from 'mobx-react-lite';
import { useState } from 'react';
import { useCopyThenServer } from '../core/copy_then_server';
import { bookBar, dp, iimage } from '../core/kit';
import { ShopApi } from '../ilib/api/shop_api';
import type { Book, BookTab } from '../ilib/model';
import { bookItem, bookItem2 } from './book_item';

/** One recommendation block's books and the batch of them on show. */
export class BookShopTabState {
  allBooks: Book[] = [];
  title = '';
  batchCount = 0;
  batchIndex = 0;

  constructor(readonly batchSize: number) {
    makeObservable(this, {
      allBooks: observableRef,
      title: observable,
      batchCount: observable,
      batchIndex: observable,
      shownBooks: computed,
      apply: action,
      nextBatch: action,
    });
  }

  apply(tab: BookTab | undefined): void {
    if (!tab) return;
    this.allBooks = tab.list ?? [];
    this.title = tab.cname ?? '';
    this.batchIndex = 0;
    this.batchCount = Math.floor((this.batchSize + this.allBooks.length - 1) / this.batchSize);
  }

  /** The books of the current batch; the last batch may be shorter. */
  get shownBooks(): Book[] {
    const start = this.batchIndex * this.batchSize;
    return this.allBooks.slice(start, Math.min(this.allBooks.length, start + this.batchSize));
  }

  /** "换一批": the next batch, and after the last one the first again. */
  nextBatch(): void {
    this.batchIndex = this.batchIndex < this.batchCount - 1 ? this.batchIndex + 1 : 0;
  }
}

export interface BookShopTabProps {
  /** Books per batch in grid mode. */
  batchSize: number;
  /** The block's position group. */
  large: string;
  /** The block within the group. */
  table: string;
  /** All books as cards, without batches. */
  listMode?: boolean;
}

/** Grid of book tiles: three columns of 16 : 27 tiles with 15 units between them. */
export function bookGrid(tiles: React.ReactNode[], aspect = 16 / 27) {
  return (
    <div
      style={{
        display: 'grid',
        gridTemplateColumns: 'repeat(3, minmax(0, 1fr))',
        gap: dp(15),
      }}
    >
      {tiles.map((tile, i) => (
        // biome-ignore lint/suspicious/noArrayIndexKey: tiles are rebuilt as a whole
        <div key={i} style={{ aspectRatio: `${aspect}`, minWidth: 0, minHeight: 0 }}>
          {tile}
        </div>
      ))}
    </div>
  );
}

/** The white card (radius 15, margin 20) that holds a grid of the store. */
export function whiteCard(child: React.ReactNode, testId?: string) {
  return (
    <div
      data-testid={testId}
      style={{
        margin: `0 ${dp(20)}px`,
        padding: dp(15),
        background: '#FFFFFF',
        borderRadius: dp(15),
      }}
    >
      {child}
    </div>
  );
}

/** A store block: its device copy at once, then the server's reply. */
export const BookShopTab = observer(function BookShopTab({
  batchSize,
  large,
  table,
  listMode = false,
}: BookShopTabProps) {
  const [state] = useState(() => new BookShopTabState(batchSize));
  useCopyThenServer<BookTab | undefined>(
    {
      label: 'recommendBooks',
      copy: () => ShopApi.recommendBooksFromCache(large, table),
      fetch: () => ShopApi.recommendBooks(large, table),
      show: (tab) => state.apply(tab),
    },
    [state, large, table],
  );

  return (
    <section className="book-shop-tab" data-block={`${large}/${table}`} style={{ marginBottom: dp(10) }}>
      {listMode
        ? bookBar(state.title)
        : bookBar(state.title, {
            des: '换一批',
            icon: iimage('images/book/refresh.png', { w: 20, h: 20 }),
            onTap: () => state.nextBatch(),
          })}
      <div style={{ height: dp(10) }} />
      {listMode
        ? state.allBooks.map((book) => <div key={book.articleid}>{bookItem2(book)}</div>)
        : whiteCard(bookGrid(state.shownBooks.map((book) => bookItem(book, { titleLine: 2 }))))}
    </section>
  );
});
