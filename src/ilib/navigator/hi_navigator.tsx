import type { ReactElement } from 'react';
import { AppType } from '../../base/app_package';
import { GlobalConfig } from '../../core/global_config';
import { IS_OPEN_BOOK } from '../../store/cache_keys';
import type { HiCache } from '../../store/hi_cache';
import { LoginApi } from '../api/login_api';
import type { Book } from '../model/book';
import {
  bookAddress,
  chaptersAddress,
  comicAddress,
  parseAddress,
  readAddress,
  SEARCH_ADDRESS,
} from './addresses';
import type { LazyScreen } from './lazy_screen';
import { NavStack } from './nav_stack';

type NoProps = Record<string, never>;

/** Props of a screen that opens a book at a chapter (absent: the stored position). */
export interface ReaderScreenProps {
  bookId: number;
  chapterIndex?: number;
  /** The book's name, for the reader's header, when the opener knows it. */
  bookName?: string;
  /** The chapter an address names (by id); it wins over the stored position. */
  chapterId?: number;
}

/**
 * The screens other screens open by name. The app builds the table (it knows every page) and hands it
 * to the navigator at start, so the navigator and the pages never import each other.
 */
export interface ScreenTable {
  bookReader: LazyScreen<ReaderScreenProps>;
  cartoonReader: LazyScreen<ReaderScreenProps>;
  bookDetail: LazyScreen<{ articleid: number; book?: Book }>;
  /** A book's catalogue opened on its own (an address); the detail page hands its own controller. */
  chapters: LazyScreen<{ articleid: number }>;
  search: LazyScreen<{ word?: string }>;
  history: LazyScreen<NoProps>;
  bookCaseEdit: LazyScreen<NoProps>;
  sign: LazyScreen<NoProps>;
  login: LazyScreen<NoProps>;
  loginGoogle: LazyScreen<NoProps>;
  h5Pay: LazyScreen<NoProps>;
  walletGoogle: LazyScreen<NoProps>;
  walletIOS: LazyScreen<NoProps>;
  /** "消费记录" and "充值记录", opened from the profile. */
  mePurchase: LazyScreen<NoProps>;
  paylog: LazyScreen<NoProps>;
  webView: LazyScreen<{ url: string; title?: string | null }>;
  setting: LazyScreen<NoProps>;
  about: LazyScreen<NoProps>;
  autoBuy: LazyScreen<NoProps>;
  editInfo: LazyScreen<NoProps>;
  changePass: LazyScreen<NoProps>;
  bindMobile: LazyScreen<NoProps>;
  meComment: LazyScreen<NoProps>;
  downloads: LazyScreen<NoProps>;
}

/** How long after the first shell build the promoted book opens. */
export const FIRST_OPEN_DELAY_MS = 2000;

/**
 * Opens screens from anywhere. The stack is the app's one navigation stack; the shell registers the
 * tab-switch callback. Helpers that open particular screens (reader, sign-in, recharge) live here too.
 */
export class HiNavigator {
  private static current: HiNavigator | undefined;
  readonly stack = new NavStack();

  /** Registered by the bottom navigation; absent until then. */
  onChangeBottomIndex: ((index: number) => void) | undefined;

  constructor(
    readonly screens: ScreenTable,
    private readonly cache: HiCache,
  ) {
    this.stack.opener = (address) => this.screenAt(address);
  }

  /** The screen an address names: the search, a book's detail page or catalogue, a reader; undefined for the shelf. */
  screenAt(address: string): ReactElement | undefined {
    const target = parseAddress(address);
    if (target.kind === 'search') return this.screens.search.element({ word: target.word });
    if (target.kind === 'book') return this.screens.bookDetail.element({ articleid: target.articleid });
    if (target.kind === 'chapters') return this.screens.chapters.element({ articleid: target.articleid });
    if (target.kind === 'read') {
      return this.screens.bookReader.element({ bookId: target.articleid, chapterId: target.chapterid });
    }
    if (target.kind === 'comic') {
      return this.screens.cartoonReader.element({ bookId: target.articleid, chapterId: target.chapterid });
    }
    return undefined;
  }

  /** The navigator the app's start built. */
  static get instance(): HiNavigator {
    if (!HiNavigator.current) throw new Error('the navigator is not built: build the app first');
    return HiNavigator.current;
  }

  /** Makes `navigator` the one every `HiNavigator.instance` answers; the app's start calls this once. */
  static install(navigator: HiNavigator): void {
    HiNavigator.current = navigator;
  }

  push<T = unknown>(element: ReactElement): Promise<T | undefined> {
    return this.stack.push<T>(element);
  }

  pop(result?: unknown): void {
    this.stack.pop(result);
  }

  replace(element: ReactElement, address?: string): void {
    this.stack.replace(element, address);
  }

  changeBottomIndex(index: number): void {
    this.onChangeBottomIndex?.(index);
  }

  /**
   * Opens a book in the text reader, or in the comic reader; no chapter index means the stored
   * position. The book's name, when the caller knows it, heads the reader's pages.
   */
  goToReader(bookId: number, chapterIndex?: number, isCartoon = false, bookName?: string): Promise<unknown> {
    if (isCartoon) {
      return this.stack.push(
        this.screens.cartoonReader.element({ bookId, chapterIndex }),
        comicAddress(bookId),
      );
    }
    return this.stack.push(
      this.screens.bookReader.element({ bookId, chapterIndex, bookName }),
      readAddress(bookId),
    );
  }

  /** Puts the comic reader, at a chapter, in place of the screen on top (a text reader that met pictures). */
  reopenAsComic(bookId: number, chapterId: number): void {
    this.stack.replace(
      this.screens.cartoonReader.element({ bookId, chapterId }),
      comicAddress(bookId, chapterId),
    );
  }

  /** Opens a book's detail page, at its address. */
  goToDetail(element: ReactElement, articleid: number): Promise<unknown> {
    return this.stack.push(element, bookAddress(articleid));
  }

  /** Opens a book's catalogue, at its address. */
  goToChapters(element: ReactElement, articleid: number): Promise<unknown> {
    return this.stack.push(element, chaptersAddress(articleid));
  }

  /** Opens the search, at its address. */
  goToSearch(): Promise<unknown> {
    return this.stack.push(this.screens.search.element({}), SEARCH_ADDRESS);
  }

  goToLoginPage(): Promise<unknown> {
    const screen = GlobalConfig.appType === AppType.google ? this.screens.loginGoogle : this.screens.login;
    return this.push(screen.element({}));
  }

  /** The channel's recharge screen; on the web payment channels only for a signed-in user. */
  goToPayPage(): Promise<unknown> {
    if (GlobalConfig.appType === AppType.google) return this.push(this.screens.walletGoogle.element({}));
    if (GlobalConfig.isIOS()) return this.push(this.screens.walletIOS.element({}));
    if (LoginApi.isLogin()) return this.push(this.screens.h5Pay.element({}));
    return this.goToLoginPage();
  }

  /**
   * Opens the promoted book once, 2 seconds after the very first launch. Resolves when that moment
   * has passed (at once when there is nothing to open), so work that would compete with the book
   * can wait for it.
   */
  firstOpen(): Promise<void> {
    const bookId = GlobalConfig.config.bookId;
    // A record without a promoted book has nothing to open.
    if (bookId === undefined) return Promise.resolve();
    const { cache } = this;
    if (cache.getBool(IS_OPEN_BOOK) === false) return Promise.resolve();
    return new Promise((resolve) => {
      setTimeout(() => {
        resolve();
        // Offered once, at the first launch's moment: a reader who arrived by a shared address, or
        // has already opened a screen, keeps it, and the offer is not made at a later start either
        // (that reader has found a book, often this one).
        cache.setBool(IS_OPEN_BOOK, false);
        if (this.stack.depth > 1) return;
        void this.goToReader(bookId);
      }, FIRST_OPEN_DELAY_MS);
    });
  }
}
