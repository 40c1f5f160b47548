/*
 * Checks the two kinds of record rows on their own with hand-made data, then both screens against
 * a test server. The last test goes through the whole path: signed out, a purchase recorded on the
 * server, and the list appearing once the user is set.
 */
import { fireEvent, screen } from '@testing-library/react';
import { act } from 'react';
import { describe, expect, it } from 'vitest';
import { LoginApi } from '../../ilib/api/login_api';
import { PayLog, Purchase } from '../../ilib/model/pay';
import { HiNavigator } from '../../ilib/navigator/hi_navigator';
import { latestTestApp } from '../../test/app';
import { render } from '../../test/render';
import { runAgainstApiServer } from '../../test/server';
import { withPhoneLayout } from '../../test/store';
import { MePurchasePage, purchaseRow } from './me_purchase_page';
import { PaylogPage, payLogRow } from './paylog_page';

withPhoneLayout(120);
const server = runAgainstApiServer({ paySandbox: true });

describe('recharge rows', () => {
  // Amounts go in as hundredths and come out without trailing zeros: 600 becomes 6, 1990 becomes
  // 19.9. The long value also covers the grouping commas, and a missing amount must read 0.
  it.each([
    [1990, '19.9'],
    [600, '6'],
    [undefined, '0'],
    [123456789, '1,234,567.89'],
  ])('money %s shows ￥%s', (money, shown) => {
    render(
      payLogRow(PayLog.fromJson({ money, egold: 600, paytype_text: '微信支付', payflag_text: '已到账' })),
    );
    expect(screen.getByText(shown)).toBeTruthy();
    expect(screen.getByText('Pagora币：600')).toBeTruthy();
    expect(screen.getByText('已到账')).toBeTruthy();
  });
});

describe('purchase rows', () => {
  it('trims the names, falls back to the default cover and opens the book in the text reader', () => {
    // The spaces around the names and the empty cover are deliberate, as each exercises one
    // fallback. The time is given in whole seconds, the unit the row expects.
    const row = Purchase.fromJson({
      articleid: 38304,
      articlename: '  九霄剑歌 ',
      chaptername: ' 第十三章 风起 ',
      bookcover: '',
      buytime: Math.floor(Date.now() / 1000) - 30,
    });
    const { container } = render(purchaseRow(row));
    expect(screen.getByText('九霄剑歌')).toBeTruthy();
    expect(screen.getByText('章节：第十三章 风起')).toBeTruthy();
    expect(container.querySelector('img')?.getAttribute('data-asset')).toBe('images/cover_default.png');
    // The click lands on the title text and bubbles up to the button that makes up the row.
    fireEvent.click(screen.getByText('九霄剑歌'));
    const top = HiNavigator.instance.stack.entries.at(-1)?.element.props as { bookId: number };
    expect(top.bookId).toBe(38304);
    // Takes the reader off the stack again, so that the test leaves no extra screen behind.
    HiNavigator.instance.pop();
  });
});

describe('record screens', () => {
  it("ask for sign-in, then list the signed-in account's recharges", async () => {
    const session = latestTestApp().user;
    render(<PaylogPage />);
    expect(screen.getByText('请先登录')).toBeTruthy();
    const { unmount } = render(<MePurchasePage />);
    // Both screens are mounted at this point, so the prompt is found twice. Only the second is
    // unmounted below; the recharge list stays to see the sign-in happen.
    expect(screen.getAllByText('请先登录')).toHaveLength(2);
    unmount();

    // This gets a token for the request below, but the screen keeps its prompt until the
    // controller is given the user.
    const user = await LoginApi.loginByDevice();
    const proof = JSON.stringify({ orderId: 'GPA.77', productId: 'pagora_coins_1800' });
    // The purchase has to be on the server before `setUser`, because the list starts loading as
    // soon as the controller reports a sign-in.
    await fetch(`${server.url}/api/pay/google/verify`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', 'X-TOKEN': LoginApi.getTokenFromCache() ?? '' },
      body: JSON.stringify({ dataAndroid: proof }),
    });
    act(() => session.setUser(user as NonNullable<typeof user>));
    // `findByText` waits for the page to arrive; after that the other texts of the same row can be
    // read at once.
    expect(await screen.findByText('Pagora币：1900')).toBeTruthy();
    expect(screen.getByText('18')).toBeTruthy();
    expect(screen.getByText('Google Play')).toBeTruthy();
    expect(screen.queryByText('请先登录')).toBeNull();
  });
});
