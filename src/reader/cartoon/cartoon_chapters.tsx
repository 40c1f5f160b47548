import { observer } from 'mobx-react-lite';
import { sizedh } from '../../core/kit';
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

  const open = (index: number) => {
    void controller.jumpToChpater(index);
    controller.setShowChapter(false);
  };
  return (
    <div style={{ position: 'absolute', inset: 0, display: 'flex' }}>
      <div
        role="dialog"
        aria-label="章节列表"
        style={{ flex: 1, background: '#FFFFFF', display: 'flex', flexDirection: 'column', minWidth: 0 }}
      >
        {sizedh(10)}
        {drawerChapters(controller, order, open)}
      </div>
      {drawerDim('cartoon-chapters-dim', () => controller.setShowChapter(false))}
    </div>
  );
});
