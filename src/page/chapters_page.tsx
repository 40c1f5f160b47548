import { observer } from 'mobx-react-lite';
import { useState } from 'react';
import { bar, divider, sizedh } from '../core/kit';
import { Book } from '../ilib/model';
import { useNavigator } from '../provider/app_services';
import { BookDetailController } from '../provider/book_detail_controller';
import { ChapterList, countRow, titleBand } from '../reader/view/chapters_list';

/** A catalogue opened without a detail page beneath it loads its book's chapters itself. */
function ownController(articleid: number | undefined): BookDetailController {
  const own = new BookDetailController();
  own.setBook(new Book({ articleid }));
  return own;
}

export interface ChaptersPageProps {
  articleid?: number;
  /** The controller of the detail page that opened this catalogue: its chapters and read marks. */
  controller?: BookDetailController;
}

/** The catalogue screen of a book: every chapter, read ones darker; a tap opens the reader there. */
export const ChaptersPage = observer(function ChaptersPage({
  articleid,
  controller: given,
}: ChaptersPageProps) {
  const navigator = useNavigator();
  const [controller] = useState(() => given ?? ownController(articleid));
  const [ascending, setAscending] = useState(true);
  return (
    <div style={{ display: 'flex', flexDirection: 'column', height: '100%', background: '#FFFFFF' }}>
      {bar('章节目录', { back: true, context: navigator })}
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
        onTap={(index) => navigator.goToReader(controller.articleid, index)}
      />
    </div>
  );
});
