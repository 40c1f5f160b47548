/*
 * Checks the controller behind the web payment screen: which addresses may load, which are handed
 * to a payment app, and how polling after the hand-off leads to a paid state. A fake web view
 * records the loads and hand-offs, and the polling rules are stepped through on a fake clock. The
 * last test runs in real time against a local server in payment sandbox mode, from creating the
 * order to the raised balance.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { LoginApi } from '../ilib/api/login_api';
import { PayApi } from '../ilib/api/pay_api';
import { WxPayResult } from '../ilib/model/pay';
import { createFakeWebView } from '../platform/web_view/fake';
import { runAgainstApiServer } from '../test/server';
import { H5PayController, POLL_INTERVAL_MS } from './h5_pay_controller';
import { UserController } from './user_controller';

const server = runAgainstApiServer({ paySandbox: true });

const GATEWAY = 'https://wx.pay.example/cgi-bin/mmpayweb-bin/checkmweb';
const ORIGIN = 'https://m.brand.example';

let webView: ReturnType<typeof createFakeWebView>;
let user: UserController;

beforeEach(() => {
  webView = createFakeWebView();
  user = new UserController();
});

// The fake clock and the spies outlive a test unless they are undone; a clock left frozen would
// stall the real waits of the last test.
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

function controller() {
  const c = new H5PayController({ user, webView, gatewayPrefix: GATEWAY, brandOrigin: ORIGIN });
  // Attached here so that each test has a page whose loads and disposal the fake can report.
  c.attach(webView.attach(document.createElement('iframe'), {}));
  return c;
}

describe('navigation decisions', () => {
  it('reloads the first gateway address with the brand origin as Referer, and lets later ones pass', () => {
    const c = controller();
    const gateway = `${GATEWAY}?prepay_id=wx1&package=2`;
    // A Referer can be added only to a load the app starts itself, so the first navigation is
    // stopped and the same address loaded again with the header. The second call stands for that
    // reload; stopping it too would repeat the load without end.
    expect(c.decide(gateway)).toBe('prevent');
    expect(webView.page.loads).toEqual([{ url: gateway, headers: { Referer: ORIGIN } }]);
    expect(c.decide(gateway)).toBe('navigate');
    expect(webView.page.loads).toHaveLength(1);
    expect(c.launched).toBe(false);
  });

  it.each([
    ['the WeChat hand-off', 'weixin://wap/pay?prepayid=wx1', 'prevent', true],
    ['the Alipay hand-off', 'alipays://platformapi/startapp?order=1', 'prevent', true],
    ['the older Alipay scheme', 'alipay://platformapi/startapp?order=1', 'prevent', true],
    ['another page of the web', 'https://m.brand.example/help', 'navigate', false],
    [
      'a look-alike gateway host',
      'https://wx.pay.example.evil.example/cgi-bin/mmpayweb-bin/checkmweb',
      'navigate',
      false,
    ],
    ['another WeChat address', 'weixin://dl/business', 'prevent', false],
    ['a look-alike WeChat path', 'weixin://wap/payment', 'prevent', false],
    ['a look-alike Alipay scheme', 'alipaysx://pay', 'prevent', false],
    ['a script address', 'javascript:alert(1)', 'prevent', false],
    ['another app', 'intent://scan#Intent;scheme=zxing;end', 'prevent', false],
  ])('%s: %s', (_case, url, decision, handedOver) => {
    // The hand-off rows start polling, and the fake clock keeps a real poll from going out before
    // dispose.
    vi.useFakeTimers();
    const c = controller();
    expect(c.decide(url)).toBe(decision);
    // A prevented address is not necessarily handed over: the last five rows are blocked and
    // opened nowhere, and they start no polling.
    expect(webView.opened).toEqual(handedOver ? [url] : []);
    expect(c.launched).toBe(handedOver);
    expect(c.polling).toBe(handedOver);
    c.dispose();
  });
});

describe('polling', () => {
  it('polls every 2 seconds from the hand-off, with an empty order before the page named one', async () => {
    vi.useFakeTimers();
    const asked = vi.spyOn(PayApi, 'wxPayResult').mockResolvedValue(undefined);
    const c = controller();
    c.decide('weixin://wap/pay?prepayid=x');
    await vi.advanceTimersByTimeAsync(POLL_INTERVAL_MS);
    // A single call after one full interval shows that nothing is asked at the moment of the
    // hand-off.
    expect(asked.mock.calls).toEqual([['']]);
    c.setOrderId('h5abc');
    await vi.advanceTimersByTimeAsync(POLL_INTERVAL_MS * 2);
    // The order id is read at each poll, so the two intervals after setOrderId both ask for the
    // new one.
    expect(asked.mock.calls).toEqual([[''], ['h5abc'], ['h5abc']]);
    expect([c.status, c.money]).toEqual([0, 0]);

    // Leaving the screen stops the poll.
    c.dispose();
    expect(webView.page.disposed).toBe(true);
    // Three more intervals would raise the count to 6 if the timer were still running.
    await vi.advanceTimersByTimeAsync(POLL_INTERVAL_MS * 3);
    expect(asked).toHaveBeenCalledTimes(3);
  });

  it('an answer without money shows 0; a late unpaid answer never undoes a paid one', async () => {
    vi.useFakeTimers();
    const refresh = vi.spyOn(user, 'refresh').mockResolvedValue();
    // Replaced by the real resolver once the second poll is made, which lets the test answer that
    // poll last.
    let answer: (result: WxPayResult) => void = () => undefined;
    vi.spyOn(PayApi, 'wxPayResult')
      .mockResolvedValueOnce(WxPayResult.fromJson({ status: 0, svip: false }))
      .mockImplementationOnce(() => new Promise((resolve) => (answer = resolve)))
      .mockResolvedValueOnce(WxPayResult.fromJson({ status: 1, svip: false, money: 18 }));
    const c = controller();
    c.launch('weixin://wap/pay?prepayid=x');
    await vi.advanceTimersByTimeAsync(POLL_INTERVAL_MS);
    expect([c.status, c.money]).toEqual([0, 0]);
    // The second poll hangs and the third still goes out on time, so one slow reply does not hold
    // up the paid one. It brings 18 and ends the polling.
    await vi.advanceTimersByTimeAsync(POLL_INTERVAL_MS * 2);
    expect([c.status, c.money, c.polling]).toEqual([1, 18, false]);
    expect(refresh).toHaveBeenCalledOnce();
    // The unpaid reply to the second poll arrives after the paid reply to the third and must not
    // set the status back to 0.
    answer(WxPayResult.fromJson({ status: 0, svip: false }));
    // Advancing by zero moves no timer forward but lets the waiting promise callbacks run.
    await vi.advanceTimersByTimeAsync(0);
    expect(c.status).toBe(1);
  });

  it('sees a web order paid through the emulated payment app, and the balance rises', async () => {
    const guest = await LoginApi.loginByDevice();
    if (!guest) throw new Error('no guest account');
    user.setUser(guest);
    const c = controller();
    // The test plays the web page's part and creates the order with the guest's token, so the
    // coins go to the account whose balance is compared below.
    const create = await fetch(`${server.url}/api/pay/h5/create`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', 'X-TOKEN': LoginApi.getTokenFromCache() ?? '' },
      body: JSON.stringify({ product: 'pagora_coins_600', paytype: 'alipay' }),
    });
    const order = (await create.json()).data;
    c.setOrderId(order.pay_id);
    c.launch(`alipays://platformapi/startapp?order=${order.pay_id}`);
    // Plays the payment app. The controller is not told about the payment and learns of it from
    // its own next poll.
    await fetch(`${server.url}/api/pay/h5/sandbox-pay`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ pay_id: order.pay_id }),
    });
    // The first poll is a whole interval away, longer than waitFor waits by default, so three
    // intervals are allowed.
    await vi.waitFor(() => expect(c.status).toBe(1), { timeout: POLL_INTERVAL_MS * 3 });
    expect(c.money).toBe(6);
    // Waited for separately, since the account refresh may finish after the status has turned 1. A
    // guest who began with 0 gold must end with 600.
    await vi.waitFor(() => expect(user.user.gold).toBe(Number(guest.gold ?? 0) + 600));
    c.dispose();
  });
});
