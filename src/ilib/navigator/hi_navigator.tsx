import type { ReactElement } from 'react';
import { NavStack } from './nav_stack';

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
}
