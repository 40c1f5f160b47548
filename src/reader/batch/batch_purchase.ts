/**
 * Buying several chapters at once ("购买后续10章"): the next chapters that need buying are priced
 * first (their prices summed, vouchers spent before coins, as the server charges), then bought one
 * by one through the chapter request the purchase sheet sends (`autobuy` 1). The run stops at the
 * first chapter the server refuses, and says how far it got. A chapter whose text this account
 * already holds is never asked for with purchase consent, and one run at a time goes per book.
 */
import { action, makeObservable, observable, observableRef, runInAction } from 'mobx';
import { debugLog } from '../../base/debug_log';
import { BookApi } from '../../ilib/api/book_api';
import { readChapterCopy, storeChapterCopy } from '../../ilib/api/chapter_copies';
import { LoginApi } from '../../ilib/api/login_api';
import type { Chapter } from '../../ilib/model/chapter';

export interface Balance {
  gold: number;
  silver: number;
}

export interface BatchServices {
  /** The chapter with purchase consent; absent when the server refused it. */
  buy(chapterId: number, bookId: number): Promise<Chapter | undefined>;
  /** The account's balance as the server has it now; absent when it cannot be had. */
  balance(): Promise<Balance | undefined>;
  /** This account's device copy of the chapter holds its text (or pictures): it is readable already. */
  held(chapterId: number): boolean;
  /** Keeps a bought chapter as this account's copy. */
  keep(record: Chapter): void;
}

export function appBatchServices(): BatchServices {
  return {
    buy: (chapterId, bookId) => BookApi.chapter(chapterId, 1, bookId, 'buy'),
    balance: async () => {
      const user = await LoginApi.userInfo();
      return user ? { gold: Number(user.gold) || 0, silver: Number(user.silver) || 0 } : undefined;
    },
    held: (chapterId) => {
      const copy = readChapterCopy(chapterId);
      return !!(copy?.chaptercontent || copy?.attachment);
    },
    keep: (record) => storeChapterCopy(record),
  };
}

const price = (chapter: Chapter) => Math.max(0, chapter.salePrice ?? 0);

/** The chapters to buy: from `from` on, the next `count` paid chapters not readable already. */
export function chaptersToBuy(
  chapters: readonly Chapter[],
  from: number,
  count: number,
  held: (chapterId: number) => boolean,
): Chapter[] {
  const picked: Chapter[] = [];
  for (let i = Math.max(0, from); i < chapters.length && picked.length < count; i++) {
    const chapter = chapters[i];
    if (chapter.isvip !== 1 || chapter.chaptertype === 1 || price(chapter) === 0) continue;
    if (chapter.chapterid === undefined || held(chapter.chapterid)) continue;
    picked.push(chapter);
  }
  return picked;
}

export interface Price {
  total: number;
  /** Paid in vouchers ("书券"), which go first. */
  vouchers: number;
  coins: number;
  /** How many of the chapters, in order, the balance covers. */
  affordable: number;
}

export function priceOf(chapters: readonly Chapter[], balance: Balance): Price {
  const total = chapters.reduce((sum, chapter) => sum + price(chapter), 0);
  const vouchers = Math.min(Math.max(0, balance.silver), total);
  let left = Math.max(0, balance.gold) + Math.max(0, balance.silver);
  let affordable = 0;
  for (const chapter of chapters) {
    if (price(chapter) > left) break;
    left -= price(chapter);
    affordable++;
  }
  return { total, vouchers, coins: total - vouchers, affordable };
}

export type BatchPhase = 'pricing' | 'priced' | 'buying' | 'done';
/** Why a run ended before its last chapter. */
export type StopReason = 'refused' | 'failed' | 'cancelled' | 'busy';

// Books with a run on its way: a second run over the same chapters could only race the first.
const running = new Set<number>();

/** One batch: its plan, its price, the run's progress and how it ended. Observable. */
export class BatchPurchase {
  phase: BatchPhase = 'pricing';
  chapters: Chapter[] = [];
  balance: Balance | undefined = undefined;
  price: Price | undefined = undefined;
  /** The balance could not be had: nothing can be priced. */
  pricingFailed = false;
  /** Chapters gone through in the run, bought or not. */
  done = 0;
  /** Chapters the run made readable. */
  bought = 0;
  /** Of those, chapters the server gave without charging (bought before, elsewhere, or free now). */
  notCharged = 0;
  /** Coins and vouchers the run spent, by the balances the server sent back. */
  spent = 0;
  stopReason: StopReason | undefined = undefined;
  /** The chapter the run stopped at. */
  stoppedAt: Chapter | undefined = undefined;
  private cancelled = false;

  constructor(
    private readonly bookId: number,
    private readonly source: { chapters: readonly Chapter[]; from: number; count: number },
    private readonly services: BatchServices = appBatchServices(),
  ) {
    makeObservable<BatchPurchase, 'finish'>(this, {
      phase: observable,
      chapters: observableRef,
      balance: observableRef,
      price: observableRef,
      pricingFailed: observable,
      done: observable,
      bought: observable,
      notCharged: observable,
      spent: observable,
      stopReason: observable,
      stoppedAt: observableRef,
      finish: action,
    });
  }

  /** Picks the chapters and prices them against the balance the server has now. */
  async quote(): Promise<void> {
    if (this.phase === 'buying' || this.phase === 'done') return;
    runInAction(() => {
      this.phase = 'pricing';
    });
    const { chapters, from, count } = this.source;
    const picked = chaptersToBuy(chapters, from, count, this.services.held);
    let balance: Balance | undefined;
    try {
      balance = await this.services.balance();
    } catch (error) {
      debugLog('batch purchase: balance failed:', String(error));
    }
    runInAction(() => {
      this.chapters = picked;
      this.balance = balance;
      this.pricingFailed = !balance;
      this.price = balance ? priceOf(picked, balance) : undefined;
      this.phase = 'priced';
    });
  }

  /** Stops the run before its next chapter (the one on its way is still bought). */
  cancel(): void {
    this.cancelled = true;
  }

  /** Buys the first `limit` chapters of the plan (all by default), one after the other. */
  async run(limit = this.chapters.length): Promise<void> {
    if (this.phase !== 'priced') return;
    if (running.has(this.bookId)) {
      this.finish('busy');
      return;
    }
    running.add(this.bookId);
    runInAction(() => {
      this.phase = 'buying';
      this.chapters = this.chapters.slice(0, limit);
    });
    let left = this.balance ? this.balance.gold + this.balance.silver : undefined;
    try {
      for (const chapter of this.chapters) {
        if (this.cancelled) return this.finish('cancelled', chapter);
        const id = chapter.chapterid ?? 0;
        // Readable meanwhile (the reader's own purchase, an auto-bought preload): not asked for again.
        if (this.services.held(id)) {
          runInAction(() => this.done++);
          continue;
        }
        let reply: Chapter | undefined;
        try {
          reply = await this.services.buy(id, this.bookId);
        } catch (error) {
          debugLog('batch purchase: chapter failed:', String(error));
          return this.finish('failed', chapter);
        }
        if (!reply || !(reply.chaptercontent || reply.attachment)) return this.finish('refused', chapter);
        this.services.keep(reply);
        // The server charges the price or nothing (a chapter bought before, or free now); the balance
        // it sends back says which. It may also have moved by spending elsewhere meanwhile.
        const after = (reply.userGold ?? 0) + (reply.userSilver ?? 0);
        const charged = left === undefined || after < left ? price(chapter) : 0;
        left = after;
        runInAction(() => {
          this.done++;
          this.bought++;
          this.spent += charged;
          if (charged === 0) this.notCharged++;
        });
      }
      this.finish(undefined);
    } finally {
      running.delete(this.bookId);
    }
  }

  private finish(reason: StopReason | undefined, at?: Chapter): void {
    this.stopReason = reason;
    this.stoppedAt = at;
    this.phase = 'done';
  }
}
