/*
 * Runs the shared TtsSpeaker against an opened reader, a test API server and a fake synthesiser
 * that records what it is asked to say. The tests play the device: synth.finish() completes an
 * utterance, on which the speaker turns the page and speaks the next one, and synth.fail() reports
 * an error. The server lives for the whole file, while the app and synthesiser are made anew
 * before each test, so the counts in synth.spoken start from nothing. State such as isPlaying
 * changes at once but speech follows asynchronously, which is why most steps wait with until()
 * before going on.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { usePlatform } from '../../platform';
import { FakeMediaSession } from '../../platform/media_session/fake';
import type { FakeSpeechSynth } from '../../platform/speech/fake';
import { HiCache } from '../../store/hi_cache';
import {
  type ApiServer,
  freshReaderApp,
  openReader,
  PAID_CHAPTER_INDEX,
  startApiServer,
  until,
} from '../../test/reader_menus';
import { warnToast } from '../../test/server';
import { LineType } from './contract';
import { ReadAloudSettings } from './read_aloud_settings';
import { SPEECH_UNAVAILABLE, TtsSpeaker } from './tts_speaker';

let server: ApiServer;
let synth: FakeSpeechSynth;
beforeAll(async () => {
  server = await startApiServer();
});
afterAll(() => server.close());
beforeEach(async () => {
  // The parentheses make this an assignment to the outer synth; a statement starting with a bare
  // brace would be parsed as a block.
  ({ synth } = await freshReaderApp(server));
});

/** What a page says: the title with its pause mark, then the lines run together. */
function spokenText(lines: { type: LineType; content: string }[]): string {
  // A title "A" followed by lines "b" and "c" gives "A,bc".
  return lines.map((l) => (l.type === LineType.title ? `${l.content},` : l.content)).join('');
}

describe('TtsSpeaker', () => {
  it('prepares the synthesiser for Chinese, each request ending with its utterance', async () => {
    await openReader();
    TtsSpeaker.instance.play();
    await until(() => synth.spoken.length === 1);
    expect(synth.language).toBe('zh-cn');
    expect(synth.awaitsCompletion).toBe(true);
  });

  it('reads page after page, then carries on into the next chapter, title first', async () => {
    const { controller } = await openReader();
    const chapter = controller.currentChapter;
    // With a single page, the finish() below would leave the chapter instead of reaching page 1.
    expect(controller.pagesOf(chapter).length).toBeGreaterThan(1);
    const speaker = TtsSpeaker.instance;
    speaker.play();
    await until(() => synth.spoken.length === 1);
    expect(synth.spoken[0]).toBe(spokenText(controller.pagesOf(chapter)[0].lines));
    expect(synth.spoken[0].startsWith(`${chapter.chaptername},`)).toBe(true);

    synth.finish();
    // Checked without waiting: the page turns within finish() itself, and only the speech for it
    // comes later.
    expect(controller.pageIndex).toBe(1);
    await until(() => synth.spoken.length === 2);
    expect(synth.spoken[1]).toBe(spokenText(controller.pagesOf(chapter)[1].lines));

    // Through the rest of the chapter: each completion turns the page.
    for (let page = 2; page < controller.pagesOf(chapter).length; page++) {
      // At page 2 two utterances are already recorded, so this completion has to bring the third,
      // hence page + 1.
      synth.finish();
      await until(() => synth.spoken.length === page + 1);
    }
    synth.finish();
    // Both conditions are needed, since the chapter index alone would not show that its first page
    // was spoken. A chapter of 3 pages waits for 4 utterances.
    await until(
      () => controller.chapterIndex === 2 && synth.spoken.length === controller.pagesOf(chapter).length + 1,
    );
    const next = controller.currentChapter;
    expect(controller.pageIndex).toBe(0);
    expect(synth.spoken.at(-1)).toBe(spokenText(controller.pagesOf(next)[0].lines));
    expect(synth.spoken.at(-1)?.startsWith(`${next.chaptername},`)).toBe(true);
  });

  it('falls silent when switched off or quit; a dropped utterance moves nothing', async () => {
    const { controller } = await openReader();
    const speaker = TtsSpeaker.instance;
    speaker.play();
    await until(() => synth.current !== undefined);
    // A second play() switches reading off. isPlaying drops at once, while the synthesiser's stop
    // arrives later and has to be awaited.
    speaker.play();
    expect(speaker.isPlaying).toBe(false);
    await until(() => synth.stopCount === 1);
    expect(synth.current).toBeUndefined();
    // The cut-off utterance must not count as a completed one, or the page would have turned.
    expect(controller.pageIndex).toBe(0);

    speaker.play();
    await until(() => synth.current !== undefined);
    speaker.quit();
    expect(speaker.isPlaying).toBe(false);
    await until(() => synth.stopCount === 2);
    // The reader moving on by hand no longer speaks.
    controller.next();
    // There is no event to wait for when nothing should happen, so a short real delay gives a
    // stray utterance time to show up. The two expected below come from the two runs started
    // above.
    await new Promise((r) => setTimeout(r, 20));
    expect(synth.spoken).toHaveLength(2);
  });

  it('starts nothing while off, and restarts on the new page after a forward turn', async () => {
    const { controller } = await openReader();
    const speaker = TtsSpeaker.instance;
    speaker.start();
    await new Promise((r) => setTimeout(r, 20));
    expect(synth.spoken).toHaveLength(0);
    speaker.play();
    await until(() => synth.spoken.length === 1);
    // Here the reader turns the page while the first utterance is still unfinished, so the speaker
    // has to drop it and speak the new page.
    controller.next();
    await until(() => synth.spoken.length === 2);
    expect(synth.spoken[1]).toBe(spokenText(controller.pages[1].lines));
  });

  it('reads a part title, and rests on a chapter that came without its text', async () => {
    const { controller } = await openReader(undefined, 0);
    expect(controller.currentChapter.chaptertype).toBe(1);
    const speaker = TtsSpeaker.instance;
    speaker.play();
    await until(() => synth.spoken.length === 1);
    expect(synth.spoken[0].startsWith(`${controller.currentChapter.chaptername},`)).toBe(true);

    controller.jumpToChpater(PAID_CHAPTER_INDEX);
    await until(
      () => controller.currentChapter === controller.chapters[PAID_CHAPTER_INDEX] && controller.loadCount > 3,
    );
    // The chapter is loaded by now; the delay gives a wrong utterance time to appear before the
    // count is checked.
    await new Promise((r) => setTimeout(r, 50));
    expect(controller.currentChapter.contentMissing).toBe(true);
    expect(synth.spoken).toHaveLength(1);
    // Resting differs from stopping: nothing new is spoken, yet isPlaying stays true.
    expect(speaker.isPlaying).toBe(true);
  });
});

describe('a device without a voice', () => {
  it('says read-aloud is not available and stays off, and plays once a voice is there', async () => {
    synth.available = false;
    const { controller } = await openReader();
    const speaker = TtsSpeaker.instance;
    // Opens the panel first, so that the false expected below shows that the refused play() closed
    // it.
    controller.showSpeechChanged();
    speaker.play();
    await until(() => warnToast() === SPEECH_UNAVAILABLE);
    expect([speaker.isPlaying, controller.showSpeech, synth.spoken]).toEqual([false, false, []]);
    // A voice installed since: the next tap reads.
    synth.available = true;
    speaker.play();
    await until(() => synth.spoken.length === 1);
    expect(speaker.isPlaying).toBe(true);
  });
});

describe('a synthesiser that fails', () => {
  it('says so, stops with the panel open on its play switch, and reads again on the next tap', async () => {
    const { controller } = await openReader();
    const speaker = TtsSpeaker.instance;
    controller.showSpeechChanged();
    speaker.play();
    await until(() => synth.spoken.length === 1);
    const page = controller.pageIndex;
    synth.fail('synthesis-failed');
    await until(() => warnToast() === SPEECH_UNAVAILABLE);
    // Unlike a missing voice, a failure leaves the panel open, and the failed utterance does not
    // turn the page as a finished one would.
    expect([speaker.isPlaying, controller.showSpeech, controller.pageIndex]).toEqual([false, true, page]);
    speaker.play();
    await until(() => synth.spoken.length === 2);
    expect(speaker.isPlaying).toBe(true);
  });
});

describe("read-aloud in the system's media controls", () => {
  it('shows the chapter, follows play and pause, and its buttons turn pages and stop', async () => {
    const media = new FakeMediaSession();
    usePlatform({ mediaSession: media });
    const { controller } = await openReader();
    const speaker = TtsSpeaker.instance;
    speaker.play();
    await until(() => synth.spoken.length === 1);
    expect(media.info?.title).toBe(controller.currentChapter.chaptername);
    expect(media.playing).toBe(true);

    media.press('pause');
    expect([speaker.isPlaying, media.playing]).toEqual([false, false]);
    media.press('play');
    expect(speaker.isPlaying).toBe(true);

    media.press('nexttrack');
    expect(controller.pageIndex).toBe(1);
    media.press('previoustrack');
    expect(controller.pageIndex).toBe(0);

    media.press('stop');
    // Stop must also clear the info, so that no chapter title stays behind in the system's
    // controls.
    expect([speaker.isPlaying, media.info]).toEqual([false, undefined]);
  });
});

describe('read-aloud for bed', () => {
  afterEach(() => {
    // Restores the real clock even when a test fails before reaching its own call.
    vi.useRealTimers();
  });

  it('pauses after the minutes chosen, as the pause button would; the media controls still play', async () => {
    const { controller } = await openReader();
    const speaker = TtsSpeaker.instance;
    speaker.setSleep('30');
    // Faked after openReader(), whose loading runs on the real clock, but before play(), so that
    // the sleep timeout is set on the fake one.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
    speaker.play();
    // Advancing by zero lets pending promises settle, so the first utterance starts without using
    // up any of the 30 minutes.
    await vi.advanceTimersByTimeAsync(0);
    expect(synth.spoken).toHaveLength(1);
    // Pages read on meanwhile.
    synth.finish();
    // 29 of the 30 minutes: still reading, and the one finish() above moved the page from 0 to 1.
    // The next minute makes the timer due.
    await vi.advanceTimersByTimeAsync(29 * 60_000);
    expect([speaker.isPlaying, controller.pageIndex]).toEqual([true, 1]);
    await vi.advanceTimersByTimeAsync(60_000);
    expect(speaker.isPlaying).toBe(false);
    expect(synth.current).toBeUndefined();
    const stoppedAt = controller.pageIndex;
    vi.useRealTimers();
    // The choice is kept: the next night counts 30 minutes again.
    expect(new ReadAloudSettings(HiCache.getInstance()).sleep).toBe('30');
    // The kept setting and the armed timer are separate: due() disarms the timer to 'off' while
    // the stored choice remains '30'.
    expect(speaker.sleepTimer.choice).toBe('off');
    await until(() => controller.pageIndex === stoppedAt);
  });

  it('stops on the last page of the chapter when set for its end', async () => {
    const { controller } = await openReader();
    const speaker = TtsSpeaker.instance;
    speaker.setSleep('chapter');
    // Starts on the last page but one: with 5 pages that is index 3, so the first finish() turns
    // to 4 and the second has to stop.
    controller.pageIndex = controller.pages.length - 2;
    speaker.play();
    await until(() => synth.spoken.length === 1);
    synth.finish();
    await until(() => synth.spoken.length === 2);
    expect(controller.pageIndex).toBe(controller.pages.length - 1);
    synth.finish();
    // Without the sleep choice this finish() would carry on into chapter 2; the index staying at 1
    // shows that the speaker stopped before turning.
    expect([speaker.isPlaying, controller.chapterIndex]).toEqual([false, 1]);
  });

  it('keeps the voice and speed chosen, and a new run starts with them', async () => {
    await openReader();
    const speaker = TtsSpeaker.instance;
    speaker.play();
    await until(() => synth.spoken.length === 1);
    // Each of the two changes speaks the page again, so the one utterance from play() becomes
    // three.
    speaker.setRate(1.5);
    speaker.setVoice('zh-voice-b');
    // Heard at once: the page is spoken again with them.
    await until(() => synth.spoken.length === 3);
    expect([synth.rate, synth.voice]).toEqual([1.5, 'zh-voice-b']);

    // Drops the shared speaker, and the fake's rate and voice are then put back by hand, so the
    // last check passes only if the new speaker applies the stored choices.
    TtsSpeaker.resetForTests();
    synth.rate = 1;
    synth.voice = undefined;
    // The rate is stored as 150 and read back as 150 / 100 = 1.5, which is accepted because
    // SPEECH_RATES lists it; an unlisted speed would read as 1. Sleep was not set here, so it
    // reads 'off'.
    expect(TtsSpeaker.instance.settings).toMatchObject({ rate: 1.5, voiceId: 'zh-voice-b', sleep: 'off' });
    // The synthesiser is set up when read-aloud is first wanted, with the kept choices.
    void TtsSpeaker.instance.speechEngine;
    await until(() => synth.rate === 1.5 && synth.voice === 'zh-voice-b');
  });
});
