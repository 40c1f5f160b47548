import type { PageCanvas } from './page_picture';

/** A frame the page manager paints on; `flush` shows what was drawn. */
export interface PageFrame extends PageCanvas {
  flush(): void;
}

/** Paints a frame of the page canvas by handing it to the page manager. */
export class PagePainter {
  constructor(readonly readerPageManager: { onPageDraw(canvas: PageCanvas): void }) {}

  paint(frame: PageFrame): void {
    this.readerPageManager.onPageDraw(frame);
    frame.flush();
  }
}
