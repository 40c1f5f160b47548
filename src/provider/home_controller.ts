import { action, makeObservable, observable } from 'mobx';
import { ShopApi } from '../ilib/api/shop_api';
import type { Book } from '../ilib/model/book';
import { HOME_CARTOON } from '../util/cache_keys';
import { HiCache } from '../util/hi_cache';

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

  constructor() {
    this.cartoon = HiCache.getInstance().getInt(HOME_CARTOON) ?? 0;
    makeObservable<HomeController, 'showBookcase' | 'showRecommends'>(this, {
      tick: observable,
      cartoon: observable,
      setCartoon: action,
      showBookcase: action,
      showRecommends: action,
    });
  }

  private showBookcase(books: Book[]): void {
    this.bookcase = books;
    this.tick++;
  }

  private showRecommends(books: Book[]): void {
    this.recommends = books;
    this.tick++;
  }

  /** Shows the device copies at once, then the server's shelf and recommendations. */
  async fresh(): Promise<void> {
    const mode = this.cartoon;
    this.bookcase = ShopApi.bookcaseFromCache();
    const cachedBlock = ShopApi.recommendBooksFromCache(...SHELF_BLOCK);
    if (cachedBlock) this.recommends = cachedBlock.list ?? [];
    this.showBookcase(this.bookcase);
    try {
      const books = await ShopApi.bookcase();
      // A reply for the kind the user has since switched away from belongs to no shelf on screen.
      if (this.cartoon === mode) this.showBookcase(books);
      const block = await ShopApi.recommendBooks(...SHELF_BLOCK);
      if (block) this.showRecommends(block.list ?? []);
    } catch {
      // A failed request ends the reload here; what has been shown stays.
    }
  }

  /** Switches the shelf kind: the device copy of that kind at once, then the server's. */
  async setCartoon(value: number): Promise<void> {
    HiCache.getInstance().setInt(HOME_CARTOON, value);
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
