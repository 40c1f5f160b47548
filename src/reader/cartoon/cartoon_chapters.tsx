import { observer } from 'mobx-react-lite';
import { useRef } from 'react';
import { keepFocusInside, sizedh, useFocusTrap } from '../../core/kit';
import { CartoonController } from '../../provider/cartoon_controller';
import { findOrPut } from '../../provider/registry';
import { drawerChapters, drawerDim, useDrawerOrder } from '../view/chapters_list';

/**
 * The comic reader's chapter drawer, below its app bar: the count and order button, every chapter as
 * in the text reader's drawer, and the dimmed strip on the right that closes it.
 */
export const CartoonChapters = observer(function CartoonChapters() {
  const controller = findOrPut(CartoonController, () => new CartoonController());
  const order = useDrawerOrder(() => controller.chapterIndex);

  // A modal drawer, as the text reader's: focus starts in it and stays in it; Esc closes it.
  const surface = useRef<HTMLDivElement>(null);
  useFocusTrap(surface, true);
  const open = (index: number) => {
    void controller.jumpToChpater(index);
    controller.setShowChapter(false);
  };
  return (
    <div style={{ position: 'absolute', inset: 0, display: 'flex' }}>
      <div
        ref={surface}
        role="dialog"
        aria-modal="true"
        aria-label="章节列表"
        tabIndex={-1}
        onKeyDown={(event) => {
          if (event.key === 'Tab') keepFocusInside(event);
          if (event.key === 'Escape') controller.setShowChapter(false);
        }}
        style={{
          outline: 'none',
          flex: 1,
          background: '#FFFFFF',
          display: 'flex',
          flexDirection: 'column',
          minWidth: 0,
        }}
      >
        {sizedh(10)}
        {drawerChapters(controller, order, open)}
      </div>
      {drawerDim('cartoon-chapters-dim', () => controller.setShowChapter(false))}
    </div>
  );
});
