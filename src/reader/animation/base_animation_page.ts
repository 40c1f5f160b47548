import { GlobalConfig } from '../../core/global_config';
import { HiNavigator } from '../../ilib/navigator/hi_navigator';
import { TtsSpeaker } from '../../ilib/speaker/tts_speaker';
import { AdPangle } from '../../ilib/util/ad_pangle';
import { ReaderController } from '../../provider/reader_controller';
import { find } from '../../provider/registry';
import { BookUtil } from '../core/book_util';
import { rectContains } from '../core/page_painter';
import type { PageCanvas } from '../core/page_picture';
import type { Animation, AnimationControllerWithListenerNumber, Offset } from './animation_controller';
import { ORIGIN } from './animation_controller';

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

/** What an animation needs of the page manager. */
export interface PageManagerHandle {
  showBuy(): void;
  showFreeAd(): void;
}

/** The shared part of the two page-turn modes: taps and the questions "can we go back/on". */
export abstract class BaseAnimationPage {
  touchPoint: Offset = ORIGIN;
  readonly controller: ReaderController;

  constructor(readonly pageManager: PageManagerHandle) {
    this.controller = find(ReaderController);
  }

  /** The page size: the screen the pages are laid out for. */
  get pageSize(): { width: number; height: number } {
    const screen = BookUtil.instance.screen;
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
    if (TtsSpeaker.instance.isPlaying) return;
    const { x, y } = position;
    const util = BookUtil.instance;
    const controller = this.controller;
    if (controller.needLogin() && rectContains(util.loginRect(), x, y)) {
      void HiNavigator.instance.goToLoginPage();
      return;
    }
    if (AdPangle.ifShowAd() && controller.showFreeAd() && rectContains(util.freeAdRect(), x, y)) {
      this.pageManager.showFreeAd();
      return;
    }
    if (!GlobalConfig.isAd() && controller.needBuy() && rectContains(util.vipRect(), x, y)) {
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
