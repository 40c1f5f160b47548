import { action, makeObservable, observableRef } from 'mobx';
import { createContext, type ReactElement, useContext, useEffect, useRef } from 'react';

export interface NavEntry {
  key: number;
  element: ReactElement;
  resolve: (result: unknown) => void;
  /** The screen's address in the address bar; a screen without one of its own shows the one below. */
  address: string;
  /**
   * The depth of the screen's history entry. After a reload only the top screen is rebuilt, over the
   * shell, so the entries beneath it in the browser's history have no screen on the stack: depths
   * then leave gaps, and a step into a gap builds that entry's screen again.
   */
  depth: number;
}

/** What each history entry of ours remembers: how deep the stack was, and the top's address. */
interface HistoryMark {
  pagoraDepth: number;
  address: string;
}

export const ROOT_ADDRESS = '/';

function markOf(state: unknown): HistoryMark | undefined {
  const mark = state as Partial<HistoryMark> | null;
  return typeof mark?.pagoraDepth === 'number' && typeof mark.address === 'string'
    ? (mark as HistoryMark)
    : undefined;
}

/**
 * The one stack of screens. Every push adds a browser history entry carrying the screen's address,
 * so the address bar follows the stack, the system back action closes what is open on top (an
 * overlay first, then one screen), and forward or a reload reopens a screen that has an address
 * (`opener`). Screens beneath the top stay mounted and keep their state.
 */
export class NavStack {
  entries: NavEntry[] = [];
  private nextKey = 1;
  /** Set while a pop we started ourselves waits for its popstate. */
  private ownBacks = 0;
  private listening = false;
  /** Set while a history step is being followed; a step that follows needs no second look. */
  private following = false;
  /**
   * Closers of what is open over the screens (menus, drawers, sheets, dialogs), newest last, each
   * with the key of the screen it was opened over.
   */
  private overlays: { close: () => void; isOpen: () => boolean; key: number }[] = [];
  /** Screens that may hold the user before they are left (a question first), by entry key. */
  private leaveGuards = new Map<number, () => boolean>();
  /** Builds the screen for an address, or undefined for an address that names no screen. */
  opener: ((address: string) => ReactElement | undefined) | undefined;

  constructor() {
    makeObservable<NavStack, 'removeTop' | 'add'>(this, {
      entries: observableRef,
      push: action,
      replace: action,
      removeTop: action,
      add: action,
      setRoot: action,
    });
  }

  /** The bottom screen (the shell); it is never popped. */
  setRoot(element: ReactElement): void {
    this.listen();
    const root = { key: 0, element, resolve: () => undefined, address: ROOT_ADDRESS, depth: 1 };
    this.entries = [root, ...this.entries.slice(1)];
  }

  get depth(): number {
    return this.entries.length;
  }

  /** The key of the screen on top. */
  get topKey(): number | undefined {
    return this.entries.at(-1)?.key;
  }

  private get topAddress(): string {
    return this.entries.at(-1)?.address ?? ROOT_ADDRESS;
  }

  private get topDepth(): number {
    return this.entries.at(-1)?.depth ?? 1;
  }

  push<T = unknown>(element: ReactElement, address?: string): Promise<T | undefined> {
    this.listen();
    return new Promise<T | undefined>((resolve) => {
      this.add(element, resolve as (r: unknown) => void, address);
      this.writeHistory('push');
    });
  }

  private add(
    element: ReactElement,
    resolve: (r: unknown) => void,
    address?: string,
    depth = this.topDepth + 1,
  ): void {
    const entry = { key: this.nextKey++, element, resolve, address: address ?? this.topAddress, depth };
    this.entries = [...this.entries, entry];
  }

  /** Replaces the top screen without a new history entry. */
  replace(element: ReactElement, address?: string): void {
    // The new screen answers whoever pushed the one it replaces.
    const top = this.entries.length > 1 ? this.entries[this.entries.length - 1] : undefined;
    const below = top ? this.entries.slice(0, -1) : this.entries;
    this.entries = [
      ...below,
      {
        key: this.nextKey++,
        element,
        resolve: top?.resolve ?? (() => undefined),
        address: address ?? top?.address ?? ROOT_ADDRESS,
        depth: top?.depth ?? this.topDepth + 1,
      },
    ];
    this.writeHistory('replace');
  }

  /** Pops the top screen (never the root), handing `result` to whoever pushed it. */
  pop(result?: unknown): void {
    if (this.entries.length <= 1) return;
    const { depth } = this.entries[this.entries.length - 1];
    this.removeTop(result);
    if (typeof history !== 'undefined') {
      // Into a gap left by a reload, the entry landed on builds its screen as a system back would.
      if (this.topDepth === depth - 1) this.ownBacks++;
      history.back();
    }
  }

  /**
   * Lets a screen hold the user on leaving it, by back or by `back()`: `guard` returns true when it
   * keeps the screen (it asks something first, and pops the screen itself when answered).
   */
  setLeaveGuard(key: number, guard: (() => boolean) | undefined): void {
    if (guard) this.leaveGuards.set(key, guard);
    else this.leaveGuards.delete(key);
  }

  /** Leaves the top screen as the back action does: unless its guard holds it. */
  back(): void {
    const top = this.entries.at(-1);
    if (top && this.leaveGuards.get(top.key)?.()) return;
    this.pop();
  }

  /** A screen's address changed (the reader moved to another chapter): the address bar follows. */
  setAddress(key: number, address: string): void {
    const entry = this.entries.find((e) => e.key === key);
    if (!entry || entry.address === address) return;
    entry.address = address;
    if (entry === this.entries.at(-1)) this.writeHistory('replace');
  }

  /**
   * Opens the screen an address names, over the root, in place of the current history entry: a
   * reload or a shared address. An address that names no screen leaves the shelf, at "/".
   */
  restore(address: string): void {
    this.listen();
    const element = this.opener?.(address);
    const opened = element && address !== ROOT_ADDRESS;
    const mark = typeof history === 'undefined' ? undefined : markOf(history.state);
    // A shared address opened afresh (not a reload of one of ours): the shelf gets its own entry
    // beneath the screen, so back, or back to close a menu, stays in the app.
    if (opened && typeof history !== 'undefined' && !mark) {
      this.writeHistory('replace');
      this.add(element, () => undefined, address);
      this.writeHistory('push');
      return;
    }
    // A reload keeps the entry's depth, so the entries beneath it still line up with the stack.
    if (opened) this.add(element, () => undefined, address, Math.max(2, mark?.pagoraDepth ?? 2));
    // Reloaded on a screen without an address of its own, the shelf shows and the entry becomes the
    // shelf's, so a screen pushed next (the kit gallery of "?kit=1") gets a depth of its own.
    this.writeHistory('replace');
  }

  /**
   * Registers what the system back action closes before any screen: an overlay that has just opened.
   * Call the returned function when the overlay closes by other means; `isOpen`, where given, says
   * whether it still is, for a back that comes before the closer was withdrawn.
   */
  onBack(close: () => void, isOpen: () => boolean = () => true): () => void {
    // Before the shell is in place, an overlay belongs to the shell.
    const overlay = { close, isOpen, key: this.topKey ?? 0 };
    this.overlays.push(overlay);
    return () => {
      this.overlays = this.overlays.filter((o) => o !== overlay);
    };
  }

  /**
   * Takes the newest overlay over the screen on top. One left open beneath a screen pushed over it
   * (the purchase sheet under the recharge screen) is not what back closes: that screen is.
   */
  private takeTopOverlay(): (() => void) | undefined {
    // A view withdraws its overlay's closer in an effect, which may run a frame after the overlay
    // closed: one already closed is let go, so the back goes on to what is open, or to the screen.
    this.overlays = this.overlays.filter((o) => o.isOpen());
    const top = this.topKey ?? 0;
    const index = this.overlays.findLastIndex((o) => o.key === top);
    if (index < 0) return undefined;
    const [overlay] = this.overlays.splice(index, 1);
    return overlay?.close;
  }

  private writeHistory(how: 'push' | 'replace'): void {
    if (typeof history === 'undefined') return;
    const mark: HistoryMark = { pagoraDepth: this.topDepth, address: this.topAddress };
    // The query (options such as "?debug=1") stays with every address.
    const url = `${mark.address}${typeof location === 'undefined' ? '' : location.search}`;
    if (how === 'push') history.pushState(mark, '', url);
    else history.replaceState(mark, '', url);
  }

  private removeTop(result?: unknown): void {
    const top = this.entries[this.entries.length - 1];
    if (top) this.leaveGuards.delete(top.key);
    this.entries = this.entries.slice(0, -1);
    top?.resolve(result);
  }

  /** Brings the stack to what a history entry remembers: back pops, forward reopens by address. */
  private follow(mark: HistoryMark | undefined): void {
    const top = this.entries.at(-1);
    const from = this.topDepth;
    const leaving = !mark || mark.pagoraDepth < from;
    if (top && leaving && this.leaveGuards.get(top.key)?.()) {
      // Held: its history entry is put back.
      this.writeHistory('push');
      return;
    }
    // An entry that is not ours (made before the app started): one step back.
    if (!mark) {
      if (this.entries.length > 1) this.removeTop(undefined);
      return;
    }
    const depth = mark.pagoraDepth;
    const address = mark.address;

    while (this.entries.length > 1 && this.topDepth > depth) this.removeTop(undefined);
    if (this.topAddress === address) {
      // A gap's entry of a screen without an address of its own (made before a reload) names what is
      // already shown: the step goes on in its direction, so each one shows another screen.
      if (this.topDepth < depth) {
        if (depth < from) history.back();
        else history.forward();
      }
      return;
    }
    // The entry was made before a reload, or is a forward step: its screen is built again.
    const element = this.opener?.(address);
    if (!element) return;
    if (this.topDepth === depth && this.entries.length > 1) this.removeTop(undefined);
    this.add(element, () => undefined, address, depth);
    this.writeHistory('replace');
  }

  private listen(): void {
    if (this.listening || typeof window === 'undefined') return;
    this.listening = true;
    window.addEventListener('popstate', (event) => {
      if (this.ownBacks > 0) {
        this.ownBacks--;
        return;
      }
      const close = this.takeTopOverlay();
      if (close) {
        // Back closed the overlay only: the screen's own entry is put back.
        this.writeHistory('push');
        close();
        return;
      }
      // A history that moves within its own call (not a browser's, which reports later) must not
      // have one step followed inside another.
      if (this.following) return;
      this.following = true;
      try {
        this.follow(markOf(event.state));
      } finally {
        this.following = false;
      }
    });
  }
}

/** The key of the stack entry a screen is shown in (0 outside the stack). */
export const NavEntryContext = createContext(0);

export function useNavEntryKey(): number {
  return useContext(NavEntryContext);
}

/**
 * While `open`, the system back action calls `close` instead of leaving the screen: for an overlay
 * (a menu, a drawer, a panel) that a screen shows over itself.
 */
export function useBackCloses(stack: NavStack, open: boolean, close: () => void): void {
  const latest = useRef(close);
  latest.current = close;
  // As last rendered: the effect below that withdraws the closer may run a frame after that.
  const shownOpen = useRef(open);
  shownOpen.current = open;
  useEffect(() => {
    if (!open) return;
    return stack.onBack(
      () => latest.current(),
      () => shownOpen.current,
    );
  }, [stack, open]);
}
