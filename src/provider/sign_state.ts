import { makeAutoObservable, observableRef, runInAction } from 'mobx';
import { LoginApi } from '../ilib/api/login_api';
import { ShopApi } from '../ilib/api/shop_api';
import type { Sign } from '../ilib/model/sign';
import type { HiNavigator } from '../ilib/navigator/hi_navigator';

export const SIGN_RULES = [
  '连续签到7天用户可参与抽奖，中奖概率为100%',
  '若用户签到7天中途有中断，则签到将从第一天重新记录',
  '七天为一个周期，连续七天即可获得一次抽奖机会',
  '签到获得的书券可用于VIP章节订阅',
  '签到前请绑定手机号',
  '每个手机号每天可签到一次',
] as const;

export class SignState {
  sign: Sign | undefined = undefined;
  /** The welfare data could not be had and none is shown: the page says so instead of a blank cycle. */
  loadFailed = false;
  readonly rules = SIGN_RULES;

  constructor(private readonly navigator: HiNavigator) {
    makeAutoObservable<this, 'navigator'>(this, { sign: observableRef, rules: false, navigator: false });
  }

  async _loadData(): Promise<void> {
    try {
      const sign = await ShopApi.signData();
      runInAction(() => {
        this.sign = sign;
        this.loadFailed = false;
      });
    } catch {
      // The page keeps what it showed; the request layer has told the user.
      runInAction(() => {
        this.loadFailed = this.sign === undefined;
      });
    }
  }

  /** Checks in (also when today is already done: the server decides), then shows the server's new state. */
  async _sign(): Promise<void> {
    if (!LoginApi.isLogin()) {
      void this.navigator.goToLoginPage();
      return;
    }
    try {
      await ShopApi.sign(this.sign?.type ?? 0);
    } catch {
      // A failed check-in changes nothing but what the reload shows.
    }
    await this._loadData();
  }
}
