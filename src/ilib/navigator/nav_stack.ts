import { action, makeObservable, observableRef } from 'mobx';
import type { ReactElement } from 'react';

export interface NavEntry {
  key: number;
  element: ReactElement;
  resolve: (result: unknown) => void;
}

/**
 * The one stack of screens. Every push adds a browser history entry, so the system back action pops
 * exactly one screen; screens beneath the top stay mounted and keep their state.
 */
export class NavStack {
  entries: NavEntry[] = [];
  private nextKey = 1;
  /** Set while a pop we started ourselves waits for its popstate. */
  private ownBacks = 0;
  private listening = false;

  constructor() {
    makeObservable<NavStack, 'removeTop'>(this, {
      entries: observableRef,
      push: action,
      replace: action,
      removeTop: action,
      setRoot: action,
    });
  }

  /** The bottom screen (the shell); it is never popped. */
  setRoot(element: ReactElement): void {
    this.listen();
    const root = { key: 0, element, resolve: () => undefined };
    this.entries = [root, ...this.entries.slice(1)];
  }

  get depth(): number {
    return this.entries.length;
  }

  push<T = unknown>(element: ReactElement): Promise<T | undefined> {
    this.listen();
    return new Promise<T | undefined>((resolve) => {
      this.entries = [
        ...this.entries,
        { key: this.nextKey++, element, resolve: resolve as (r: unknown) => void },
      ];
      if (typeof history !== 'undefined') history.pushState({ pagoraDepth: this.entries.length }, '');
    });
  }

  /** Replaces the top screen without a new history entry. */
  replace(element: ReactElement): void {
    // The new screen answers whoever pushed the one it replaces.
    const top = this.entries.length > 1 ? this.entries[this.entries.length - 1] : undefined;
    const below = top ? this.entries.slice(0, -1) : this.entries;
    this.entries = [...below, { key: this.nextKey++, element, resolve: top?.resolve ?? (() => undefined) }];
  }

  /** Pops the top screen (never the root), handing `result` to whoever pushed it. */
  pop(result?: unknown): void {
    if (this.entries.length <= 1) return;
    this.removeTop(result);
    if (typeof history !== 'undefined') {
      this.ownBacks++;
      history.back();
    }
  }

  private removeTop(result?: unknown): void {
    const top = this.entries[this.entries.length - 1];
    this.entries = this.entries.slice(0, -1);
    top?.resolve(result);
  }

  private listen(): void {
    if (this.listening || typeof window === 'undefined') return;
    this.listening = true;
    window.addEventListener('popstate', () => {
      if (this.ownBacks > 0) {
        this.ownBacks--;
        return;
      }
      if (this.entries.length > 1) this.removeTop(undefined);
    });
  }
}
