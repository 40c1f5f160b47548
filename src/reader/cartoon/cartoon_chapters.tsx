import { observer } from 'mobx-react-lite';
import { sizedh } from '../../core/kit';
import { ChapterDrawerFrame, drawerChapters, useDrawerOrder } from '../view/chapters_list';
import type { CartoonController } from './cartoon_controller';

/**
 * The comic reader's chapter drawer, over the whole reader (its bars included): the count and order button, every chapter as
 * in the text reader's drawer, and the dimmed strip on the right that closes it.
 */
export const CartoonChapters = observer(function CartoonChapters({
  controller,
}: {
  controller: CartoonController;
}) {
  const order = useDrawerOrder(() => controller.chapterIndex);
  const close = () => controller.setShowChapter(false);
  const open = (index: number) => {
    void controller.jumpToChpater(index);
    close();
  };
  // Modal like the text reader's drawer; the comic reader leaves Esc to it.
  return (
    <ChapterDrawerFrame
      label="章节列表"
      dimTestId="cartoon-chapters-dim"
      onClose={close}
      onEscape={close}
      panelStyle={{ paddingTop: 'env(safe-area-inset-top, 0px)' }}
    >
      {sizedh(10)}
      {drawerChapters(controller, order, open)}
    </ChapterDrawerFrame>
  );
});
