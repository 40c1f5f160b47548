import type { ReactElement } from 'react';
import { AppType } from '../../core/app_package';
import { GlobalConfig } from '../../core/global_config';
import { IS_OPEN_BOOK } from '../../util/cache_keys';
import { HiCache } from '../../util/hi_cache';
import { LoginApi } from '../api/login_api';
import { NavStack } from './nav_stack';
import {
  bookReaderScreen,
  cartoonReaderScreen,
  h5PayScreen,
  loginGoogleScreen,
  loginScreen,
  walletGoogleScreen,
  walletIOSScreen,
} from './screens';

/** How long after the first shell build the promoted book opens. */
export const FIRST_OPEN_DELAY_MS = 2000;

/**
 * Opens screens from anywhere. The stack is the app's one navigation stack; the shell registers the
 * tab-switch callback. Helpers that open particular screens (reader, sign-in, recharge) live here too.
 */
export class HiNavigator {
  static readonly instance = new HiNavigator();
  readonly stack = new NavStack();
  /** Registered by the bottom navigation; absent until then. */
  onChangeBottomIndex: ((index: number) => void) | undefined;

  push<T = unknown>(element: ReactElement): Promise<T | undefined> {
    return this.stack.push<T>(element);
  }

  pop(result?: unknown): void {
    this.stack.pop(result);
  }

  replace(element: ReactElement): void {
    this.stack.replace(element);
  }

  changeBottomIndex(index: number): void {
    this.onChangeBottomIndex?.(index);
  }

  /** Opens a book in the text reader, or in the comic reader; no chapter index means the stored position. */
  goToReader(articleid: number, chapterIndex?: number, isCartoon = false): Promise<unknown> {
    const screen = isCartoon ? cartoonReaderScreen : bookReaderScreen;
    return this.push(screen.element({ articleid, chapterIndex }));
  }

  goToLoginPage(): Promise<unknown> {
    const screen = GlobalConfig.appType === AppType.google ? loginGoogleScreen : loginScreen;
    return this.push(screen.element({}));
  }

  /** The channel's recharge screen; on the web payment channels only for a signed-in user. */
  goToPayPage(): Promise<unknown> {
    if (GlobalConfig.appType === AppType.google) return this.push(walletGoogleScreen.element({}));
    if (GlobalConfig.isIOS()) return this.push(walletIOSScreen.element({}));
    if (LoginApi.isLogin()) return this.push(h5PayScreen.element({}));
    return this.goToLoginPage();
  }

  /** Opens the promoted book once, 2 seconds after the very first launch. */
  firstOpen(): void {
    const bookId = GlobalConfig.instance.config?.bookId;
    // A record without a promoted book has nothing to open.
    if (bookId === undefined) return;
    const cache = HiCache.getInstance();
    if (cache.getBool(IS_OPEN_BOOK) === false) return;
    setTimeout(() => {
      void this.goToReader(bookId);
      cache.setBool(IS_OPEN_BOOK, false);
    }, FIRST_OPEN_DELAY_MS);
  }
}
