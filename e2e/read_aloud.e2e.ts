import assert from 'node:assert/strict';
import { chmodSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, describe, test } from 'node:test';
import type { Page } from 'playwright-core';
import type { App } from './harness';
import {
  H,
  readerState,
  shot,
  shotsDir,
  startOnPromotedBook,
  toggleMenu,
  W,
  waitForState,
} from './reader_menus_support';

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

/** The Mandarin voices, once the speech daemon has listed them (it starts slowly on a busy machine). */
function mandarinVoices(page: Page): Promise<string[]> {
  return page.evaluate(async () => {
    const mandarin = () =>
      speechSynthesis
        .getVoices()
        .filter((voice) => voice.lang === 'cmn')
        .map((voice) => voice.name);
    for (let waited = 0; mandarin().length === 0 && waited < 20000; waited += 250) {
      await new Promise((resolve) => setTimeout(resolve, 250));
    }
    return mandarin();
  });
}

describe('read-aloud with the real synthesiser', () => {
  let app: App;
  let page: Page;
  const speech = speechHome();

  before(async () => {
    app = await startOnPromotedBook({ chromiumArgs: ['--enable-speech-dispatcher'], env: speech.env });
    page = app.page;
    page.on('pageerror', (error) => assert.fail(`page error: ${error.message}`));
  });
  after(async () => {
    await app?.close();
    speech.remove();
  });

  test('the machine has Mandarin voices for the reader to pick', async () => {
    assert.ok(
      (await mandarinVoices(page)).length > 0,
      'no Mandarin voice: is speech-dispatcher-espeak-ng installed?',
    );
  });

  test('reading goes on page after page by itself, and "退出朗读" stops it', async () => {
    // The book opens on its part title; the first chapter holds several pages.
    await page.touchscreen.tap(W * 0.85, H * 0.8);
    await waitForState(page, (s) => s.chapterIndex === 1 && s.pageCount > 2, 'chapter 1');

    await toggleMenu(page, true);
    await page.getByRole('button', { name: '朗读' }).click();
    const reading = await waitForState(page, (s) => s.showSpeech && !s.showMenu, 'the read-aloud panel');
    assert.equal(reading.pageIndex, 0);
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

    // While reading, a tap on the page turns nothing.
    const before = await readerState(page);
    await page.touchscreen.tap(W * 0.15, H * 0.8);
    await page.waitForTimeout(200);
    const after = await readerState(page);
    assert.ok(after.pageIndex >= before.pageIndex, 'a tap turned back while reading');

    await page.getByText('退出朗读').click();
    const stopped = await waitForState(page, (s) => !s.showSpeech, 'the panel to close');
    // Stopped: no later completion moves the reader on.
    await page.waitForTimeout(4000);
    const still = await readerState(page);
    assert.deepEqual([still.chapterIndex, still.pageIndex], [stopped.chapterIndex, stopped.pageIndex]);
    // Taps work again.
    await toggleMenu(page, true);
  });
});
