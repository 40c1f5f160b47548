/*
 * Checks when leaving a book asks about the shelf and what each answer leads to, using the login
 * and shop APIs against a local server. The order of steps matters: the memory of who was asked
 * lives in the module and outlasts the logout, so the second sign-in shows that it is separated by
 * account.
 */
import { describe, expect, it } from 'vitest';
import { dialogState } from '../../core/kit';
import { LoginApi } from '../../ilib/api/login_api';
import { ShopApi } from '../../ilib/api/shop_api';
import { NOVEL_ID } from '../../test/reader_menus';
import { TEST_SMS_CODE, warnToast } from '../../test/server';
import { withLocalServer } from '../../test/store';
import { askShelfThenLeave, SHELF_QUESTION, shouldAskShelf } from './shelf_question';

withLocalServer();

/** Leaves the book through the question, answering it with `answer` ("加入" is true). */
async function leaveAnswering(answer: boolean): Promise<void> {
  // A list rather than a flag, so leaving twice would fail too.
  const left: string[] = [];
  const leaving = askShelfThenLeave(
    NOVEL_ID,
    () => left.push('left'),
    () => {},
  );
  // The dialog entry exists before anything is awaited. Awaiting `leaving` first would hang,
  // because it settles only after `close`.
  const [entry] = dialogState.entries;
  expect(entry?.kind).toBe('center');
  entry?.close(answer);
  await leaving;
  expect(left).toEqual(['left']);
}

describe('the shelf question on leaving a book', () => {
  it('is asked once per account: "取消" stands for the reader who gave it, not for the next one', async () => {
    await LoginApi.loginByCode('13700000101', TEST_SMS_CODE);
    expect(shouldAskShelf(NOVEL_ID, true)).toBe(true);
    expect(shouldAskShelf(NOVEL_ID, false), 'a book not read into').toBe(false);
    await leaveAnswering(false);
    expect(shouldAskShelf(NOVEL_ID, true), `${SHELF_QUESTION} once`).toBe(false);

    // Another reader signs in on the same phone: the book is not on their shelf and nobody asked them.
    LoginApi.logout();
    await LoginApi.loginByCode('13700000102', TEST_SMS_CODE);
    expect(shouldAskShelf(NOVEL_ID, true)).toBe(true);
    await leaveAnswering(true);
    await expect
      .poll(async () => (await ShopApi.bookcase()).map((book) => book.articleid))
      .toContain(NOVEL_ID);
    // Both failure paths of the add raise a warning toast, so none means the request went through.
    expect(warnToast()).toBeUndefined();
  });
});
