/*
 * These browser tests drive the novel reader through three features: bookmarks made and deleted
 * offline, a run of paid chapters bought in one go, and read-aloud with a scripted speech engine.
 * Each test acts through the visible controls, then waits on the reader's own state rather than on
 * fixed delays. The bookmark and read-aloud tests take a fresh app from their fixture. The two
 * purchase tests share one app, page and account, so they must run in order: the second counts on
 * the three chapters and the empty balance that the first leaves behind.
 */
import type { CDPSession, Locator, Page } from 'playwright-core';
import { expect, story, test } from './fixtures';
import type { App } from './harness';
import {
  balance,
  drag,
  H,
  openOnPromotedBook,
  PROMOTED_BOOK,
  purchaseCount,
  readerState,
  shot,
  shotsDir,
  toggleMenu,
  W,
  waitForGuest,
  waitForState,
} from './reader_menus_support';
import { inFlight, nextFrame, until, watchErrors } from './screens';

const SHOTS = shotsDir('bookmarks_and_batches');

const drawer = (page: Page) => page.getByRole('dialog', { name: '章节目录' });
const corner = (page: Page) => page.getByTestId('bookmark-corner');

async function openBookmarksTab(page: Page): Promise<void> {
  // The tab is reached through the menu, then the drawer, so the menu is asked for first. Callers
  // need not open it themselves.
  await toggleMenu(page, true);
  await page.getByRole('button', { name: '目录' }).click();
  await drawer(page).getByRole('tab', { name: '书签' }).click();
}

/** A finger held still on a point until `uncovered` shows, then lifted: a long press. */
async function longPress(cdp: CDPSession, x: number, y: number, uncovered: Locator): Promise<void> {
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] });
  // The finger stays down for as long as the page needs to show the action, so the test does not
  // depend on the length of the long-press delay. If the locator never shows, this rejects and the
  // touch is not lifted.
  await uncovered.waitFor();
  // A touch end carries an empty list, because no finger is left on the screen.
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
}

async function centreOf(page: Page, testId: string): Promise<{ x: number; y: number }> {
  // The box is measured in viewport coordinates, the same ones the dispatched touches use. Measure
  // after the drawer is open, since the point goes stale if the row moves.
  const box = await page.getByTestId(testId).first().boundingBox();
  if (!box) throw new Error(`${testId} is not laid out`);
  return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
}

for (const edition of ['channel', 'freeAndroid']) {
  test.describe(`bookmarks (${edition})`, () => {
    test.use({ appOptions: { edition } });

    test('a page marked offline keeps its mark through a type-size change, opens from the drawer and is deleted', async ({
      app,
    }) => {
      const { page } = app;
      const errors = watchErrors(page);
      await openOnPromotedBook(app);
      const cdp = await page.context().newCDPSession(page);
      // Chapter 1, third page; the rest happens without a connection.
      // (The free edition's part title has an ad page after it.)
      for (let i = 0; i < 3 && (await readerState(page)).chapterIndex === 0; i++) {
        // One tap low on the right side turns one page. The loop allows up to three turns and
        // stops as soon as chapter 0 is left, so it serves both the edition with the extra ad page
        // and the one without.
        await page.touchscreen.tap(W * 0.85, H * 0.8);
        await waitForState(page, (s) => !s.animating, 'the turn');
      }
      // The chapter index can change before the text is there, so both are awaited before turning
      // further.
      await waitForState(page, (s) => s.chapterIndex === 1 && !s.contentMissing, 'chapter 1');
      await page.touchscreen.tap(W * 0.85, H * 0.8);
      await page.touchscreen.tap(W * 0.85, H * 0.8);
      // Page indexes count from 0, so the third page is 2. This snapshot is kept because its page
      // count, index and lines are compared with later states.
      const marked = await waitForState(page, (s) => s.pageIndex === 2 && !s.animating, 'page 3');
      await page.context().setOffline(true);

      await toggleMenu(page, true);
      // The button has the same name whether or not the page is marked. Its pressed state tells
      // the two apart, so finding it unpressed also proves the page starts unmarked.
      await page.getByRole('button', { name: '书签', pressed: false }).click();
      await page.getByRole('button', { name: '书签', pressed: true }).waitFor();
      await corner(page).waitFor();
      if (edition === 'channel') await shot(page, SHOTS, 'bookmark_added');

      // Bigger type: more pages, and the page holding the marked text is the one shown, still marked.
      await page.getByRole('button', { name: '字号与背景' }).click();
      for (let i = 0; i < 6; i++) await page.getByRole('button', { name: '字号增大' }).click();
      // Waiting for the page count to grow is what shows the new type size has been laid out;
      // reading the state straight after the clicks could return the old cut.
      const bigger = await waitForState(page, (s) => s.pageCount > marked.pageCount, 'a re-cut');
      // Larger type spreads the text before the mark over at least as many pages, so the index may
      // stay or rise but not fall.
      expect(bigger.pageIndex).toBeGreaterThanOrEqual(marked.pageIndex);
      await corner(page).waitFor();
      await toggleMenu(page, false);
      await page.touchscreen.tap(W * 0.85, H * 0.8);
      await waitForState(page, (s) => s.pageIndex === bigger.pageIndex + 1 && !s.animating, 'the next page');
      // The corner has to go on the following page, which shows that the mark belongs to one page
      // and not to the whole chapter.
      await corner(page).waitFor({ state: 'detached' });

      // The drawer's tab lists it with the page's first line; a tap opens its page.
      await openBookmarksTab(page);
      const row = drawer(page).getByTestId('bookmark-row');
      await row.waitFor();
      // Blank lines are skipped, and the first remaining one is trimmed and cut to 40 characters.
      // The check for an empty label matters because any row would contain an empty string, and
      // the comparison after it would then prove nothing.
      const label =
        marked.lines
          .find((line) => line.trim() !== '')
          ?.trim()
          .slice(0, 40) ?? '';
      expect(label, 'the page has a first line').not.toBe('');
      await expect(row, 'the label is the first line').toContainText(label);
      if (edition === 'channel') await shot(page, SHOTS, 'bookmarks_tab');
      await row.click();
      // The tap must close both the drawer and the menu, and land on the index from after the
      // type-size change, not the one where the mark was made.
      await waitForState(
        page,
        (s) => !s.showChapters && !s.showMenu && s.pageIndex === bigger.pageIndex,
        'the marked page',
      );
      await corner(page).waitFor();
      if (edition === 'channel') await shot(page, SHOTS, 'bookmark_corner');

      // A long press uncovers the delete action while the finger is still down, and lifting it opens nothing.
      await openBookmarksTab(page);
      const { x, y } = await centreOf(page, 'bookmark-row');
      await longPress(cdp, x, y, drawer(page).getByRole('button', { name: '删除书签' }));
      expect((await readerState(page)).showChapters, 'the drawer stays open').toBe(true);
      await drawer(page).getByRole('button', { name: '删除书签' }).click();
      await drawer(page).getByText('暂无书签', { exact: false }).waitFor();
      await page.getByTestId('chapters-dim').click();
      await waitForState(page, (s) => !s.showChapters, 'the drawer to close');
      await corner(page).waitFor({ state: 'detached' });

      // Marked again (the menu the drawer was opened from is still up) and swiped away.
      await page.getByRole('button', { name: '书签', pressed: false }).click();
      await toggleMenu(page, false);
      await openBookmarksTab(page);
      const at = await centreOf(page, 'bookmark-row');
      // The finger travels 160 pixels to the left across the row's centre, from 80 right of it to
      // 80 left.
      await drag(cdp, at.x + 80, at.x - 80, at.y);
      if (edition === 'channel') await shot(page, SHOTS, 'bookmark_swiped');
      await drawer(page).getByRole('button', { name: '删除书签' }).click();
      await drawer(page).getByText('暂无书签', { exact: false }).waitFor();
      expect((await readerState(page)).showChapters).toBe(true);
      await page.context().setOffline(false);
      expect(errors, 'errors of the page').toEqual([]);
    });
  });
}

/**
 * A position counted from 0 in the chapters sorted by their order, not a chapter id. The same
 * number serves as an index into the queried rows and as the reader's chapter index.
 */
const FIRST_PAID = 11;

function pricesOf(app: App): Promise<{ chapterid: number; chaptername: string; sale_price: number }[]> {
  // The sort order matters: callers slice these rows by position and expect row n to be the
  // reader's chapter n.
  return app.server.sql.all(
    'SELECT chapterid, chaptername, sale_price FROM chapters WHERE articleid = ? ORDER BY chapterorder',
    [PROMOTED_BOOK],
  );
}

const sum = (rows: { sale_price: number }[]) => rows.reduce((total, row) => total + row.sale_price, 0);

test.describe('buying the next chapters at once (channel)', () => {
  let app: App;
  let page: Page;
  let uid: number;

  // The second purchase goes on from the account the first one left.
  story({ startGold: 500, startSilver: 20 }, async (started) => {
    app = started;
    page = started.page;
    await openOnPromotedBook(started);
    uid = await waitForGuest(started);
  });

  test('from the drawer: priced first, bought one by one, stopped with a count at the first refusal', async () => {
    const chapters = await pricesOf(app);
    // Positions 11 to 20, the ten chapters the sheet is expected to price.
    const ten = chapters.slice(FIRST_PAID, FIRST_PAID + 10);
    await toggleMenu(page, true);
    await page.getByRole('button', { name: '目录' }).click();
    await drawer(page).getByRole('button', { name: '购买后续10章' }).waitFor();
    await shot(page, SHOTS, 'drawer_batch');
    await drawer(page).getByRole('button', { name: '购买后续10章' }).click();
    const sheet = page.getByRole('dialog', { name: '购买后续10章' });
    await sheet.getByRole('button', { name: '确认购买10章' }).waitFor();
    const total = sum(ten);
    await sheet.getByText(`${total}Pagora币/书券`).waitFor();
    // The split shown uses up the 20 silver first and takes the rest from gold.
    await sheet.getByText(`（书券20，Pagora币${total - 20}）`).waitFor();
    await sheet.getByText('500Pagora币/20书券').waitFor();
    await shot(page, SHOTS, 'batch_priced');
    expect(await purchaseCount(app, uid), 'nothing is bought before the confirmation').toBe(0);

    // Spent on another device meanwhile: the balance now covers three of the ten.
    await app.server.sql.run('UPDATE users SET gold = ? WHERE uid = ?', [sum(ten.slice(0, 3)) - 20, uid]);
    await sheet.getByRole('button', { name: '确认购买10章' }).click();
    await sheet.getByText(`已购买3章，共花费${sum(ten.slice(0, 3))}Pagora币/书券`).waitFor();
    await sheet.getByText(`「${ten[3].chaptername}」未能购买，已停止`).waitFor();
    await expect(sheet.getByRole('progressbar')).toHaveAttribute('aria-valuenow', '3');
    await shot(page, SHOTS, 'batch_stopped');
    expect(await purchaseCount(app, uid)).toBe(3);
    expect(await balance(app, uid)).toEqual({ gold: 0, silver: 0 });
    await sheet.getByRole('button', { name: '完成' }).click();
    await sheet.waitFor({ state: 'detached' });

    // What was bought reads at once.
    await page.evaluate(
      (index) =>
        (
          window as unknown as { __pagora: { reader: { controller: { jumpToChpater(i: number): void } } } }
        ).__pagora.reader.controller.jumpToChpater(index),
      FIRST_PAID + 2,
    );
    await waitForState(
      page,
      (s) => s.chapterIndex === FIRST_PAID + 2 && !s.contentMissing,
      'a bought chapter',
    );
  });

  test('from the purchase sheet: the chapter on screen is among them, and is shown bought', async () => {
    // The first test left both balances at 0, so this gold alone has to pay for the ten chapters.
    await app.server.sql.run('UPDATE users SET gold = 1000 WHERE uid = ?', [uid]);
    // Position 14 is the first chapter still unpaid, the one at which the earlier batch stopped.
    const next = FIRST_PAID + 3;
    await page.evaluate(
      (index) =>
        (
          window as unknown as { __pagora: { reader: { controller: { jumpToChpater(i: number): void } } } }
        ).__pagora.reader.controller.jumpToChpater(index),
      next,
    );
    // The tap that follows is aimed at the middle of the screen, so the purchase prompt has to be
    // drawn there first.
    await waitForState(page, (s) => s.chapterIndex === next && s.picture?.kind === 'vip', 'the prompt');
    await page.touchscreen.tap(W / 2, H / 2 - 20);
    const buySheet = page.getByRole('dialog', { name: '购买信息' });
    await buySheet.getByRole('button', { name: '购买后续10章' }).waitFor();
    await shot(page, SHOTS, 'purchase_sheet_batch');
    await buySheet.getByRole('button', { name: '购买后续10章' }).click();
    const sheet = page.getByRole('dialog', { name: '购买后续10章' });
    const ten = (await pricesOf(app)).slice(next, next + 10);
    await sheet.getByText(`${ten[0].chaptername} 至 ${ten[9].chaptername}`).waitFor();
    await sheet.getByRole('button', { name: '确认购买10章' }).click();
    await sheet.getByText(`已购买10章，共花费${sum(ten)}Pagora币/书券`).waitFor();
    // The count covers the whole account: 3 from the first test and 10 from this one.
    expect(await purchaseCount(app, uid)).toBe(13);
    await sheet.getByRole('button', { name: '完成' }).click();
    await waitForState(page, (s) => s.chapterIndex === next && !s.contentMissing, 'the chapter bought');
  });
});

/**
 * A synthesiser of the test's own: two Chinese voices and an English one; each utterance starts,
 * reaches its second sentence after 150 ms and ends after 600 ms. What it was asked is in
 * `window.__utterances`, and the media session's handlers in `window.__mediaActions`.
 */
function scriptedSynthesiser(): void {
  // The function is serialised and run inside the page, so its body must not refer to anything
  // declared outside it.
  type Handler = ((e: Event & { charIndex?: number }) => void) | null;
  class Utterance extends EventTarget {
    lang = '';
    rate = 1;
    voice: { voiceURI: string } | null = null;
    onstart: Handler = null;
    onend: Handler = null;
    onerror: Handler = null;
    onpause: Handler = null;
    onresume: Handler = null;
    onboundary: Handler = null;
    constructor(readonly text: string) {
      super();
    }
  }
  const voices = [
    { lang: 'zh-CN', name: '晓晓', default: true, localService: true, voiceURI: 'xiaoxiao' },
    { lang: 'zh-CN', name: '云希', default: false, localService: true, voiceURI: 'yunxi' },
    { lang: 'en-US', name: 'Ava', default: false, localService: true, voiceURI: 'ava' },
  ];
  const spoken: { text: string; rate: number; voice?: string }[] = [];
  let timers: ReturnType<typeof setTimeout>[] = [];
  const synth = Object.assign(new EventTarget(), {
    getVoices: () => voices,
    speak(utterance: Utterance) {
      // The values are copied when speech is requested, so changing the utterance afterwards does
      // not alter the record.
      spoken.push({ text: utterance.text, rate: utterance.rate, voice: utterance.voice?.voiceURI });
      // This is the index just after the first sentence end. In "好。走" the mark is at 1, giving 2,
      // where the second sentence starts. With no such mark the search gives -1 and the result is
      // 0, the start of the text.
      const second = utterance.text.search(/[。！？]/) + 1;
      timers.push(setTimeout(() => utterance.onstart?.(new Event('start')), 10));
      timers.push(
        setTimeout(
          () => utterance.onboundary?.(Object.assign(new Event('boundary'), { charIndex: second })),
          150,
        ),
      );
      timers.push(setTimeout(() => utterance.onend?.(new Event('end')), 600));
    },
    // Clearing the pending timers means a cancelled utterance reports neither a boundary nor an
    // end.
    cancel() {
      for (const timer of timers) clearTimeout(timer);
      timers = [];
    },
    pause() {},
    resume() {},
  });
  const actions: Record<string, (() => void) | null> = {};
  const session = navigator.mediaSession;
  if (session) {
    // The original method is bound before being replaced, so each handler is both recorded for the
    // test and still registered with the browser.
    const set = session.setActionHandler.bind(session);
    session.setActionHandler = (action, handler) => {
      actions[action] = handler as (() => void) | null;
      set(action, handler);
    };
  }
  Object.assign(window, { __utterances: spoken, __mediaActions: actions });
  // The browser exposes this as a read-only property, so plain assignment would not replace it;
  // redefining it does.
  Object.defineProperty(window, 'speechSynthesis', { value: synth, configurable: true });
  Object.defineProperty(window, 'SpeechSynthesisUtterance', { value: Utterance, configurable: true });
}

type SpeechWindow = {
  __utterances: { text: string; rate: number; voice?: string }[];
  __mediaActions: Record<string, (() => void) | null>;
};

const heardCount = (page: Page) =>
  page.evaluate(() => (window as unknown as SpeechWindow).__utterances.length);

test.describe('read-aloud for bed (google)', () => {
  test.use({ appOptions: { edition: 'google' } });

  test('voice and speed are heard at once, the sentence read is marked, and the chapter’s end puts it to sleep', async ({
    app,
  }) => {
    const { page } = app;
    const errors = watchErrors(page);
    // Init scripts run at each page load ahead of the page's own scripts, so this must be added
    // before the book is opened. It runs again on the later reload.
    await app.context.addInitScript(scriptedSynthesiser);
    // The page's time runs as usual, and is moved on where the test waits for nothing to happen.
    await page.clock.install();
    await openOnPromotedBook(app);
    await page.touchscreen.tap(W * 0.85, H * 0.8);
    await waitForState(page, (s) => s.chapterIndex === 1 && s.pageCount > 2, 'chapter 1');
    await toggleMenu(page, true);
    await page.getByRole('button', { name: '朗读' }).click();
    await waitForState(page, (s) => s.showSpeech, 'the read-aloud panel');
    const panel = page.getByRole('toolbar', { name: '朗读' });

    // Only the Chinese voices are offered.
    const voice = panel.getByRole('combobox', { name: '音色' });
    // Options of a closed list do not count as visible, so the wait is for attachment only.
    await voice.locator('option[value="yunxi"]').waitFor({ state: 'attached' });
    expect(await voice.locator('option').evaluateAll((o) => o.map((x) => x.getAttribute('value')))).toEqual([
      '',
      'xiaoxiao',
      'yunxi',
    ]);
    await voice.selectOption('yunxi');
    await panel.getByRole('button', { name: '语速1.5倍' }).click();
    // Speed and voice are read when an utterance is spoken, so a last entry carrying both shows
    // that speech was requested again after the choices were made.
    await page.waitForFunction(() => {
      const last = (window as unknown as SpeechWindow).__utterances.at(-1);
      return last?.rate === 1.5 && last.voice === 'yunxi';
    });
    // The second sentence is reached: its lines are marked on the page.
    await page.getByTestId('spoken-line').first().waitFor();
    await shot(page, SHOTS, 'read_aloud_panel');

    // Paused from the system's media controls, and played again from them.
    await page.evaluate(() => (window as unknown as SpeechWindow).__mediaActions.pause?.());
    await panel.getByRole('button', { name: '播放' }).waitFor();
    await page.getByTestId('spoken-line').first().waitFor({ state: 'detached' });
    await page.evaluate(() => (window as unknown as SpeechWindow).__mediaActions.play?.());
    await panel.getByRole('button', { name: '暂停' }).waitFor();

    // Set for the chapter's end: reading stops on its last page instead of opening the next chapter.
    await panel.getByRole('button', { name: '本章结束' }).click();
    const state = await readerState(page);
    // Each page takes the synthesiser 600 ms of the page's time: the rest of the chapter is read on a
    // clock run ahead.
    const play = panel.getByRole('button', { name: '播放' });
    // Each pass runs 600 ms of the page's time, enough for one utterance to end, then looks for
    // the play button for 50 ms of real time. The button's return means reading has stopped. The
    // 30-second limit is real time too.
    await expect(async () => {
      await page.clock.runFor(600);
      await expect(play).toBeVisible({ timeout: 50 });
    }).toPass({ timeout: 30_000, intervals: [0] });
    const stopped = await readerState(page);
    expect([stopped.chapterIndex, stopped.pageIndex]).toEqual([1, state.pageCount - 1]);
    const heard = await heardCount(page);
    // Whatever would read on sets off from a timer of the page (the synthesiser's events, a turn, the
    // sleep timer) or from a request (the next chapter's text): ten seconds of the page's time are run
    // at once, and every request that started is let finish.
    const open = inFlight(page);
    await page.clock.runFor(10_000);
    await until(
      async () => open(),
      (n) => n === 0,
      'the requests to finish',
    );
    // One more frame lets the page act on the last response before the count of utterances is
    // compared.
    await nextFrame(page);
    expect(await heardCount(page), 'nothing more is read').toBe(heard);
    const after = await readerState(page);
    expect([after.chapterIndex, after.pageIndex], 'it rests on the last page').toEqual([
      1,
      state.pageCount - 1,
    ]);
    await panel.getByRole('button', { name: '播放' }).waitFor();

    // The choices are kept for the next time.
    await page.reload();
    // The reload discards the page's globals, so the reader has to be in place again before its
    // state is read.
    await page.waitForFunction(
      () => (window as unknown as { __pagora?: { reader?: unknown } }).__pagora?.reader,
    );
    await waitForState(page, (s) => s.chapterIndex === 1 && s.pageCount > 2, 'chapter 1 again');
    await toggleMenu(page, true);
    await page.getByRole('button', { name: '朗读' }).click();
    await panel.getByRole('button', { name: '语速1.5倍', pressed: true }).waitFor();
    await panel.getByRole('button', { name: '本章结束', pressed: true }).waitFor();
    await expect(panel.getByRole('combobox', { name: '音色' })).toHaveValue('yunxi');
    await page.getByText(/退出朗读|退出朗讀/).click();
    expect(errors, 'errors of the page').toEqual([]);
  });
});
