import { action, makeObservable, observableRef } from 'mobx';
import { type DependencyList, useEffect, useMemo } from 'react';
import { debugLog } from '../base/debug_log';

export interface CopyThenServerSource<T> {
  /** Names the request in the log when it fails. */
  label: string;
  /** The copy kept on the device; absent (or unreadable) shows nothing until the reply. */
  copy?: () => T | undefined;
  fetch: () => Promise<T>;
  /** Whether a reply replaces what is shown (an empty list may not). */
  accept?: (reply: T) => boolean;
  /** Also hands each shown value on, to a screen state that keeps its own. */
  show?: (value: T) => void;
}

/**
 * "The device copy at once, then the server's reply": the value shown is observable, and a reply
 * that arrives after `dispose` (the screen is gone) is dropped.
 */
export class CopyThenServer<T> {
  value: T | undefined;
  /** The request failed with nothing to show: a view may say so rather than look empty. */
  failed = false;
  private gone = false;

  constructor(private readonly source: CopyThenServerSource<T>) {
    makeObservable<CopyThenServer<T>, 'take' | 'setFailed'>(this, {
      value: observableRef,
      failed: observableRef,
      take: action,
      setFailed: action,
    });
    // Read while the view is built, so its first frame already shows the copy.
    this.value = this.readCopy();
  }

  private readCopy(): T | undefined {
    try {
      return this.source.copy?.();
    } catch (error) {
      // A copy that cannot be read is as good as none: the reply replaces it.
      debugLog(`${this.source.label} copy: `, (error as Error).message);
      return undefined;
    }
  }

  private take(value: T): void {
    this.value = value;
    this.failed = false;
    this.source.show?.(value);
  }

  private setFailed(failed: boolean): void {
    this.failed = failed;
  }

  /** Hands on the copy, then asks the server; run from the view's effect. */
  async load(): Promise<void> {
    this.gone = false;
    this.setFailed(false);
    if (this.value !== undefined) this.source.show?.(this.value);
    try {
      const reply = await this.source.fetch();
      if (this.gone || (this.source.accept && !this.source.accept(reply))) return;
      this.take(reply);
    } catch (error) {
      debugLog(`${this.source.label}: `, (error as Error).message);
      if (!this.gone) this.setFailed(this.value === undefined);
    }
  }

  dispose(): void {
    this.gone = true;
  }
}

/**
 * A loader for the life of the calling view (made again when `deps` change): the value it shows, read
 * in an `observer` view so the reply re-renders it.
 */
export function useCopyThenServer<T>(source: CopyThenServerSource<T>, deps: DependencyList): T | undefined {
  return useCopyThenServerLoader(source, deps).value;
}

/** The same loader itself, for a view that also shows a failure (`failed`) and asks again (`load`). */
export function useCopyThenServerLoader<T>(
  source: CopyThenServerSource<T>,
  deps: DependencyList,
): CopyThenServer<T> {
  // biome-ignore lint/correctness/useExhaustiveDependencies: the caller names what the source depends on
  const loader = useMemo(() => new CopyThenServer(source), deps);
  useEffect(() => {
    void loader.load();
    return () => loader.dispose();
  }, [loader]);
  return loader;
}
