import { action, makeObservable, observable } from 'mobx';
import { debugLog } from '../base/debug_log';
import { PayApi } from '../ilib/api/pay_api';
import type { EmbeddedPage, NavigationDecision, WebViewFacility } from '../platform/web_view/contract';
import { isWebAddress } from '../platform/web_view/contract';
import type { UserController } from './user_controller';

export const POLL_INTERVAL_MS = 2000;

const WECHAT_PAY = 'weixin://wap/pay';

function parse(url: string): URL | undefined {
  try {
    return new URL(url);
  } catch {
    return undefined;
  }
}

/** Same origin as the gateway, and its path starts with the gateway's: a look-alike host never matches. */
export function isGatewayAddress(url: string, prefix: string): boolean {
  const address = parse(url);
  const gateway = parse(prefix);
  if (!address || !gateway || !isWebAddress(url)) return false;
  return address.origin === gateway.origin && url.startsWith(prefix);
}

/** "weixin://wap/pay" itself, or followed by its query or a further path. */
export function isWechatPayAddress(url: string): boolean {
  if (!url.startsWith(WECHAT_PAY)) return false;
  const next = url.charAt(WECHAT_PAY.length);
  return next === '' || next === '?' || next === '/';
}

export function isAlipayAddress(url: string): boolean {
  const protocol = parse(url)?.protocol;
  return protocol === 'alipays:' || protocol === 'alipay:';
}

export interface H5PayOptions {
  user: UserController;
  webView: WebViewFacility;
  /** Addresses of the WeChat Pay H5 gateway start with this. */
  gatewayPrefix: string;
  /** The brand's mobile web origin, the "Referer" the gateway expects. */
  brandOrigin: string;
}

/**
 * The payment web page's side of the app: the order the page names on "clientPay", the decisions on
 * its navigations (the gateway reloaded once with the brand's origin, the WeChat and Alipay hand-offs)
 * and the status poll that runs from the hand-off until the order is paid or the screen is left.
 */
export class H5PayController {
  firstGateway = true;
  orderId = '';
  launched = false;
  status = 0;
  money = 0;
  private page: EmbeddedPage | undefined;
  private timer: ReturnType<typeof setInterval> | undefined;

  constructor(private readonly options: H5PayOptions) {
    makeObservable<H5PayController, 'answered'>(this, {
      orderId: observable,
      launched: observable,
      status: observable,
      money: observable,
      setOrderId: action,
      launch: action,
      answered: action,
    });
  }

  /** The embedded page, once its view exists. */
  attach(page: EmbeddedPage): void {
    this.page = page;
  }

  setOrderId(message: string): void {
    this.orderId = message;
  }

  decide(url: string): NavigationDecision {
    if (isGatewayAddress(url, this.options.gatewayPrefix) && this.firstGateway) {
      this.firstGateway = false;
      this.page?.loadUrl(url, { Referer: this.options.brandOrigin });
      return 'prevent';
    }
    if (isWechatPayAddress(url) || isAlipayAddress(url)) {
      this.launch(url);
      return 'prevent';
    }
    // Only web pages load in the view; any other scheme (script, file, another app) goes nowhere.
    return isWebAddress(url) ? 'navigate' : 'prevent';
  }

  /** Hands the payment to its app; the screen polls whether or not the app could be opened. */
  launch(url: string): void {
    if (!this.options.webView.openExternal(url)) debugLog('pay app not opened: ', url);
    this.launched = true;
    this.startPolling();
  }

  get polling(): boolean {
    return this.timer !== undefined;
  }

  startPolling(): void {
    if (this.timer !== undefined || this.status === 1) return;
    this.timer = setInterval(() => void this.tick(), POLL_INTERVAL_MS);
  }

  stopPolling(): void {
    if (this.timer !== undefined) clearInterval(this.timer);
    this.timer = undefined;
  }

  dispose(): void {
    this.stopPolling();
    this.page?.dispose();
    this.page = undefined;
  }

  private async tick(): Promise<void> {
    let result: Awaited<ReturnType<typeof PayApi.wxPayResult>>;
    try {
      result = await PayApi.wxPayResult(this.orderId);
    } catch {
      result = undefined;
    }
    this.answered(result?.status ?? 0, result?.money ?? 0);
  }

  private answered(status: number, money: number): void {
    // Ticks do not wait for each other: a late answer from before the payment must not undo it.
    if (this.status === 1) return;
    this.status = status;
    this.money = money;
    if (status === 1) {
      this.stopPolling();
      void this.options.user.refresh();
    }
  }
}
