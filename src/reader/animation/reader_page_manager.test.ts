/*
 * Drives a ReaderPageManager with synthetic pointer events and checks the resulting chapter and
 * page, menu state and drawn frames. The helpers tap and drag send events to the manager, which
 * hands them to the current page-turn animation; ManualTicker then moves the animation along, and
 * RecordingCanvas turns a paint into strings to compare. The setup before a test builds a fresh
 * reader with two chapters of three pages, shared through module variables. A released cover drag
 * only starts an animation, so a test has to advance the ticker before it can expect a new
 * position.
 */
import { runInAction } from 'mobx';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { Chapter } from '../../ilib/model/chapter';
import { HiNavigator } from '../../ilib/navigator/hi_navigator';
import { TtsSpeaker } from '../../ilib/speaker/tts_speaker';
import { usePlatform } from '../../platform';
import { createFakeSpeech } from '../../platform/speech/fake';
import * as keys from '../../store/cache_keys';
import { HiCache } from '../../store/hi_cache';
import { latestTestApp, testReaderServices } from '../../test/app';
import { createTestApp } from '../../test/server';
import { BookUtil } from '../core/book_util';
import { type IPage, LineType, PageType } from '../core/page';
import type { PageCanvas, PagePicture } from '../core/page_picture';
import { PAGE_TYPE_COVER, PAGE_TYPE_NONE } from '../reader_config';
import { ReaderController } from '../reader_controller';
import { AnimationControllerWithListenerNumber, type FrameTicker } from './animation_controller';
import { ACTION_DOWN, ACTION_MOVE, ACTION_UP, TouchEvent } from './page_animation';
import { ReaderPageManager } from './reader_page_manager';

const W = 400;
const H = 800;

/** Display frames on demand. */
class ManualTicker implements FrameTicker {
  time = 0;
  private callbacks = new Map<number, (time: number) => void>();
  private next = 1;
  requestFrame(callback: (time: number) => void): number {
    this.callbacks.set(this.next, callback);
    return this.next++;
  }
  cancelFrame(handle: number): void {
    this.callbacks.delete(handle);
  }
  now(): number {
    return this.time;
  }
  /** Runs frames of 16 ms for `ms` milliseconds. */
  advance(ms: number, onFrame: () => void = () => undefined): void {
    // The step count is rounded up: 320 runs 20 frames, and 17 runs two, moving the clock by 32
    // ms.
    for (let t = 0; t < ms; t += 16) {
      this.time += 16;
      // The due callbacks are copied and the map emptied before they run, so a frame requested
      // from inside a callback waits for the next step instead of running in this one.
      const due = [...this.callbacks.values()];
      this.callbacks.clear();
      for (const callback of due) callback(this.time);
      // Runs after the callbacks, so a frame painted here shows the state they just set.
      onFrame();
    }
  }
}

/** Records what a frame draws: "kind:page@dx" per picture, "shadow@x" for the shadow. */
class RecordingCanvas implements PageCanvas {
  readonly width = W;
  readonly height = H;
  ops: string[] = [];
  drawPicture(picture: PagePicture | undefined, dx: number): void {
    // An undefined picture leaves no entry, so a missing neighbour page shows up as a shorter
    // list. Offsets are rounded to whole pixels, which lets consecutive animation steps differ by
    // one.
    if (picture) this.ops.push(`${picture.kind}:${picture.pageIndex}@${Math.round(dx)}`);
  }
  drawShadow(left: number): void {
    this.ops.push(`shadow@${Math.round(left)}`);
  }
}

function textPages(n: number): IPage[] {
  return Array.from({ length: n }, (_, i) => ({
    type: PageType.normal,
    lines: [{ type: LineType.normal, content: `第${i}页` }],
  }));
}

function chapterWithPages(id: number, n: number): Chapter {
  const chapter = new Chapter({ articleid: 1, chapterid: id, chaptername: `第${id}章` });
  // Goes through the shared controller, so this helper can run only after the setup has assigned
  // it.
  controller.chapterPages.setPages(chapter, textPages(n));
  chapter.contentMissing = false;
  return chapter;
}

let controller: ReaderController;
let manager: ReaderPageManager;
let ticker: ManualTicker;
let animation: AnimationControllerWithListenerNumber;
const repaint = vi.fn();

beforeEach(async () => {
  await createTestApp();
  usePlatform({ speech: createFakeSpeech() });
  TtsSpeaker.resetForTests();
  BookUtil.resetForTests();
  BookUtil.instance.setScreen({ width: W, height: H, topInset: 0, bottomInset: 0, dpr: 1 });
  const config = latestTestApp().readerConfig;
  controller = new ReaderController(testReaderServices());
  runInAction(() => {
    controller.chapters = [chapterWithPages(1, 3), chapterWithPages(2, 3)];
    controller.currentChapter = controller.chapters[0];
  });
  ticker = new ManualTicker();
  animation = new AnimationControllerWithListenerNumber(ticker);
  // The login callback looks up goToLoginPage when a tap calls it, so a spy installed later in a
  // test still catches the call.
  manager = new ReaderPageManager(controller, () => void HiNavigator.instance.goToLoginPage());
  manager.setCurrentAnimation(config.pageType);
  manager.setCurrentCanvasContainerContext({ markNeedsPaint: repaint });
  manager.setAnimationController(animation);
});

const event = (action: number, x: number, y: number) =>
  manager.setCurrentTouchEvent(new TouchEvent(action, { x, y }));
const tap = (x: number, y: number) => {
  event(ACTION_DOWN, x, y);
  event(ACTION_UP, x, y);
};
/** A horizontal drag from (x, y) by dx, in a few moves, then released. */
function drag(x: number, y: number, dx: number, dy = 0, release = true) {
  event(ACTION_DOWN, x, y);
  // The last move already reaches the full distance. That matters because the manager does not
  // pass the release on to the page: direction and start of the animation come from the last move.
  for (let i = 1; i <= 4; i++) event(ACTION_MOVE, x + (dx * i) / 4, y + (dy * i) / 4);
  if (release) event(ACTION_UP, x + dx, y + dy);
}
const cache = () => HiCache.getInstance();
const position = () => [controller.chapterIndex, controller.pageIndex];
const frame = () => {
  const canvas = new RecordingCanvas();
  // Painting has a side effect in cover mode: onDraw clears the flag set by the last move, so a
  // second call without a new event draws the page at rest.
  manager.onPageDraw(canvas);
  return canvas.ops;
};

describe('taps', () => {
  it.each([
    ['right half', W * 0.8, H * 0.5, [0, 2], false],
    ['left half on a later page', W * 0.2, H * 0.5, [0, 0], false],
    ['centre ninth', W * 0.5, H * 0.5, [0, 1], true],
    ['exact middle above the centre', W / 2, 50, [0, 1], true],
    ['a border of the centre ninth is no centre', W / 3, H * 0.5, [0, 0], false],
  ])('%s', (_, x, y, expected, menu) => {
    // Starts on page 1 of three, so a turn in either direction changes the position.
    controller.next();
    tap(x, y);
    expect(position()).toEqual(expected);
    expect(controller.showMenu).toBe(menu);
  });

  it('counts a release within 4 px on both axes as a tap, 5 px as a drag', () => {
    // Both displacements are below 5, so this is a tap at x = 304, right of the centre ninth
    // (which ends near 267), and it turns forward.
    drag(300, 400, 4, 4);
    expect(position()).toEqual([0, 1]);
    // A vertical displacement of 5 is no longer a tap, and a horizontal one of 0 does not exceed
    // 20, so the page springs back. Taken as a tap at x = 300, it would have moved on to page 2.
    drag(300, 400, 0, 5);
    ticker.advance(320);
    expect(position()).toEqual([0, 1]);
  });

  it('ignores taps while read-aloud plays, but drags still turn', () => {
    runInAction(() => {
      TtsSpeaker.instance.isPlaying = true;
    });
    tap(W * 0.8, H / 2);
    tap(W / 2, H / 2);
    expect([position(), controller.showMenu]).toEqual([[0, 0], false]);
    // Only onTapUp asks whether read-aloud is on; the drag path never does.
    drag(300, 400, -100);
    ticker.advance(320);
    expect(position()).toEqual([0, 1]);
  });
});

describe('prompt boxes', () => {
  const lockedChapter = () => {
    const chapter = new Chapter({ articleid: 1, chapterid: 9, chaptername: '第九章', isvip: 1 });
    // The server's answer: the chapter without its text.
    cache().setJson(keys.bookChapterKey(9), new Chapter({ chapterid: 9, isvip: 1, salePrice: 12 }));
    controller.chapterPages.formart(chapter);
    runInAction(() => {
      controller.chapters = [chapter];
      controller.currentChapter = chapter;
    });
  };
  // Returned as a fixed pair so that it can be spread into the two parameters of tap.
  const centre = (rect: { left: number; top: number; right: number; bottom: number }) =>
    [(rect.left + rect.right) / 2, (rect.top + rect.bottom) / 2] as const;

  it('opens the sign-in screen from the box "请登录", and only from inside it', () => {
    lockedChapter();
    const login = vi.spyOn(HiNavigator.instance, 'goToLoginPage').mockResolvedValue(undefined);
    const rect = controller.pageDrawer().loginRect();
    tap(rect.right + 1, rect.bottom - 1);
    expect(login).not.toHaveBeenCalled();
    tap(...centre(rect));
    expect(login).toHaveBeenCalledTimes(1);
    // The menu was opened by the first tap, which missed the box by one pixel and fell through to
    // the centre ninth. The second returned at the login box, before the menu rule.
    expect(controller.showMenu).toBe(true);
  });

  it('retries a chapter that could not be loaded from the box "加载失败，点击重试"', () => {
    const chapter = new Chapter({ articleid: 1, chapterid: 9, chaptername: '第九章' });
    runInAction(() => {
      controller.chapters = [chapter];
      controller.currentChapter = chapter;
    });
    const retry = vi.spyOn(controller, 'retry').mockResolvedValue(undefined);
    vi.spyOn(controller, 'loadFailed').mockReturnValue(true);
    tap(...centre(controller.pageDrawer().retryRect()));
    expect([retry.mock.calls.length, controller.showMenu]).toEqual([1, false]);
  });

  it('opens the purchase sheet from the box "vip章节请先购买" when signed in', () => {
    lockedChapter();
    // With a user token the sign-in prompt no longer applies. onTapUp checks that prompt before
    // the purchase box.
    cache().setString(keys.USER_TOKEN, 'token');
    const buy = vi.fn();
    manager.setOnShowBuy(buy);
    tap(...centre(controller.pageDrawer().vipRect()));
    expect(buy).toHaveBeenCalledTimes(1);
    expect(controller.showMenu).toBe(false);
  });
});

describe('cover turns', () => {
  it.each([
    [-20, [0, 0]],
    [-21, [0, 1]],
    [-10, [0, 0]],
  ])('a drag of %i px ends on %j, and only when the animation completes', (dx, expected) => {
    drag(300, 400, dx);
    expect(manager.isAnimating).toBe(true);
    // 18 frames make 288 ms, short of the 300 ms turn, so the position must still be the old one.
    // The two frames after that reach 320 ms, and the completed status commits the turn.
    ticker.advance(288);
    expect(position()).toEqual([0, 0]);
    ticker.advance(32);
    expect([manager.isAnimating, position()]).toEqual([false, expected]);
  });

  it('with less motion asked for, turns or springs back on the next frame', () => {
    manager = new ReaderPageManager(
      controller,
      () => undefined,
      () => true,
    );
    // The replacement manager shares the controller and needs its own mode and animation
    // controller; without a mode it drops touch events.
    manager.setCurrentAnimation(PAGE_TYPE_COVER);
    manager.setAnimationController(animation);
    drag(300, 400, -60);
    ticker.advance(17);
    expect([manager.isAnimating, position()]).toEqual([false, [0, 1]]);
    drag(300, 400, -10);
    ticker.advance(17);
    expect([manager.isAnimating, position(), frame()]).toEqual([false, [0, 1], ['content:1@0']]);
  });

  it('draws the next page under the moving current page, with the shadow at its edge', () => {
    drag(300, 400, -100, 0, false);
    // The shadow sits at the right edge of the moving page: 400 - 100 = 300.
    expect(frame()).toEqual(['content:1@0', 'content:0@-100', 'shadow@300']);
    // Without a fresh move the next frame shows the page at rest.
    expect(frame()).toEqual(['content:0@0']);
    controller.next();
    drag(100, 400, 60, 0, false);
    // Going back, the previous page starts one width to the left: 60 - 400 = -340, with its right
    // edge and the shadow at 60.
    expect(frame()).toEqual(['content:1@0', 'content:0@-340', 'shadow@60']);
  });

  it('runs the leaving page 40 past the left edge over 300 ms, linearly', () => {
    drag(300, 400, -100);
    const offsets: number[] = [];
    ticker.advance(320, () => {
      const moving = frame().find((op) => op.startsWith('content:0@'));
      if (moving) offsets.push(Number(moving.split('@')[1]));
    });
    expect(offsets[0]).toBeGreaterThan(-120);
    // The page runs from -100 to -440, about 18 px per frame. The completing frame already paints
    // the page at rest, so the last moving offset may be a step short of -440; 25 leaves room for
    // that.
    expect(offsets.at(-1)).toBeLessThanOrEqual(-W - 40 + 25);
    const steps = offsets.slice(1).map((o, i) => o - offsets[i]);
    // Equal steps prove the motion linear; the tolerance of 1 absorbs the rounding in
    // RecordingCanvas.
    expect(Math.max(...steps) - Math.min(...steps)).toBeLessThanOrEqual(1);
    expect(frame()).toEqual(['content:1@0']);
  });

  it('turns back onto the last page of the previous chapter', () => {
    runInAction(() => {
      controller.chapterIndex = 1;
      controller.currentChapter = controller.chapters[1];
    });
    drag(100, 400, 150, 0, false);
    expect(frame()).toEqual(['content:0@0', 'content:2@-250', 'shadow@150']);
    // Released by hand because the frame had to be painted mid-drag. The up at 250 is 150 from the
    // down, enough to confirm.
    event(ACTION_UP, 250, 400);
    ticker.advance(320);
    expect(position()).toEqual([0, 2]);
  });

  it('shows no moving page and animates nothing at either end of the book', () => {
    drag(100, 400, 150);
    // On the first page of the first chapter isCanGoPre is false, so the move never marks a frame
    // as moving and getConfirmAnimation returns undefined, which run ignores.
    expect([manager.isAnimating, frame()]).toEqual([false, ['content:0@0']]);
    runInAction(() => {
      controller.chapterIndex = 1;
      controller.currentChapter = controller.chapters[1];
      controller.pageIndex = 2;
    });
    drag(300, 400, -150);
    expect([manager.isAnimating, frame(), position()]).toEqual([false, ['content:2@0'], [1, 2]]);
  });

  it('ignores events while animating; a down then is not recorded', () => {
    drag(300, 400, -100);
    tap(W * 0.8, H / 2);
    event(ACTION_DOWN, 10, 10);
    ticker.advance(320);
    expect(position()).toEqual([0, 1]);
    // The up is measured against the drag's down at 300: a displacement of −290 confirms a turn.
    event(ACTION_UP, 10, 10);
    // The direction is not taken from this up. When the first turn completed, the manager moved
    // the touch point to the origin, and 0 - 300 left the page set to turn forward.
    expect(manager.isAnimating).toBe(true);
    ticker.advance(320);
    expect(position()).toEqual([0, 2]);
  });

  it('keeps its listeners once, over many turns', () => {
    for (let i = 0; i < 2; i++) {
      drag(300, 400, -100);
      ticker.advance(320);
    }
    drag(300, 400, -10);
    ticker.advance(320);
    // Two confirmed turns, then a 10 px drag that springs back. A commit listener registered again
    // on a later turn would have moved the position too far.
    expect(position()).toEqual([0, 2]);
    // One listener is the cover animation's, which commits the turn; the other is the manager's,
    // which resets the state afterwards.
    expect(animation.statusListenerNumber).toBe(2);
  });
});

describe('plain turns', () => {
  beforeEach(() => manager.setCurrentAnimation(PAGE_TYPE_NONE));

  it.each([
    [-21, [0, 1]],
    [-20, [0, 0]],
    [21, [0, 0]],
  ])('a drag of %i px ends on %j at once', (dx, expected) => {
    // A backward drag needs a page to return to, so it starts from page 1.
    if (dx > 0) controller.next();
    drag(200, 400, dx);
    expect([manager.isAnimating, position()]).toEqual([false, dx > 0 ? [0, 0] : expected]);
    expect(frame()).toEqual([`content:${controller.pageIndex}@0`]);
  });

  it('switches back to the cover mode with the same controller', () => {
    // The outer setup has already run with the configured mode, and this nested one switched to
    // plain. The manager keeps one animation object per mode, so switching back and forth does not
    // build a second one.
    manager.setCurrentAnimation(PAGE_TYPE_COVER);
    drag(300, 400, -100);
    ticker.advance(320);
    expect(position()).toEqual([0, 1]);
  });
});
