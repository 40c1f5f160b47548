/*
 * Drives the purchase sheet through a real reader against two API servers that differ only in the
 * balance they are started with. A shared helper logs a guest in, opens the reader on a paid
 * chapter and shows the sheet as a bottom dialog; the tests then check its text, the dialog list
 * and the auto-buy list. The sheet reads price and balance from the controller's current chapter,
 * so a test can also patch that record and open the sheet again. Purchases run on after the sheet
 * closes, which is why their results are polled for with `until`.
 */
import { act, fireEvent, screen } from '@testing-library/react';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { dialogState, KitHost, showBottomDialog } from '../../core/kit';
import { BookApi } from '../../ilib/api/book_api';
import { LoginApi } from '../../ilib/api/login_api';
import { HiNavigator } from '../../ilib/navigator/hi_navigator';
import { H5PayPage } from '../../page/pay/h5_pay_page';
import {
  type ApiServer,
  freshReaderApp,
  NOVEL_ID,
  openReader,
  PAID_CHAPTER_INDEX,
  until,
} from '../../test/reader_menus';
import { render } from '../../test/render';
import { startApiServer } from '../../test/server';
import { BuyView } from './buy_view';

const serverWith = (startGold: number, startSilver: number) => startApiServer({ startGold, startSilver });

// New accounts start poor (3 coins, 4 vouchers: less than any chapter's price) or rich (500 and 100).
let poor: ApiServer;
/**
 * Used where a purchase has to go through; the other tests run on the poor server, the helper's
 * default.
 */
let rich: ApiServer;
beforeAll(async () => {
  [poor, rich] = await Promise.all([serverWith(3, 4), serverWith(500, 100)]);
});
afterAll(() => Promise.all([poor.close(), rich.close()]));

/**
 * Empties the array in place, so whatever holds `dialogState.entries` sees the change. `void`
 * drops the removed entries, leaving `act` a callback that returns nothing.
 */
const closeAllSheets = () => act(() => void dialogState.entries.splice(0));

/** A guest on the first paid chapter, its purchase prompt on the page and the sheet open over it. */
async function sheetOnPaidChapter(server = poor) {
  await freshReaderApp(server);
  // The login comes before the reader opens, so the chapter is requested for an account that has a
  // balance to report.
  expect(await LoginApi.loginByDevice()).toBeDefined();
  const reader = await openReader(NOVEL_ID, PAID_CHAPTER_INDEX);
  expect(reader.controller.needBuy()).toBe(true);
  // Leaves the sheet opened below as the only dialog, which the checks for exactly 1 or 0 entries
  // rely on.
  closeAllSheets();
  render(<KitHost stack={HiNavigator.instance.stack} />);
  act(() => void showBottomDialog(<BuyView controller={reader.controller} />));
  return reader;
}

describe('BuyView', () => {
  it('shows the chapter, its price and the balance the server sent with it', async () => {
    const { controller } = await sheetOnPaidChapter();
    const chapter = controller.currentChapter;
    expect(screen.getByText('购买信息')).toBeTruthy();
    expect(screen.getByText(chapter.chaptername ?? '')).toBeTruthy();
    // One price is payable in either currency or a mix of both, so the sheet shows a single number
    // for the two.
    expect(screen.getByText(`${chapter.salePrice}Pagora币/书券`)).toBeTruthy();
    expect(screen.getByText('3Pagora币/4书券')).toBeTruthy();
    fireEvent.click(screen.getByText('关闭'));
    expect(dialogState.entries).toHaveLength(0);
  });

  // The sheet compares coins plus vouchers with the price: 3 + 4 = 7 is under 12 and asks for a
  // top-up, while 8 + 4 = 12 just covers it. A missing amount counts as 0, so with nothing known 0
  // covers 0 and "购买" is offered, but 0 against a price of 1 is short.
  it.each([
    ['short of the price', 3, 4, 12, '余额不足请充值'],
    ['exactly the price', 8, 4, 12, '购买'],
    ['coins alone', 20, undefined, 12, '购买'],
    ['nothing known', undefined, undefined, undefined, '购买'],
    ['nothing in hand', undefined, undefined, 1, '余额不足请充值'],
  ])('%s (%s + %s against %s) offers "%s"', async (_case, gold, silver, price, label) => {
    const { controller } = await sheetOnPaidChapter();
    // The sheet is closed and opened anew around the patch, so it renders from the patched values
    // whether or not the record's fields are observed.
    closeAllSheets();
    // `Object.assign` copies undefined values too, so those cases really erase the amounts the
    // server sent.
    Object.assign(controller.currentChapter, { userGold: gold, userSilver: silver, salePrice: price });
    act(() => void showBottomDialog(<BuyView controller={controller} />));
    expect(screen.getByText(label)).toBeTruthy();
  });

  it('"余额不足请充值" opens the recharge screen and leaves the sheet open', async () => {
    await sheetOnPaidChapter();
    fireEvent.click(screen.getByText('余额不足请充值'));
    // Read straight after the click without waiting: the screen must be on the stack by the time
    // the handler returns.
    expect(HiNavigator.instance.stack.entries.at(-1)?.element.type).toBe(H5PayPage);
    // The top-up branch never calls `close`; the sheet stays so that it can show the balance
    // fetched once the payment screen's promise resolves.
    expect(dialogState.entries).toHaveLength(1);
  });

  it('a book on the auto-buy list that the balance cannot pay for shows its purchase prompt, not a failure', async () => {
    // The shared helper is not used here because the book must join the auto-buy list between the
    // login and the opening of the reader.
    await freshReaderApp(poor);
    expect(await LoginApi.loginByDevice()).toBeDefined();
    await BookApi.cacheAutoBuy(NOVEL_ID);
    expect(BookApi.autoBuy(NOVEL_ID)).toBe(true);
    const { controller } = await openReader(NOVEL_ID, PAID_CHAPTER_INDEX);
    // Both flags matter: an automatic purchase refused for lack of balance has to leave the
    // chapter waiting to be bought, not marked as failed to load.
    expect(controller.loadFailed()).toBe(false);
    expect(controller.needBuy()).toBe(true);
    closeAllSheets();
    render(<KitHost stack={HiNavigator.instance.stack} />);
    act(() => void showBottomDialog(<BuyView controller={controller} />));
    expect(screen.getByText('3Pagora币/4书券')).toBeTruthy();
    expect(screen.getByText('余额不足请充值')).toBeTruthy();
  });

  it('"购买" with the box ticked buys the chapter and puts the book on the auto-buy list once', async () => {
    const { controller } = await sheetOnPaidChapter(rich);
    // The box starts ticked, so buying without touching it also signs the book up for automatic
    // purchase.
    expect((screen.getByRole('checkbox') as HTMLInputElement).checked).toBe(true);
    fireEvent.click(screen.getByText('购买'));
    // The sheet starts the purchase and closes without awaiting it, so the list is empty at once
    // while the chapter's text still has to be polled for.
    expect(dialogState.entries).toHaveLength(0);
    await until(() => !controller.currentChapter.contentMissing);
    expect(controller.pages.length).toBeGreaterThan(0);
    await until(() => BookApi.autoBuy(NOVEL_ID));
    // Counts the entries for this book, since `autoBuy` alone would also be true if it had been
    // listed twice.
    expect(BookApi.autoBuyList().filter((book) => book.articleid === NOVEL_ID)).toHaveLength(1);

    // From now on the book's paid chapters arrive bought: no purchase prompt comes up again.
    controller.jumpToChpater(PAID_CHAPTER_INDEX + 5);
    // Waits for the switch first: the chapter just bought already has its content, so the next
    // check would pass on it before the jump took effect.
    await until(() => controller.currentChapter === controller.chapters[PAID_CHAPTER_INDEX + 5]);
    await until(() => !controller.currentChapter.contentMissing);
    expect(controller.needBuy()).toBe(false);
  });

  it('"购买" with the box unticked buys this chapter only', async () => {
    const { controller } = await sheetOnPaidChapter(rich);
    // The caption and the box both flip the choice. From ticked, the caption clears it, the first
    // click on the box ticks it and the second clears it again, so the purchase goes out with
    // `false`. A box click that also reached the row around it would still flip once, as both
    // handlers set the opposite of the same rendered value.
    fireEvent.click(screen.getByText('不再显示购买信息，自动购买下一章'));
    expect((screen.getByRole('checkbox') as HTMLInputElement).checked).toBe(false);
    fireEvent.click(screen.getByRole('checkbox'));
    expect((screen.getByRole('checkbox') as HTMLInputElement).checked).toBe(true);
    fireEvent.click(screen.getByRole('checkbox'));
    fireEvent.click(screen.getByText('购买'));
    await until(() => !controller.currentChapter.contentMissing);
    // Checked only after the content has arrived, when the purchase has had its effect on the
    // chapter.
    expect(BookApi.autoBuy(NOVEL_ID)).toBe(false);
    // The next paid chapter still asks.
    controller.nextChapter();
    // Makes sure the prompt awaited below belongs to the next chapter and not to the one just
    // left.
    await until(() => controller.currentChapter === controller.chapters[PAID_CHAPTER_INDEX + 1]);
    // The prompt stands once the server has said the chapter is paid (its preload may still be out).
    await until(() => controller.needBuy());
  });
});
