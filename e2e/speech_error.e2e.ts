/**
 * Read-aloud on a browser that lists a Mandarin voice but fails every utterance: the reader is told,
 * and the panel is back on its play switch.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import type { Page } from 'playwright-core';
import type { App } from './harness';
import { startOnPromotedBook, toggleMenu, waitForState } from './reader_menus_support';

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
      setTimeout(
        () => utterance.onerror?.(Object.assign(new Event('error'), { error: 'synthesis-failed' })),
        50,
      );
    },
    cancel() {},
    pause() {},
    resume() {},
  });
  Object.defineProperty(window, 'speechSynthesis', { value: synth, configurable: true });
  Object.defineProperty(window, 'SpeechSynthesisUtterance', { value: Utterance, configurable: true });
}

describe('read-aloud when synthesis fails', () => {
  let app: App;
  let page: Page;

  before(async () => {
    app = await startOnPromotedBook({}, (started) => started.context.addInitScript(failingSynthesiser));
    page = app.page;
    page.on('pageerror', (error) => assert.fail(`page error: ${error.message}`));
  });
  after(() => app?.close());

  test('"播放" says the device cannot read aloud, and the panel is stopped again', async () => {
    await toggleMenu(page, true);
    await page.getByRole('button', { name: '朗读' }).click();
    await waitForState(page, (s) => s.showSpeech, 'the read-aloud panel');
    await page.getByText('此设备暂不支持朗读').waitFor();
    await page.getByRole('button', { name: '播放' }).waitFor();
    await page.screenshot({ path: '/work/shots/r19b/speech_error_after.png' });
    // Asked again, it fails again and says so again, never reading in silence.
    await page.getByText('此设备暂不支持朗读').waitFor({ state: 'detached', timeout: 10_000 });
    await page.getByRole('button', { name: '播放' }).click();
    await page.getByText('此设备暂不支持朗读').waitFor();
    await page.getByRole('button', { name: '播放' }).waitFor();
  });
});
