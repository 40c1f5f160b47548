import type { PageCanvas } from './page_picture';

/** A frame the page manager paints on; `flush` shows what was drawn, or answers false if it held it back. */
export interface PageFrame extends PageCanvas {
  flush(): boolean;
}

/** Paints a frame of the page canvas by handing it to the page manager. */
export class PagePainter {
  constructor(readonly readerPageManager: { onPageDraw(canvas: PageCanvas): void }) {}

  paint(frame: PageFrame): boolean {
    this.readerPageManager.onPageDraw(frame);
    return frame.flush();
  }
}
