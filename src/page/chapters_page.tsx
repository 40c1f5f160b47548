import { observer } from 'mobx-react-lite';
import { useState } from 'react';
import { bar, divider, sizedh } from '../core/kit';
import { Book } from '../ilib/model';
import { HiNavigator } from '../ilib/navigator/hi_navigator';
import { BookDetailController } from '../provider/book_detail_controller';
import { find, isRegistered } from '../provider/registry';
import { ChapterList, countRow, titleBand } from '../reader/view/chapters_list';

/**
 * The detail page's controller when it shows this book; a catalogue opened for another book (or with
 * no detail page beneath it) loads that book's catalogue itself.
 */
function detailControllerFor(articleid: number | undefined): BookDetailController {
  if (isRegistered(BookDetailController)) {
    const shown = find(BookDetailController);
    if (articleid === undefined || shown.articleid === articleid) return shown;
  }
  const own = new BookDetailController();
  own.setBook(new Book({ articleid }));
  return own;
}

/** The catalogue screen of a book: every chapter, read ones darker; a tap opens the reader there. */
export const ChaptersPage = observer(function ChaptersPage({ articleid }: { articleid?: number } = {}) {
  const [controller] = useState(() => detailControllerFor(articleid));
  const [ascending, setAscending] = useState(true);
  return (
    <div style={{ display: 'flex', flexDirection: 'column', height: '100%', background: '#FFFFFF' }}>
      {bar('章节目录', { back: true, context: HiNavigator.instance })}
      {titleBand()}
      {sizedh(10)}
      {countRow(controller.chapters.length, 16, ascending, () => setAscending(!ascending))}
      {sizedh(10)}
      {divider()}
      <ChapterList
        chapters={controller.chapters}
        readChapters={controller.readChapters}
        ascending={ascending}
        fontSize={16}
        onTap={(index) => HiNavigator.instance.goToReader(controller.articleid, index)}
      />
    </div>
  );
});
