import { action, makeObservable, observable } from 'mobx';
import { LoginApi } from '../ilib/api/login_api';
import { ShopApi } from '../ilib/api/shop_api';
import type { Book } from '../ilib/model/book';
import { HOME_CARTOON } from '../store/cache_keys';
import type { HiCache } from '../store/hi_cache';

/** Whether two lists hold the same books with the same fields, in the same order. */
function sameBooks(a: readonly Book[], b: readonly Book[]): boolean {
  return (
    a.length === b.length &&
    a.every((book, i) => JSON.stringify(book.toJson()) === JSON.stringify(b[i]?.toJson()))
  );
}

/** The recommendation block shown under the shelf. */
const SHELF_BLOCK = ['bookshelf', 'tab1'] as const;

/**
 * The bookshelf's data: the shelf of the current kind (novels or comics) and its recommendations.
 * The lists are plain; `tick` tells the views that one of them was replaced.
 */
export class HomeController {
  bookcase: Book[] = [];
  recommends: Book[] = [];
  tick = 1;
  /** 0 = novels, 1 = comics. */
  cartoon: number;
  /** The reload on its way, with the session and the kind it asked for. */
  private pending: { token: string | undefined; cartoon: number; done: Promise<void> } | undefined;

  constructor(private readonly cache: HiCache) {
    this.cartoon = cache.getInt(HOME_CARTOON) ?? 0;
    makeObservable<HomeController, 'showBookcase' | 'showRecommends'>(this, {
      tick: observable,
      cartoon: observable,
      setCartoon: action,
      showBookcase: action,
      showRecommends: action,
    });
  }

  /** Whether the shelf as last shown holds the book; an observer view rebuilds when the shelf does. */
  isOnShelf(articleid: number): boolean {
    return this.tick > 0 && this.bookcase.some((book) => book.articleid === articleid);
  }

  private showBookcase(books: Book[]): void {
    this.bookcase = books;
    this.tick++;
  }

  private showRecommends(books: Book[]): void {
    this.recommends = books;
    this.tick++;
  }

  /**
   * Shows the device copies at once, then the server's shelf and recommendations, each as it arrives:
   * the two requests go out together (the recommendations do not depend on the session). A second
   * call while a reload for the same session and kind is on its way answers with that reload.
   */
  fresh(): Promise<void> {
    const token = LoginApi.getTokenFromCache();
    const pending = this.pending;
    if (pending && pending.token === token && pending.cartoon === this.cartoon) return pending.done;
    const done = this.reload().finally(() => {
      if (this.pending?.done === done) this.pending = undefined;
    });
    this.pending = { token, cartoon: this.cartoon, done };
    return done;
  }

  private async reload(): Promise<void> {
    const mode = this.cartoon;
    this.bookcase = ShopApi.bookcaseFromCache();
    const cachedBlock = ShopApi.recommendBooksFromCache(...SHELF_BLOCK);
    if (cachedBlock) this.recommends = cachedBlock.list ?? [];
    this.showBookcase(this.bookcase);
    // A failed request leaves what has been shown; a reply that equals it (a reload at every start
    // and after the sign-in) leaves the shelf as it is, without building it again.
    const shelf = ShopApi.bookcase().then((books) => {
      // A reply for the kind the user has since switched away from belongs to no shelf on screen.
      if (this.cartoon === mode && !sameBooks(books, this.bookcase)) this.showBookcase(books);
    });
    const recommends = ShopApi.recommendBooks(...SHELF_BLOCK).then((block) => {
      const books = block?.list ?? [];
      if (block && !sameBooks(books, this.recommends)) this.showRecommends(books);
    });
    await Promise.allSettled([shelf, recommends]);
  }

  /** Switches the shelf kind: the device copy of that kind at once, then the server's. */
  async setCartoon(value: number): Promise<void> {
    this.cache.setInt(HOME_CARTOON, value);
    this.cartoon = value;
    this.showBookcase(ShopApi.bookcaseFromCache());
    let books: Book[];
    try {
      books = await ShopApi.bookcase();
    } catch {
      return;
    }
    // Only the reply of the latest switch may replace the shelf.
    if (this.cartoon === value) this.showBookcase(books);
  }
}
