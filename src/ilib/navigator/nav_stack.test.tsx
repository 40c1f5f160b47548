/*
 * Drives a NavStack through pushes, pops, replacements, reloads and browser steps, and compares
 * its entries with the address bar and the history state. Browser steps are simulated by
 * dispatching popstate on window, so the stack's own listener decides whether to close an overlay,
 * pop a screen or build one. Each stack gets its root before anything else, which starts that
 * listener and puts the shelf at depth 1. The browser history outlives a single test, so the cases
 * where the current mark decides the outcome set it first with replaceState. Two tables check
 * address parsing on its own.
 */
import { act, render, screen } from '@testing-library/react';
import { useState } from 'react';
import { describe, expect, it, vi } from 'vitest';
import { parseAddress, searchAddress } from './addresses';
import { NavStack } from './nav_stack';
import { NavigatorView } from './navigator_view';

/**
 * The count lives in component state and shows in the label, so a screen that was unmounted and
 * built again would read 0.
 */
function Counter({ name }: { name: string }) {
  const [n, setN] = useState(0);
  return (
    <button type="button" onClick={() => setN(n + 1)}>
      {name}:{n}
    </button>
  );
}

/**
 * Carries no state, so the stack finds no mark of its own and takes the step as one screen back,
 * whatever the depth.
 */
const backEvent = () => act(() => void window.dispatchEvent(new PopStateEvent('popstate')));

describe('NavStack', () => {
  it('keeps screens beneath mounted with their state, and pops one per back action', async () => {
    const stack = new NavStack();
    stack.setRoot(<Counter name="root" />);
    render(<NavigatorView stack={stack} />);
    // Raises the root's count to 1 before anything covers it; finding "root:1" at the end shows it
    // was never remounted.
    act(() => screen.getByText('root:0').click());
    let result: unknown;
    act(() => void stack.push(<Counter name="a" />).then((r) => (result = r)));
    act(() => void stack.push(<Counter name="b" />));
    expect(stack.depth).toBe(3);

    backEvent();
    expect(stack.depth).toBe(2);
    // Going from depth 2 to 1 leaves no gap, so the stack counts this pop as its own and ignores
    // the next popstate.
    act(() => stack.pop('done'));
    // The pusher's then callback runs as a microtask, so the result is readable only after one
    // turn.
    await Promise.resolve();
    expect(result).toBe('done');
    // Our own history.back() must not pop a second screen.
    backEvent();
    expect(stack.depth).toBe(1);
    expect(screen.getByText('root:1')).toBeTruthy();
    // At the root, pop returns before touching the history or its count, so the next event is not
    // swallowed; it just finds nothing left to remove.
    act(() => stack.pop());
    backEvent();
    expect(stack.depth).toBe(1);
  });

  it('replace swaps the top screen and answers its pusher', async () => {
    const stack = new NavStack();
    stack.setRoot(<Counter name="root" />);
    let result: unknown;
    void stack.push(<Counter name="a" />).then((r) => (result = r));
    // The new entry takes over the resolve function of the one it replaces, so the promise from
    // pushing "a" stays pending until "b" is popped with 42.
    stack.replace(<Counter name="b" />);
    expect(stack.depth).toBe(2);
    stack.pop(42);
    await Promise.resolve();
    expect(result).toBe(42);
  });
});

describe('addresses and back', () => {
  // Dispatching the event moves nothing in the browser itself, so a changed location.pathname
  // afterwards was written by the stack.
  const back = (state: unknown) =>
    act(() => void window.dispatchEvent(new PopStateEvent('popstate', { state })));
  const names = (stack: NavStack) => stack.entries.map((e) => e.address);

  // The edge rows matter most: "%E5%89" is a cut-off UTF-8 sequence that cannot be decoded, so the
  // search opens without a word, while an id of 0, a non-numeric id or a surplus segment falls
  // back to the shelf.
  it.each([
    ['/', { kind: 'shelf' }],
    ['/book/38304', { kind: 'book', articleid: 38304 }],
    ['/book/38304/chapters', { kind: 'chapters', articleid: 38304 }],
    ['/search', { kind: 'search' }],
    ['/search/%E5%89%91', { kind: 'search', word: '剑' }],
    ['/search/%E5%89%91/', { kind: 'search', word: '剑' }],
    ['/search/%E5%89', { kind: 'search' }],
    ['/search/a/b', { kind: 'shelf' }],
    ['/read/38304/247159', { kind: 'read', articleid: 38304, chapterid: 247159 }],
    ['/read/38304', { kind: 'read', articleid: 38304, chapterid: undefined }],
    ['/comic/20001/301', { kind: 'comic', articleid: 20001, chapterid: 301 }],
    ['/comic/20001/', { kind: 'comic', articleid: 20001, chapterid: undefined }],
    ['/comics/20001', { kind: 'shelf' }],
    ['/book/0', { kind: 'shelf' }],
    ['/book/abc', { kind: 'shelf' }],
    ['/read/1/2/3', { kind: 'shelf' }],
    ['/nowhere', { kind: 'shelf' }],
  ])('%s names %o', (path, expected) => {
    // toEqual treats an undefined property like an absent one, so the rows without a chapter pass
    // either way.
    expect(parseAddress(path)).toEqual(expected);
  });

  it.each(['剑', 'v1.2', 'a/b?c#d', '100%', ' 北川 '])(
    'a search for %j comes back from its address',
    (word) => {
      const address = searchAddress(word);
      // encodeURIComponent leaves dots as they are, so "v1.2" needs more than plain encoding to
      // pass this.
      expect(address.split('/').pop(), 'no dot: the server would take it for a file').not.toContain('.');
      expect(parseAddress(address)).toEqual({ kind: 'search', word });
    },
  );

  it('rebuilds the screens of entries made before a reload, back and forward', () => {
    const stack = new NavStack();
    stack.opener = (address) => (address === '/' ? undefined : <Counter name={address} />);
    stack.setRoot(<Counter name="root" />);
    render(<NavigatorView stack={stack} />);
    // Reloaded in the reader: only its screen is rebuilt, over the shelf.
    act(() => stack.restore('/read/1/2'));
    expect(names(stack)).toEqual(['/', '/read/1/2']);
    expect(location.pathname).toBe('/read/1/2');
    // Back to the entry of the detail page made before the reload.
    back({ pagoraDepth: 2, address: '/book/1' });
    // The reader is taken off before the detail page is added, so the two never pile up over the
    // shelf.
    expect(names(stack)).toEqual(['/', '/book/1']);
    expect(screen.getByText('/book/1:0')).toBeTruthy();
    back({ pagoraDepth: 1, address: '/' });
    expect(names(stack)).toEqual(['/']);
    // Forward again.
    back({ pagoraDepth: 2, address: '/book/1' });
    expect(names(stack)).toEqual(['/', '/book/1']);
  });

  it('after a reload deep in the stack, each back step shows the screen its entry names, once', () => {
    const stack = new NavStack();
    stack.opener = (address) => (address === '/' ? undefined : <Counter name={address} />);
    stack.setRoot(<Counter name="root" />);
    render(<NavigatorView stack={stack} />);
    // shelf, search, detail, catalogue, reader: reloaded in the reader, at the fifth entry.
    history.replaceState({ pagoraDepth: 5, address: '/read/1/2' }, '', '/read/1/2');
    act(() => stack.restore('/read/1/2'));
    expect(history.state).toEqual({ pagoraDepth: 5, address: '/read/1/2' });
    // The reader's own back arrow lands on the catalogue's entry, which builds the catalogue.
    const historyBack = vi.spyOn(history, 'back').mockImplementation(() => undefined);
    // Popping from depth 5 uncovers the root at depth 1, not 4, so the stack does not count this
    // back as its own and will follow the event that comes next. The real call is mocked so that
    // only the hand-made event arrives.
    act(() => stack.pop());
    historyBack.mockRestore();
    back({ pagoraDepth: 4, address: '/book/1/chapters' });
    expect(names(stack)).toEqual(['/', '/book/1/chapters']);
    back({ pagoraDepth: 3, address: '/book/1' });
    expect([names(stack), location.pathname]).toEqual([['/', '/book/1'], '/book/1']);
    // Reading from the detail page: the new screen sits right above it, and back returns there.
    act(() => void stack.push(<Counter name="reader" />, '/read/1/9'));
    // The depth is the detail page's 3 plus 1, not the number of screens on the stack, which keeps
    // it in line with the browser's entries.
    expect(history.state).toEqual({ pagoraDepth: 4, address: '/read/1/9' });
    back({ pagoraDepth: 3, address: '/book/1' });
    expect(names(stack)).toEqual(['/', '/book/1']);
    back({ pagoraDepth: 2, address: '/search' });
    expect([names(stack), location.pathname]).toEqual([['/', '/search'], '/search']);
    back({ pagoraDepth: 1, address: '/' });
    expect(names(stack)).toEqual(['/']);
  });

  it('puts the shelf beneath a shared address opened afresh, but not beneath a reload', () => {
    const stack = new NavStack();
    stack.opener = (address) => (address === '/' ? undefined : <Counter name={address} />);
    stack.setRoot(<Counter name="root" />);
    // A null state carries no mark, which is what makes restore treat the address as freshly
    // opened.
    history.replaceState(null, '', '/book/5');
    // Entries from earlier tests count in history.length, so only the difference is checked.
    const before = history.length;
    act(() => stack.restore('/book/5'));
    expect([names(stack), history.length - before, history.state]).toEqual([
      ['/', '/book/5'],
      1,
      { pagoraDepth: 2, address: '/book/5' },
    ]);
    // Reloaded there: the entry beneath is already ours, so nothing is added.
    const reloaded = new NavStack();
    reloaded.opener = stack.opener;
    reloaded.setRoot(<Counter name="root" />);
    act(() => reloaded.restore('/book/5'));
    expect([names(reloaded), history.length - before]).toEqual([['/', '/book/5'], 1]);
  });

  it('closes overlays first, newest first, and keeps the screen and its address', () => {
    const stack = new NavStack();
    stack.setRoot(<Counter name="root" />);
    act(() => void stack.push(<Counter name="a" />, '/book/7'));
    const closed: string[] = [];
    stack.onBack(() => closed.push('menu'));
    const stopDrawer = stack.onBack(() => closed.push('drawer'));
    stopDrawer();
    stack.onBack(() => closed.push('sheet'));
    // The mark names the shelf, yet an overlay is taken first and the mark is not followed; the
    // screen's own entry is pushed back, which keeps "/book/7" in the address bar.
    back({ pagoraDepth: 1, address: '/' });
    back({ pagoraDepth: 1, address: '/' });
    expect([closed, names(stack), location.pathname]).toEqual([
      ['sheet', 'menu'],
      ['/', '/book/7'],
      '/book/7',
    ]);
    back({ pagoraDepth: 1, address: '/' });
    expect(names(stack)).toEqual(['/']);
  });

  it('lets go of an overlay that has closed but not yet withdrawn its closer: that back leaves the screen', () => {
    const stack = new NavStack();
    stack.setRoot(<Counter name="root" />);
    act(() => void stack.push(<Counter name="reader" />, '/read/7/1'));
    const closed: string[] = [];
    let menuOpen = true;
    stack.onBack(
      () => closed.push('menu'),
      () => menuOpen,
    );
    // The menu is closed by a tap; the view withdraws its closer a frame later.
    menuOpen = false;
    // The closer is still registered, but its isOpen now answers false, so it is dropped uncalled
    // and the same event goes on to pop the reader.
    back({ pagoraDepth: 1, address: '/' });
    expect([closed, names(stack)]).toEqual([[], ['/']]);
  });

  it('leaves a screen pushed over an open sheet at the first back; the sheet is closed at the next', () => {
    const stack = new NavStack();
    stack.setRoot(<Counter name="root" />);
    act(() => void stack.push(<Counter name="reader" />, '/read/7/1'));
    const closed: string[] = [];
    stack.onBack(() => closed.push('sheet'));
    // Without an address of its own this screen borrows "/read/7/1" and sits at depth 3. The sheet
    // stays tied to the reader's key, so it does not match the new top.
    act(() => void stack.push(<Counter name="recharge" />));
    back({ pagoraDepth: 2, address: '/read/7/1' });
    expect([closed, names(stack)]).toEqual([[], ['/', '/read/7/1']]);
    back({ pagoraDepth: 1, address: '/' });
    expect([closed, names(stack)]).toEqual([['sheet'], ['/', '/read/7/1']]);
  });
});
