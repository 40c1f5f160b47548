/** Set-up shared by the tests of the reader's menus, drawer, purchase sheet and read-aloud. */

import type { ReactNode } from 'react';
import { TtsSpeaker } from '../ilib/speaker/tts_speaker';
import { createFakeSpeech } from '../platform/speech/fake';
import { ReaderController } from '../reader/reader_controller';
import { type TextReader, TextReaderScreen } from '../reader/view/reader_screen';
import { latestTestApp, testReaderServices } from './app';
import { createTestApp, pointClientAt, startApiServer } from './server';

/** The promoted novel of the seed: a part title at index 0, chapters 1–10 free (indexes 1–10), paid ones after. */
export const NOVEL_ID = 38304;
export const PAID_CHAPTER_INDEX = 12;

export type ApiServer = Awaited<ReturnType<typeof startApiServer>>;
export { startApiServer };

/** A clean app against the server, with a fake synthesiser behind read-aloud. */
export async function freshReaderApp(server: ApiServer, edition = 'channel') {
  const speech = createFakeSpeech();
  const fakes = await createTestApp(edition, { platform: { speech } });
  pointClientAt(server.url);
  TtsSpeaker.resetForTests();
  return { ...fakes, synth: speech.synth };
}

export async function until(check: () => boolean, timeoutMs = 5000): Promise<void> {
  const start = Date.now();
  while (!check()) {
    if (Date.now() - start > timeoutMs) throw new Error('condition not met in time');
    await new Promise((r) => setTimeout(r, 10));
  }
}

/** A text reader's controller on a book, over the test app's settings, once its chapter is open (its text, or its prompt, is in). */
export async function openReader(bookId = NOVEL_ID, chapterIndex = 1) {
  const config = latestTestApp().readerConfig;
  const controller = new ReaderController(testReaderServices());
  await controller.setBookId(bookId, chapterIndex);
  await until(() => controller.chapters.length > 0 && controller.pages.length > 0);
  return { controller, config };
}

/** A view of the text reader inside the screen that hands it its controller and settings. */
export function inReader(reader: TextReader, view: ReactNode) {
  return <TextReaderScreen reader={reader}>{view}</TextReaderScreen>;
}

/**
 * The test DOM lays nothing out: gives the chapter lists a screen's height and their content's
 * height as scroll height. Returns the undo, for the end of the file.
 */
export function layOutChapterLists(viewport: number): () => void {
  Object.defineProperty(HTMLElement.prototype, 'clientHeight', {
    configurable: true,
    get(this: HTMLElement) {
      return this.dataset.testid === 'chapter-list' ? viewport : 0;
    },
  });
  Object.defineProperty(HTMLElement.prototype, 'scrollHeight', {
    configurable: true,
    get(this: HTMLElement) {
      const content = this.firstElementChild as HTMLElement | null;
      return this.dataset.testid === 'chapter-list' && content ? Number.parseFloat(content.style.height) : 0;
    },
  });
  return () => {
    for (const name of ['clientHeight', 'scrollHeight']) Reflect.deleteProperty(HTMLElement.prototype, name);
  };
}
