import { makeAutoObservable, observable, when } from 'mobx';
import { observer } from 'mobx-react-lite';
import { type ReactElement, useEffect, useRef, useState } from 'react';
import { AppType } from '../base/app_package';
import { debugLog } from '../base/debug_log';
import { AdPangle } from '../core/ad_pangle';
import { GlobalConfig } from '../core/global_config';
import { afterFirstPicture } from '../core/image';
import { dp, iimage, primaryColor, text, textColorNormal } from '../core/kit';
import type { HiNavigator } from '../ilib/navigator/hi_navigator';
import { TabVisibleContext } from '../ilib/navigator/tab_visibility';
import { HomePage } from '../page/home_page';
import { useApp } from '../provider/app_services';
import type { HomeController } from '../provider/home_controller';
import type { UserController } from '../provider/user_controller';
import { whenIdle } from '../util/when_idle';
import { startFirstLoad } from './first_load';
import {
  prefetchLikelyScreens,
  prefetchTabScreens,
  profileTabScreen,
  rankingTabScreen,
  shopTabScreen,
} from './screens';

/** The consent check waits this long after each build of the shell. */
export const PRIVACY_CHECK_DELAY_MS = 2000;

export interface BottomTab {
  label: string;
  /** Asset pair (normal, selected). */
  icon: string;
  activeIcon: string;
  page: () => ReactElement;
}

const icons = (name: string) => ({
  icon: `images/btm/btm_${name}.png`,
  activeIcon: `images/btm/btm_${name}2.png`,
});

/** The tab set of the running channel; the free edition has no rankings tab. */
export function bottomTabs(): BottomTab[] {
  const shelf: BottomTab = { label: '书架', ...icons('sj'), page: () => <HomePage /> };
  const store: BottomTab = { label: '书城', ...icons('sc'), page: () => shopTabScreen.element({}) };
  const ranking: BottomTab = { label: '榜单', ...icons('bd'), page: () => rankingTabScreen.element({}) };
  const profile: BottomTab = { label: '我的', ...icons('wd'), page: () => profileTabScreen.element({}) };
  return GlobalConfig.appType === AppType.freeAndroid
    ? [shelf, store, profile]
    : [shelf, store, ranking, profile];
}

/** The shell's state: the tabs and their pages, made once for the whole run, and the selected tab. */
export class BottomNavigatorState {
  readonly tabs = bottomTabs();
  readonly pages: ReactElement[] = this.tabs.map((tab) => tab.page());
  currentIndex = 0;
  /**
   * Until the shelf has painted and settled only the selected tab pages are built, so that the other
   * pages are built after the first screen's work rather than during it; from then on every page stays built.
   */
  allPagesBuilt = false;
  /** Tabs selected before every page was built; their pages stay built. */
  private readonly selectedPages = new Set<number>();
  private started = false;
  /** Settles once the promoted book's moment has passed (it opens 2 s after a first launch). */
  private promotedBook: Promise<void> = Promise.resolve();

  /** The shell drives the process-wide controllers the app's start built. */
  constructor(
    readonly userController: UserController,
    readonly homeController: HomeController,
    private readonly navigator: HiNavigator,
  ) {
    makeAutoObservable<BottomNavigatorState, 'started' | 'promotedBook' | 'selectedPages' | 'navigator'>(
      this,
      {
        tabs: false,
        pages: false,
        userController: false,
        homeController: false,
        navigator: false,
        started: false,
        promotedBook: false,
        selectedPages: observable,
      },
    );
  }

  /**
   * Runs once: the first requests (the shelf, and the sign-in followed by the shelf again) unless
   * the entry has sent them already, without waiting; mark the start; open the promoted book.
   */
  start(): void {
    if (this.started) return;
    this.started = true;
    startFirstLoad(this.userController, this.homeController);
    AdPangle.setShowSplash();
    this.promotedBook = this.navigator.firstOpen();
  }

  /** Lets the navigator's `changeBottomIndex` switch tabs while this shell is on screen; returns the undo. */
  attach(): () => void {
    const switchTab = (index: number) => this.select(index);
    this.navigator.onChangeBottomIndex = switchTab;
    return () => {
      if (this.navigator.onChangeBottomIndex === switchTab) {
        this.navigator.onChangeBottomIndex = undefined;
      }
    };
  }

  /** A tab tap jumps straight to the page, built now if it was not yet (the others wait their turn). */
  select(index: number): void {
    if (index < 0 || index >= this.pages.length) return;
    this.currentIndex = index;
    this.selectedPages.add(index);
  }

  /** Whether the page of tab `index` is built: the selected one, one selected before, or all of them. */
  isBuilt(index: number): boolean {
    return this.allPagesBuilt || index === this.currentIndex || this.selectedPages.has(index);
  }

  /**
   * Once the shelf has its first cover: fetches what opens next from the shelf and the other tabs'
   * code at once, and builds the other tab pages when the shell is on top again after the promoted
   * book's moment, in an idle moment, so their build (a few hundred milliseconds on a slow phone)
   * never holds up the book a first launch opens or the screen in use.
   */
  afterFirstPaint(): void {
    prefetchLikelyScreens();
    prefetchTabScreens();
    void this.promotedBook
      .then(() => when(() => this.navigator.stack.depth <= 1))
      .then(() => whenIdle())
      .then(() => this.buildAllPages());
  }

  buildAllPages(): void {
    this.allPagesBuilt = true;
  }
}

/** The home of the app: the tab pages in a pager that does not swipe, over a fixed bottom bar. */
export const BottomNavigator = observer(function BottomNavigator() {
  const app = useApp();
  const [state] = useState(() => new BottomNavigatorState(app.user, app.home, app.navigator));

  useEffect(() => {
    state.start();
    return state.attach();
  }, [state]);

  useEffect(
    () =>
      afterNextPaint(() => {
        // The other tabs' requests and code wait for the first cover, as they would compete for it.
        void afterFirstPicture().then(() => state.afterFirstPaint());
      }),
    [state],
  );

  usePrivacyCheckAfterBuild();

  const count = state.pages.length;
  return (
    <div style={{ display: 'flex', flexDirection: 'column', flex: 1, minHeight: 0 }}>
      <main style={{ position: 'relative', flex: 1, minHeight: 0, overflow: 'hidden' }}>
        <div
          style={{
            display: 'flex',
            height: '100%',
            width: `${count * 100}%`,
            transform: `translateX(-${(state.currentIndex * 100) / count}%)`,
          }}
        >
          {state.pages.map((page, i) => (
            <div
              key={state.tabs[i]?.label}
              data-testid={`tab-page-${i}`}
              aria-hidden={i === state.currentIndex ? undefined : true}
              style={{
                width: `${100 / count}%`,
                height: '100%',
                display: 'flex',
                flexDirection: 'column',
                minHeight: 0,
                visibility: i === state.currentIndex ? 'visible' : 'hidden',
              }}
            >
              {state.isBuilt(i) && (
                <TabVisibleContext.Provider value={i === state.currentIndex}>
                  {page}
                </TabVisibleContext.Provider>
              )}
            </div>
          ))}
        </div>
      </main>
      <BottomBar state={state} />
    </div>
  );
});

/** Runs `task` once the frame being prepared has been painted; returns the cancel. */
function afterNextPaint(task: () => void): () => void {
  let timer: ReturnType<typeof setTimeout> | undefined;
  // A frame callback runs just before the paint; a task queued from it runs after that paint.
  const frame = requestAnimationFrame(() => {
    timer = setTimeout(task, 0);
  });
  return () => {
    cancelAnimationFrame(frame);
    if (timer !== undefined) clearTimeout(timer);
  };
}

/** On Huawei the consent dialog is checked 2 s after every build; the check itself asks at most once. */
function usePrivacyCheckAfterBuild(): void {
  const timers = useRef(new Set<ReturnType<typeof setTimeout>>());
  // No dependency list: every build schedules its own check.
  useEffect(() => {
    if (GlobalConfig.appType !== AppType.huawei) return;
    const timer = setTimeout(() => {
      timers.current.delete(timer);
      // The consent dialog's code is only needed on this channel, and only now.
      import('./privacy').then(
        (privacy) => privacy.checkPrivacy(),
        (error: unknown) => debugLog('privacy check:', String(error)),
      );
    }, PRIVACY_CHECK_DELAY_MS);
    timers.current.add(timer);
  });
  useEffect(() => {
    const pending = timers.current;
    return () => {
      for (const timer of pending) clearTimeout(timer);
      pending.clear();
    };
  }, []);
}

const BAR_HEIGHT = 56;

const BottomBar = observer(function BottomBar({ state }: { state: BottomNavigatorState }) {
  return (
    <nav
      aria-label="底部导航"
      style={{
        display: 'flex',
        flexShrink: 0,
        height: `calc(${dp(BAR_HEIGHT)}px + env(safe-area-inset-bottom, 0px))`,
        paddingBottom: 'env(safe-area-inset-bottom, 0px)',
        background: '#FFFFFF',
        boxShadow: '0 -1px 6px rgba(0, 0, 0, 0.08)',
        position: 'relative',
        zIndex: 1,
      }}
    >
      {state.tabs.map((tab, i) => {
        const selected = i === state.currentIndex;
        return (
          <button
            key={tab.label}
            type="button"
            aria-current={selected ? 'page' : undefined}
            onClick={() => state.select(i)}
            style={{
              flex: 1,
              display: 'flex',
              flexDirection: 'column',
              alignItems: 'center',
              justifyContent: 'center',
              gap: dp(2),
              border: 'none',
              background: 'transparent',
              padding: 0,
              cursor: 'pointer',
            }}
          >
            {iimage(selected ? tab.activeIcon : tab.icon, { w: 30, h: 30 })}
            {text(tab.label, {
              fontSize: selected ? 14 : 12,
              lineHeight: 1.2,
              textColor: selected ? primaryColor : textColorNormal,
            })}
          </button>
        );
      })}
    </nav>
  );
});
