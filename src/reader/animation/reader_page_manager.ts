import { debugLog } from '../../base/debug_log';
import { AdPangle } from '../../core/ad_pangle';
import { REWARD_VERIFY_SUCCESS } from '../../platform/ads/contract';
import { prefersReducedMotion } from '../../util/reduced_motion';
import { showRewardedVideo } from '../../widget/ad_views';
import type { PageCanvas } from '../core/page_picture';
import { PAGE_TYPE_COVER, PAGE_TYPE_NONE } from '../reader_config';
import type {
  Animation,
  AnimationControllerWithListenerNumber,
  AnimationStatus,
  Offset,
} from './animation_controller';
import { ORIGIN } from './animation_controller';
import {
  ACTION_CANCEL,
  ACTION_DOWN,
  ACTION_MOVE,
  ACTION_UP,
  type AnimationReader,
  type BaseAnimationPage,
  CoverPageAnimation,
  NoPageAnimation,
  TouchEvent,
} from './page_animation';

export enum STATE {
  STATE_IDE = 'idle',
  STATE_ANIMATING = 'animating',
}

/** How the page canvas is asked to paint again. */
export interface CanvasKey {
  markNeedsPaint(): void;
}

/** Length of a turn's animation. */
export const TURN_DURATION_MS = 300;
/** Below this displacement on both axes a release is a tap. */
export const TAP_SLOP = 5;
/** A horizontal drag beyond this turns the page; shorter drags spring back. */
export const TURN_THRESHOLD = 20;

/**
 * Turns the page canvas's pointer events into taps and page turns, runs the turn animation, and
 * paints each frame through the animation object of the current page-turn mode.
 */
export class ReaderPageManager {
  currentAnimationPage: BaseAnimationPage | undefined;
  downEvent: TouchEvent | undefined;
  pageType = 0;
  state: STATE | undefined;
  canvasKey: CanvasKey | undefined;
  animationController: AnimationControllerWithListenerNumber | undefined;
  onShowBuy: (() => void) | undefined;
  private coverAnimation: CoverPageAnimation | undefined;
  private noAnimation: NoPageAnimation | undefined;
  private listening = false;

  /**
   * @param reader the reader whose pages are turned
   * @param showLogin opens the sign-in screen (a tap on the sign-in prompt)
   */
  constructor(
    readonly reader: AnimationReader,
    private readonly showLoginScreen: () => void,
    private readonly reducedMotion: () => boolean = prefersReducedMotion,
  ) {}

  get isAnimating(): boolean {
    return this.state === STATE.STATE_ANIMATING;
  }

  setCurrentAnimation(mode: number): void {
    this.pageType = mode;
    if (mode === PAGE_TYPE_COVER) {
      this.coverAnimation ??= new CoverPageAnimation(this);
      this.currentAnimationPage = this.coverAnimation;
    } else if (mode === PAGE_TYPE_NONE) {
      this.noAnimation ??= new NoPageAnimation(this);
      this.currentAnimationPage = this.noAnimation;
    }
  }

  setCurrentCanvasContainerContext(key: CanvasKey): void {
    this.canvasKey = key;
  }

  setAnimationController(controller: AnimationControllerWithListenerNumber): void {
    this.animationController = controller;
    controller.duration = TURN_DURATION_MS;
  }

  setOnShowBuy(callback: () => void): void {
    this.onShowBuy = callback;
  }

  setCurrentTouchEvent(event: TouchEvent): void {
    if (this.state === STATE.STATE_ANIMATING) return;
    const page = this.currentAnimationPage;
    if (!page) return;
    if (event.action === ACTION_DOWN) this.downEvent = event;
    if (event.action === ACTION_DOWN || event.action === ACTION_MOVE) {
      page.onTouchEvent(event);
      return;
    }
    if (event.action !== ACTION_UP && event.action !== ACTION_CANCEL) return;
    const down = this.downEvent?.touchPos ?? ORIGIN;
    const dx = event.touchPos.x - down.x;
    const dy = event.touchPos.y - down.y;
    // Only the displacement decides, never the speed of the drag.
    if (Math.abs(dx) < TAP_SLOP && Math.abs(dy) < TAP_SLOP) page.onTapUp(event.touchPos);
    else if (Math.abs(dx) > TURN_THRESHOLD) this.startConfirmAnimation();
    else this.startCancelAnimation();
  }

  onPageDraw(canvas: PageCanvas): void {
    this.currentAnimationPage?.onDraw(canvas);
  }

  startConfirmAnimation(): void {
    const page = this.currentAnimationPage;
    if (page instanceof NoPageAnimation) {
      if (page.isNext) page.controller.next();
      else page.controller.pre();
      return;
    }
    if (!page || !this.animationController) return;
    this.run(page.getConfirmAnimation(this.animationController));
  }

  startCancelAnimation(): void {
    const page = this.currentAnimationPage;
    if (page instanceof NoPageAnimation || !page || !this.animationController) return;
    this.run(page.getCancelAnimation(this.animationController));
  }

  private run(animation: Animation<Offset> | undefined): void {
    const controller = this.animationController;
    if (!animation || !controller) return;
    if (!this.listening) {
      // Registered once; they serve every later turn.
      this.listening = true;
      animation.addListener(() => this.onAnimationTick(animation));
      animation.addStatusListener((status) => this.onAnimationStatus(status));
    } else if (controller.isCompleted) {
      controller.reset();
    }
    // With less motion asked for, the run ends on its first frame: the page lands where it goes.
    controller.duration = this.reducedMotion() ? 0 : TURN_DURATION_MS;
    controller.forward();
  }

  private onAnimationTick(animation: Animation<Offset>): void {
    this.state = STATE.STATE_ANIMATING;
    this.canvasKey?.markNeedsPaint();
    this.currentAnimationPage?.onTouchEvent(new TouchEvent(ACTION_MOVE, animation.value));
  }

  private onAnimationStatus(status: AnimationStatus): void {
    if (status === 'forward' || status === 'reverse') {
      this.state = STATE.STATE_ANIMATING;
    } else if (status === 'completed') {
      this.state = STATE.STATE_IDE;
      // Back at the origin: the next paint shows the plain current page.
      this.currentAnimationPage?.onTouchEvent(new TouchEvent(ACTION_UP, ORIGIN));
      this.animationController?.stop();
      this.canvasKey?.markNeedsPaint();
    }
  }

  showBuy(): void {
    this.onShowBuy?.();
  }

  showLogin(): void {
    this.showLoginScreen();
  }

  /** Plays a rewarded video; a verified reward hides ads for 30 minutes. */
  showFreeAd(): void {
    showRewardedVideo(AdPangle.rewardSlot)
      .then((rewarded) => {
        debugLog('rewardVideo:', rewarded ? REWARD_VERIFY_SUCCESS : 'closed');
        if (rewarded) this.canvasKey?.markNeedsPaint();
      })
      .catch((error: unknown) => debugLog('rewardVideo:', String(error)));
  }
}
