/**
 * Read-aloud on a browser that lists a Mandarin voice but fails every utterance: the reader is told,
 * and the panel is back on its play switch.
 */
import { expect, test } from './fixtures';
import { openOnPromotedBook, toggleMenu, waitForState } from './reader_menus_support';
import { shot, shotsDir, watchErrors } from './screens';

const SHOTS = shotsDir('speech_error');

/** A synthesiser with one Mandarin voice whose every utterance fails ("synthesis-failed"). */
function failingSynthesiser(): void {
  class Utterance extends EventTarget {
    lang = '';
    voice: unknown = null;
    onstart: ((e: Event) => void) | null = null;
    onend: ((e: Event) => void) | null = null;
    onerror: ((e: Event & { error: string }) => void) | null = null;
    onpause: ((e: Event) => void) | null = null;
    onresume: ((e: Event) => void) | null = null;
    constructor(readonly text: string) {
      super();
    }
  }
  const voice = { lang: 'cmn', name: 'cmn', default: false, localService: true, voiceURI: 'cmn' };
  const synth = Object.assign(new EventTarget(), {
    getVoices: () => [voice],
    speak(utterance: Utterance) {
      // As a real synthesiser does, it fails after speak() has returned.
      queueMicrotask(() =>
        utterance.onerror?.(Object.assign(new Event('error'), { error: 'synthesis-failed' })),
      );
    },
    cancel() {},
    pause() {},
    resume() {},
  });
  Object.defineProperty(window, 'speechSynthesis', { value: synth, configurable: true });
  Object.defineProperty(window, 'SpeechSynthesisUtterance', { value: Utterance, configurable: true });
}

test.describe('read-aloud when synthesis fails', () => {
  test('"播放" says the device cannot read aloud, and the panel is stopped again', async ({ app }) => {
    const { page } = app;
    const errors = watchErrors(page);
    await app.context.addInitScript(failingSynthesiser);
    await page.clock.install();
    await openOnPromotedBook(app);
    await toggleMenu(page, true);
    await page.getByRole('button', { name: '朗读' }).click();
    await waitForState(page, (s) => s.showSpeech, 'the read-aloud panel');
    await page.getByText('此设备暂不支持朗读').waitFor();
    await page.getByRole('button', { name: '播放' }).waitFor();
    await shot(page, SHOTS, 'speech_error_after');
    // Asked again, it fails again and says so again, never reading in silence.
    await page.clock.runFor(10_000);
    await page.getByText('此设备暂不支持朗读').waitFor({ state: 'detached' });
    await page.getByRole('button', { name: '播放' }).click();
    await page.getByText('此设备暂不支持朗读').waitFor();
    await page.getByRole('button', { name: '播放' }).waitFor();
    expect(errors).toEqual([]);
  });
});
