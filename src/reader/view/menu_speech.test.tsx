/*
 * Drives the read-aloud panel by clicking its buttons and checks the speaker, the synth and the
 * controller behind it. One API server serves the tests here, while each test builds its own app
 * and open reader through `shownPanel` before it queries the screen. Speaker state is checked
 * right after a click; speech output and chapter changes are awaited because they arrive later.
 */
import { fireEvent, render, screen } from '@testing-library/react';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { TtsSpeaker } from '../../ilib/speaker/tts_speaker';
import {
  type ApiServer,
  freshReaderApp,
  inReader,
  openReader,
  startApiServer,
  until,
} from '../../test/reader_menus';
import { MenuSpeech } from './menu_speech';

let server: ApiServer;
beforeAll(async () => {
  server = await startApiServer();
});
afterAll(() => server.close());

/**
 * `showSpeechChanged` is a toggle, so it runs once here: the exit button's own call is then what
 * brings `showSpeech` back to false.
 */
async function shownPanel(chapterIndex = 3) {
  const { synth } = await freshReaderApp(server);
  const reader = await openReader(undefined, chapterIndex);
  reader.controller.showSpeechChanged();
  render(inReader(reader, <MenuSpeech />));
  return { ...reader, synth };
}

describe('MenuSpeech', () => {
  it('the play switch speaks and pauses, showing which it will do next', async () => {
    const { synth } = await shownPanel();
    fireEvent.click(screen.getByRole('button', { name: '播放' }));
    expect(TtsSpeaker.instance.isPlaying).toBe(true);
    // `isPlaying` flips at once but the synth starts later, so the pause waits until there is an
    // utterance to stop.
    await until(() => synth.current !== undefined);
    fireEvent.click(screen.getByRole('button', { name: '暂停' }));
    expect(TtsSpeaker.instance.isPlaying).toBe(false);
    expect(screen.getByRole('button', { name: '播放' })).toBeTruthy();
    await until(() => synth.current === undefined);
  });

  it('the chevrons open the previous chapter on its last page and the next on its first', async () => {
    const { controller } = await shownPanel(3);
    fireEvent.click(screen.getByRole('button', { name: '上一章' }));
    await until(() => controller.currentChapter === controller.chapters[2]);
    // Waited for separately, so the test does not assume that the chapter and its page change in
    // one step.
    await until(() => controller.pageIndex === controller.pages.length - 1);
    fireEvent.click(screen.getByRole('button', { name: '下一章' }));
    await until(() => controller.currentChapter === controller.chapters[3]);
    expect(controller.pageIndex).toBe(0);
  });

  it('"退出朗读" stops reading and hides the panel', async () => {
    const { controller, synth } = await shownPanel();
    fireEvent.click(screen.getByRole('button', { name: '播放' }));
    await until(() => synth.current !== undefined);
    fireEvent.click(screen.getByText('退出朗读'));
    expect(TtsSpeaker.instance.isPlaying).toBe(false);
    expect(controller.showSpeech).toBe(false);
    await until(() => synth.current === undefined && synth.stopCount === 1);
  });
});
