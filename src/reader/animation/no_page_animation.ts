import type { PageCanvas } from '../core/page_picture';
import type { Animation, Offset } from './animation_controller';
import { ORIGIN } from './animation_controller';
import { ACTION_DOWN, BaseAnimationPage, type TouchEvent } from './base_animation_page';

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
