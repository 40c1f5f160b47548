import { chmodSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { expect, test } from './fixtures';
import { type App, startApp } from './harness';
import { H, openOnPromotedBook, readerState, toggleMenu, W, waitForState } from './reader_menus_support';
import { nextFrame, shot, shotsDir, watchErrors } from './screens';

const SHOTS = shotsDir('read_aloud');

/**
 * A speech daemon of this test's own: speech-dispatcher with espeak-ng, its audio sent to libao's null
 * driver so that utterances end without a sound card. One browser per daemon: browsers sharing one
 * cancel each other's speech.
 */
function speechHome(): { env: Record<string, string>; remove(): void } {
  const home = mkdtempSync(join(tmpdir(), 'pagora-speech-home-'));
  const runtime = mkdtempSync(join(tmpdir(), 'pagora-speech-run-'));
  chmodSync(runtime, 0o700);
  mkdirSync(join(home, '.config', 'speech-dispatcher'), { recursive: true });
  writeFileSync(join(home, '.config', 'speech-dispatcher', 'speechd.conf'), 'AudioOutputMethod "libao"\n');
  writeFileSync(join(home, '.libao'), 'default_driver=null\n');
  return {
    env: { HOME: home, XDG_RUNTIME_DIR: runtime },
    remove() {
      rmSync(home, { recursive: true, force: true });
      rmSync(runtime, { recursive: true, force: true });
    },
  };
}

/** The Mandarin voices the speech daemon has listed so far (it starts slowly on a busy machine). */
function mandarinVoices(page: Page): Promise<string[]> {
  return page.evaluate(() =>
    speechSynthesis
      .getVoices()
      .filter((voice) => voice.lang === 'cmn')
      .map((voice) => voice.name),
  );
}

test.describe('read-aloud with the real synthesiser', () => {
  test.describe.configure({ mode: 'serial' });
  let app: App;
  let page: Page;
  let errors: string[];
  const speech = speechHome();

  // A browser of its own, on this daemon.
  test.beforeAll(async () => {
    app = await startApp({ chromiumArgs: ['--enable-speech-dispatcher'], env: speech.env });
    page = app.page;
    errors = watchErrors(page);
    await page.clock.install();
    await openOnPromotedBook(app);
  });
  test.afterEach(() => expect(errors).toEqual([]));
  test.afterAll(async () => {
    await app?.close();
    speech.remove();
  });

  test('the machine has Mandarin voices for the reader to pick', async () => {
    await expect
      .poll(() => mandarinVoices(page), {
        message: 'no Mandarin voice: is speech-dispatcher-espeak-ng installed?',
        timeout: 20_000,
      })
      .not.toHaveLength(0);
  });

  test('reading goes on page after page by itself, and "退出朗读" stops it', async () => {
    // The book opens on its part title; the first chapter holds several pages.
    await page.touchscreen.tap(W * 0.85, H * 0.8);
    await waitForState(page, (s) => s.chapterIndex === 1 && s.pageCount > 2, 'chapter 1');

    await toggleMenu(page, true);
    await page.getByRole('button', { name: '朗读' }).click();
    const reading = await waitForState(page, (s) => s.showSpeech && !s.showMenu, 'the read-aloud panel');
    expect(reading.pageIndex).toBe(0);
    await page.getByRole('button', { name: '暂停' }).waitFor();
    await shot(page, SHOTS, 'reading');

    // Each page the synthesiser finishes turns to the next one.
    await waitForState(page, (s) => s.chapterIndex === 1 && s.pageIndex === 1, 'page 1', 90_000);
    await waitForState(page, (s) => s.chapterIndex === 1 && s.pageIndex === 2, 'page 2', 90_000);

    // A forward turn by hand drops the page being spoken and reads the new one, which then carries on.
    const cdp = await page.context().newCDPSession(page);
    const turnedFrom = (await readerState(page)).pageIndex;
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x: 320, y: H / 2 }] });
    for (let x = 300; x >= 180; x -= 20) {
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y: H / 2 }] });
    }
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    const turned = await waitForState(page, (s) => s.pageIndex > turnedFrom, 'the turn by hand');
    await waitForState(page, (s) => s.pageIndex > turned.pageIndex, 'reading on after the turn', 90_000);

    // While reading, a tap on the page turns nothing (a turn it started would have run its course).
    const before = await readerState(page);
    await page.touchscreen.tap(W * 0.15, H * 0.8);
    await page.clock.runFor(200);
    await nextFrame(page);
    const after = await readerState(page);
    expect(after.pageIndex, 'a tap turned back while reading').toBeGreaterThanOrEqual(before.pageIndex);

    await page.getByText('退出朗读').click();
    const stopped = await waitForState(page, (s) => !s.showSpeech, 'the panel to close');
    // Stopped: once the synthesiser is idle no completion is left to come, and none of the reader's
    // own timers moves it on either.
    await expect
      .poll(() => page.evaluate(() => speechSynthesis.speaking || speechSynthesis.pending))
      .toBe(false);
    await page.clock.runFor(4000);
    await nextFrame(page);
    const still = await readerState(page);
    expect([still.chapterIndex, still.pageIndex]).toEqual([stopped.chapterIndex, stopped.pageIndex]);
    // Taps work again.
    await toggleMenu(page, true);
  });
});
