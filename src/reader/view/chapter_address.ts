import { reaction } from 'mobx';
import { useEffect } from 'react';
import { useNavigator } from '../../provider/app_services';
import type { ReaderSession } from '../session/reader_session';

/**
 * The address bar names the chapter on screen, so a reload reopens it: `address` writes the
 * reader's own address (text or comic) for the book and chapter.
 */
export function useChapterAddress(
  session: ReaderSession,
  entryKey: number,
  address: (bookId: number, chapterId: number) => string,
): void {
  const navigator = useNavigator();
  useEffect(
    () =>
      reaction(
        () => session.currentChapter.chapterid,
        (chapterid) => {
          if (chapterid) navigator.stack.setAddress(entryKey, address(session.bookId, chapterid));
        },
        { fireImmediately: true },
      ),
    [session, entryKey, address, navigator],
  );
}
