import type { PageCanvas } from '../core/page_picture';
import {
  type AnimationControllerWithListenerNumber,
  type Offset,
  OffsetTween,
  ORIGIN,
  TweenAnimation,
} from './animation_controller';
import { ACTION_DOWN, BaseAnimationPage, type TouchEvent } from './base_animation_page';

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
