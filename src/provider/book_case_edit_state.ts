import { makeAutoObservable, observableShallow, runInAction } from 'mobx';
import { showToast } from '../core/toast';
import { ShopApi } from '../ilib/api/shop_api';
import type { Book } from '../ilib/model/book';

/** The editor's state: the shelf as last known, the ticked ids and whether a removal runs. */
export class BookCaseEditState {
  books: Book[] = ShopApi.bookcaseFromCache();
  selected: number[] = [];
  deleting = false;

  constructor() {
    makeAutoObservable(this, { books: observableShallow, selected: observableShallow });
  }

  isSelected(book: Book): boolean {
    return book.articleid !== undefined && this.selected.includes(book.articleid);
  }

  toggle(book: Book): void {
    const id = book.articleid;
    if (id === undefined) return;
    this.selected = this.selected.includes(id)
      ? this.selected.filter((s) => s !== id)
      : [...this.selected, id];
  }

  async _commit(): Promise<void> {
    if (this.deleting) return;
    if (this.selected.length === 0) {
      showToast('请选择书籍');
      return;
    }
    this.deleting = true;
    try {
      await ShopApi.delFromCase(this.selected);
      runInAction(() => {
        this.selected = [];
      });
      const books = await ShopApi.bookcase();
      runInAction(() => {
        this.books = books;
      });
    } catch {
      // The request layer has told the user; the ticks stay so that the removal can be retried.
    } finally {
      runInAction(() => {
        this.deleting = false;
      });
    }
  }
}
