import { makeAutoObservable, observableShallow, runInAction } from 'mobx';
import { ShopApi } from '../ilib/api/shop_api';
import { Book } from '../ilib/model/book';

/**
 * The server's history first, in its order, then the books only this device has read. Where the
 * device read a book later than the server knows (offline, or a reply still on its way), its
 * chapter and time are the ones shown.
 */
export function mergeHistories(server: readonly Book[], local: readonly Book[]): Book[] {
  const merged = server.map((book) => {
    const mine = local.find((b) => b.articleid === book.articleid);
    if (!mine || (mine.lastreadtime ?? 0) <= (book.lastreadtime ?? 0)) return book;
    return new Book({
      ...book,
      lastreadchaptername: mine.lastreadchaptername,
      lastreadtime: mine.lastreadtime,
    });
  });
  for (const book of local) {
    if (!merged.some((b) => b.articleid === book.articleid)) merged.push(book);
  }
  return merged;
}

export class HistoryState {
  histories: Book[] = [];

  constructor() {
    makeAutoObservable(this, { histories: observableShallow });
  }

  async _loadData(): Promise<void> {
    let server: Book[];
    try {
      server = await ShopApi.history();
    } catch {
      // Without the server's history the page stays as it is.
      return;
    }
    const merged = mergeHistories(server, ShopApi.historyFromCache());
    if (merged.length > 0) {
      runInAction(() => {
        this.histories = merged;
      });
    }
  }

  /** The row goes at once; the server is told afterwards and its answer is not awaited. */
  remove(book: Book): void {
    this.histories = this.histories.filter((b) => b !== book);
    void ShopApi.delHistory(book.articleid ?? 0).catch(() => undefined);
  }
}
