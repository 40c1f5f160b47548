/*
 * Draws a comic's chapter list as a section of its detail page: a line with the chapter count,
 * then one row per chapter with cover, title and an optional VIP icon. The list and the set of
 * read chapters come from the detail controller, and the observer wrapper redraws the section when
 * observable data it reads changes. A tap goes through the navigator to the reader, passing the
 * book's id and the row's position.
 */
import { observer } from 'mobx-react-lite';
import { Fragment } from 'react';
import { GlobalConfig } from '../../core/global_config';
import { argb, btn, divider, dp, iimage, sizedh, sizedw, text } from '../../core/kit';
import type { Chapter } from '../../ilib/model/chapter';
import { useNavigator } from '../../provider/app_services';
import type { BookDetailController } from '../../provider/book_detail_controller';
import { READ_COLOR, UNREAD_COLOR } from '../view/chapters_list';
import { chapterTitle } from '../view/menu_bottom';

/**
 * Passed through `dp` like the other sizes. With border-box sizing the 10 of padding above and
 * below leaves 130, enough for the 120 high cover.
 */
const ROW_HEIGHT = 150;
const LINE_COLOR = argb(0x33999999);

function CartoonChapterRow({ chapter, read, onTap }: { chapter: Chapter; read: boolean; onTap(): void }) {
  // The icon needs both a chapter flagged as VIP and `isAd()` being false; in ad mode no row shows
  // it.
  const vip = chapter.isvip === 1 && !GlobalConfig.isAd();
  return btn(
    <>
      {iimage(chapter.cover ?? '', { w: 90, h: 120, corner: 5 })}
      {sizedw(20)}
      {text(chapterTitle(chapter), {
        fontSize: 16,
        letterSpacing: 1,
        textColor: read ? READ_COLOR : UNREAD_COLOR,
        style: { flex: 1, minWidth: 0 },
      })}
      {vip && iimage('images/book/icon_vip.png', { w: 16 })}
    </>,
    onTap,
    {
      height: dp(ROW_HEIGHT),
      boxSizing: 'border-box',
      padding: `${dp(10)}px ${dp(20)}px`,
      display: 'flex',
      alignItems: 'center',
    },
  );
}

/**
 * A comic's chapters inside its detail page, in chapter order, each with its cover; the detail page
 * scrolls them. A row opens the comic reader at that chapter.
 */
export const CartoonChaptersPage = observer(function CartoonChaptersPage({
  controller,
}: {
  controller: BookDetailController;
}) {
  const navigator = useNavigator();
  // `readChapters` is looked up by position in `chapters`, not by chapter id, so the rows must be
  // mapped in the list's own order.
  const { chapters, readChapters } = controller;
  return (
    <section data-testid="cartoon-catalogue">
      <div style={{ height: 1, background: LINE_COLOR }} />
      {sizedh(10)}
      <div style={{ display: 'flex', alignItems: 'center' }}>
        {sizedw(20)}
        {text(`共${chapters.length}章`, { fontSize: 16, textColor: UNREAD_COLOR })}
        {sizedw(20)}
      </div>
      {sizedh(10)}
      {divider()}
      {chapters.map((chapter, index) => (
        <Fragment key={chapter.chapterid ?? index}>
          {index > 0 && divider()}
          <CartoonChapterRow
            chapter={chapter}
            read={readChapters.has(index)}
            onTap={() => void navigator.goToReader(controller.articleid, index, true)}
          />
        </Fragment>
      ))}
    </section>
  );
});
