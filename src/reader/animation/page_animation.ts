import type { Chapter } from '../../ilib/model/chapter';
import type { ScreenMetrics } from '../core/page';
import { type Rect, rectContains } from '../core/page_drawer';
import type { PageCanvas, PagePicture } from '../core/page_picture';
import {
  type Animation,
  type AnimationControllerWithListenerNumber,
  type Offset,
  OffsetTween,
  ORIGIN,
  TweenAnimation,
} from './animation_controller';

export const ACTION_DOWN = 0;
export const ACTION_MOVE = 1;
export const ACTION_UP = 2;
export const ACTION_CANCEL = 3;

/** One pointer event in canvas coordinates. */
export class TouchEvent {
  constructor(
    readonly action: number,
    readonly touchPos: Offset,
  ) {}
}

/** What an animation asks of the reader: the pictures, the position, and the moves a tap makes. */
export interface AnimationReader {
  readonly pageIndex: number;
  readonly chapterIndex: number;
  readonly currentChapter: Chapter;
  currentPage(): PagePicture | undefined;
  prePage(): PagePicture | undefined;
  nextPage(): PagePicture | undefined;
  isCanGoNext(): boolean;
  needLogin(): boolean;
  needBuy(): boolean;
  loadFailed(): boolean;
  retry(): void;
  showFreeAd(): boolean;
  next(): void;
  pre(): void;
  showMenuChanged(): void;
  /** Read-aloud is on: taps on the page do nothing. */
  readingAloud(): boolean;
  adEdition(): boolean;
  adsShown(): boolean;
  /** The screen the pages are laid out for. */
  readonly pageTools: { readonly screen: ScreenMetrics };
  /** The drawer of the pages as they show now: where its prompt boxes are. */
  pageDrawer(): PromptBoxes;
}

/** Where the boxes a tap on a page may hit are drawn. */
export interface PromptBoxes {
  loginRect(): Rect;
  retryRect(): Rect;
  vipRect(): Rect;
  freeAdRect(): Rect;
}

/** What an animation needs of the page manager: the reader, and the sheets and screens a tap opens. */
export interface PageManagerHandle {
  readonly reader: AnimationReader;
  showBuy(): void;
  showFreeAd(): void;
  showLogin(): void;
}

/** The shared part of the two page-turn modes: taps and the questions "can we go back/on". */
export abstract class BaseAnimationPage {
  touchPoint: Offset = ORIGIN;
  readonly controller: AnimationReader;

  constructor(readonly pageManager: PageManagerHandle) {
    this.controller = pageManager.reader;
  }

  /** The page size: the screen the pages are laid out for. */
  get pageSize(): { width: number; height: number } {
    const screen = this.controller.pageTools.screen;
    return { width: screen.width, height: screen.height };
  }

  abstract onDraw(canvas: PageCanvas): void;
  abstract onTouchEvent(event: TouchEvent): void;
  abstract getCancelAnimation(
    controller: AnimationControllerWithListenerNumber,
  ): Animation<Offset> | undefined;
  abstract getConfirmAnimation(
    controller: AnimationControllerWithListenerNumber,
  ): Animation<Offset> | undefined;

  /** A tap: the prompt boxes first, then the centre ninth for the menu, else the halves turn pages. */
  onTapUp(position: Offset): void {
    if (this.controller.readingAloud()) return;
    const { x, y } = position;
    const controller = this.controller;
    const util = controller.pageDrawer();
    if (controller.loadFailed() && rectContains(util.retryRect(), x, y)) {
      controller.retry();
      return;
    }
    if (controller.needLogin() && rectContains(util.loginRect(), x, y)) {
      this.pageManager.showLogin();
      return;
    }
    if (controller.adsShown() && controller.showFreeAd() && rectContains(util.freeAdRect(), x, y)) {
      this.pageManager.showFreeAd();
      return;
    }
    if (!controller.adEdition() && controller.needBuy() && rectContains(util.vipRect(), x, y)) {
      this.pageManager.showBuy();
      return;
    }
    const { width: w, height: h } = this.pageSize;
    if (w / 3 < x && x < (2 * w) / 3 && h / 3 < y && y < (2 * h) / 3) {
      controller.showMenuChanged();
    } else if (x > w / 2) {
      controller.next();
    } else if (x < w / 2) {
      controller.pre();
    } else {
      controller.showMenuChanged();
    }
  }

  isCanGoPre(): boolean {
    return this.controller.pageIndex >= 1 || this.controller.chapterIndex >= 1;
  }

  isCanGoNext(): boolean {
    return this.controller.isCanGoNext();
  }
}

/** The plain mode: a drag turns the page at once, with no moving page. */
export class NoPageAnimation extends BaseAnimationPage {
  isNext = true;
  downPoint: Offset = ORIGIN;

  onTouchEvent(event: TouchEvent): void {
    this.touchPoint = event.touchPos;
    if (event.action === ACTION_DOWN) this.downPoint = event.touchPos;
    // A drag to the left turns forward.
    else this.isNext = event.touchPos.x - this.downPoint.x < 0;
  }

  onDraw(canvas: PageCanvas): void {
    canvas.drawPicture(this.controller.currentPage(), 0);
  }

  getCancelAnimation(): Animation<Offset> | undefined {
    return undefined;
  }

  getConfirmAnimation(): Animation<Offset> | undefined {
    return undefined;
  }
}

export enum ANIMATION_TYPE {
  TYPE_CANCEL = 'cancel',
  TYPE_CONFIRM = 'confirm',
}

/** Beyond the left edge the leaving page travels, so its shadow leaves the screen too. */
const EXIT_OVERSHOOT = 40;

/**
 * The cover mode: turning forward, the current page slides off to the left over the next one;
 * turning back, the previous page slides in over the current one. The moving edge casts a shadow.
 */
export class CoverPageAnimation extends BaseAnimationPage {
  startPoint: Offset = ORIGIN;
  isTurnNext = true;
  isStartAnimation = false;
  readonly currentAnimationTween = new OffsetTween();
  currentAnimation: TweenAnimation | undefined;
  animationType = ANIMATION_TYPE.TYPE_CONFIRM;
  /** The direction of the confirmed turn, fixed when its animation starts. */
  private confirmedTurnNext = true;

  onTouchEvent(event: TouchEvent): void {
    this.touchPoint = event.touchPos;
    if (event.action === ACTION_DOWN) {
      this.startPoint = event.touchPos;
      this.isStartAnimation = false;
      return;
    }
    // A drag to the right by more than 2 turns backward.
    this.isTurnNext = event.touchPos.x - this.startPoint.x <= 2;
    if ((!this.isTurnNext && this.isCanGoPre()) || (this.isTurnNext && this.isCanGoNext())) {
      this.isStartAnimation = true;
    }
  }

  onDraw(canvas: PageCanvas): void {
    const moving = this.isStartAnimation && (this.touchPoint.x !== 0 || this.touchPoint.y !== 0);
    // Every frame of a turn needs a fresh move event.
    this.isStartAnimation = false;
    if (!moving) {
      canvas.drawPicture(this.controller.currentPage(), 0);
      return;
    }
    const dx = this.touchPoint.x - this.startPoint.x;
    const width = canvas.width;
    if (this.isTurnNext) {
      canvas.drawPicture(this.controller.nextPage(), 0);
      canvas.drawPicture(this.controller.currentPage(), dx);
      canvas.drawShadow(width + dx);
    } else {
      canvas.drawPicture(this.controller.currentPage(), 0);
      canvas.drawPicture(this.controller.prePage(), dx - width);
      canvas.drawShadow(dx);
    }
  }

  private canTurn(): boolean {
    return this.isTurnNext ? this.isCanGoNext() : this.isCanGoPre();
  }

  /**
   * Built on first use, with the listener that commits a confirmed turn; it is registered before the
   * page manager's own, so the turn is made before the manager resets the touch point.
   */
  private animation(controller: AnimationControllerWithListenerNumber): TweenAnimation {
    if (!this.currentAnimation) {
      this.currentAnimation = new TweenAnimation(this.currentAnimationTween, controller);
      this.currentAnimation.addStatusListener((status) => {
        if (status !== 'completed' || this.animationType !== ANIMATION_TYPE.TYPE_CONFIRM) return;
        if (this.confirmedTurnNext) this.controller.next();
        else this.controller.pre();
      });
    }
    return this.currentAnimation;
  }

  getConfirmAnimation(controller: AnimationControllerWithListenerNumber): TweenAnimation | undefined {
    if (!this.canTurn()) return undefined;
    const animation = this.animation(controller);
    const width = this.pageSize.width;
    this.currentAnimationTween.begin = { x: this.touchPoint.x, y: 0 };
    this.currentAnimationTween.end = this.isTurnNext
      ? { x: this.startPoint.x - width - EXIT_OVERSHOOT, y: 0 }
      : { x: this.startPoint.x + width, y: 0 };
    this.animationType = ANIMATION_TYPE.TYPE_CONFIRM;
    this.confirmedTurnNext = this.isTurnNext;
    return animation;
  }

  getCancelAnimation(controller: AnimationControllerWithListenerNumber): TweenAnimation | undefined {
    if (!this.canTurn()) return undefined;
    const animation = this.animation(controller);
    this.currentAnimationTween.begin = { x: this.touchPoint.x, y: 0 };
    this.currentAnimationTween.end = { x: this.startPoint.x, y: 0 };
    this.animationType = ANIMATION_TYPE.TYPE_CANCEL;
    return animation;
  }
}
