/*
 * Checks which screen the navigator puts on top of its stack, and when, for several editions and
 * devices. Each test starts with a fresh app whose stack holds a home root; a test that needs
 * another edition makes a second app, and nav() looks up the current navigator at each call.
 * Screens are judged by the type and props of the top entry. Tests with delays switch to fake
 * timers after the app is made and before the call that starts the delay.
 */
import type { ReactElement } from 'react';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { BottomNavigatorState } from '../../app/bottom_navigator';
import { preloadAllScreens } from '../../app/screens';
import { LoginPage } from '../../page/login/login_page';
import { LoginPageGoogle } from '../../page/login/login_page_google';
import { H5PayPage } from '../../page/pay/h5_pay_page';
import { WalletCzGoogle, WalletCzIOS } from '../../page/pay/wallet_cz_page';
import { BookReader } from '../../reader/book_reader';
import { IS_OPEN_BOOK, USER_TOKEN } from '../../store/cache_keys';
import { HiCache } from '../../store/hi_cache';
import { createTestApp } from '../../test/server';
import { FIRST_OPEN_DELAY_MS, HiNavigator } from './hi_navigator';

// Every fresh app brings its own navigator.
const nav = () => HiNavigator.instance;

/**
 * The root alone counts as no screen, so undefined means that nothing was opened over home.
 */
function topScreen(): ReactElement | undefined {
  const entries = nav().stack.entries;
  return entries.length > 1 ? entries[entries.length - 1]?.element : undefined;
}

/**
 * Stops at depth 1, which keeps the root in place for further pushes.
 */
function clearStack(): void {
  while (nav().stack.depth > 1) nav().pop();
}

/** A fresh app whose stack has a home screen beneath what the test opens. */
async function freshApp(...args: Parameters<typeof createTestApp>) {
  const made = await createTestApp(...args);
  made.app.navigator.stack.setRoot(<div>home</div>);
  return made;
}

// With their code in, pushes carry the screens' own components.
beforeAll(() => preloadAllScreens());

beforeEach(() => freshApp());

// Real timers come back even when a test fails halfway, so a faked clock cannot leak into the next
// one.
afterEach(() => {
  clearStack();
  vi.useRealTimers();
});

describe('goToPayPage and goToLoginPage', () => {
  // On the channel edition under Android the sign-in decides between the login and the payment
  // screen. The iOS and Google rows reach their wallet screens without a session.
  it.each([
    { edition: 'channel', device: 'android', signedIn: false, screen: LoginPage },
    { edition: 'huawei', device: 'android', signedIn: false, screen: LoginPage },
    { edition: 'channel', device: 'android', signedIn: true, screen: H5PayPage },
    { edition: 'channel', device: 'ios', signedIn: false, screen: WalletCzIOS },
    { edition: 'google', device: 'android', signedIn: false, screen: WalletCzGoogle },
  ] as const)('$edition on $device, signed in: $signedIn', async ({ edition, device, signedIn, screen }) => {
    await freshApp(edition, { device: { platform: device } });
    if (signedIn) HiCache.getInstance().setString(USER_TOKEN, 'session');
    // The promise is not awaited: the top entry is read right after the call, so the push has to
    // happen within the call itself.
    void nav().goToPayPage();
    expect(topScreen()?.type).toBe(screen);
  });

  it('opens the Google sign-in screen on Google Play only', async () => {
    await freshApp('google');
    void nav().goToLoginPage();
    expect(topScreen()?.type).toBe(LoginPageGoogle);
  });
});

describe('changeBottomIndex', () => {
  it.each([
    { edition: 'channel', labels: ['书架', '书城', '榜单', '我的'] },
    { edition: 'freeAndroid', labels: ['书架', '书城', '我的'] },
  ])('index 2 selects the third tab of $edition', async ({ edition, labels }) => {
    // The index is a position among the edition's own tabs, not a fixed page: 2 is '榜单' with four
    // tabs, but '我的' with three.
    const { app } = await freshApp(edition);
    const state = new BottomNavigatorState(app.user, app.home, app.navigator);
    expect(state.tabs.map((t) => t.label)).toEqual(labels);
    const detach = state.attach();
    nav().changeBottomIndex(2);
    expect(state.tabs[state.currentIndex]?.label).toBe(labels[2]);
    // Index 9 lies beyond the tabs of either edition and must leave the selection at 2.
    nav().changeBottomIndex(9);
    expect(state.currentIndex).toBe(2);
    detach();
    // After detach the state no longer follows the navigator. Index 0 is valid and differs from 2,
    // so a request that still got through would show.
    nav().changeBottomIndex(0);
    expect(state.currentIndex).toBe(2);
  });
});

describe('firstOpen', () => {
  it('opens the promoted book 2 s after the first launch, and never again', async () => {
    await freshApp('channel');
    vi.useFakeTimers();
    nav().firstOpen();
    // One millisecond short of the delay nothing may be open; the next one brings the book.
    vi.advanceTimersByTime(FIRST_OPEN_DELAY_MS - 1);
    expect(topScreen()).toBeUndefined();
    vi.advanceTimersByTime(1);
    expect(topScreen()?.type).toBe(BookReader);
    expect(topScreen()?.props).toMatchObject({ bookId: 38304, chapterIndex: undefined });
    expect(HiCache.getInstance().getBool(IS_OPEN_BOOK)).toBe(false);

    // With the stack back at its root no open screen can hold the book back, so the second call
    // stays without effect because of the stored flag.
    clearStack();
    nav().firstOpen();
    vi.advanceTimersByTime(FIRST_OPEN_DELAY_MS * 2);
    expect(topScreen()).toBeUndefined();
  });

  it('leaves a screen opened meanwhile (a shared address) in place, and does not offer the book later', async () => {
    await freshApp('channel');
    vi.useFakeTimers();
    nav().firstOpen();
    void nav().push(<p>shelf</p>);
    void nav().push(<p>shared</p>);
    vi.advanceTimersByTime(FIRST_OPEN_DELAY_MS * 2);
    expect(topScreen()?.props).toEqual({ children: 'shared' });
    // The one offer is used up although the book was never shown.
    expect(HiCache.getInstance().getBool(IS_OPEN_BOOK)).toBe(false);
  });

  it('opens nothing when "isOpenBook" is false', async () => {
    await freshApp('channel');
    // The flag has to be stored before firstOpen is called, and in the cache of the app just made.
    HiCache.getInstance().setBool(IS_OPEN_BOOK, false);
    vi.useFakeTimers();
    nav().firstOpen();
    vi.advanceTimersByTime(FIRST_OPEN_DELAY_MS * 2);
    expect(topScreen()).toBeUndefined();
  });
});

describe('the shell builds the other tab pages', () => {
  it('once the promoted book has had its moment and the shell is on top again; a tapped tab at once', async () => {
    const { app } = await freshApp('channel');
    vi.useFakeTimers();
    const state = new BottomNavigatorState(app.user, app.home, app.navigator);
    state.start();
    state.afterFirstPaint();
    // The async form also lets promises settle between timers, which the plain one does not.
    await vi.advanceTimersByTimeAsync(FIRST_OPEN_DELAY_MS - 1);
    expect([1, 2, 3].map((i) => state.isBuilt(i))).toEqual([false, false, false]);
    // Tab 2 is built by the tap itself and stays built after the return to tab 0, while 1 and 3 go
    // on waiting.
    state.select(2);
    state.select(0);
    expect([1, 2, 3].map((i) => state.isBuilt(i))).toEqual([false, true, false]);

    // The promoted book opens over the shell: the pages still wait.
    await vi.advanceTimersByTimeAsync(1);
    expect(topScreen()?.type).toBe(BookReader);
    // Five more seconds change nothing while the reader covers the shell, so time alone does not
    // build the pages.
    await vi.advanceTimersByTimeAsync(5000);
    expect(state.isBuilt(1)).toBe(false);

    // Back at the root, the remaining pages follow within one second, without another tap.
    clearStack();
    await vi.advanceTimersByTimeAsync(1000);
    expect([1, 2, 3].map((i) => state.isBuilt(i))).toEqual([true, true, true]);
  });
});
