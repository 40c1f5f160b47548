/**
 * The state of the account forms (sign-in tabs, password change, mobile binding, personal
 * information): what is typed, the SMS-code countdown, the busy flags and the checks in the order
 * the user meets them. Screens draw it; nothing here draws.
 */
import { action, makeObservable, observable, observableRef, runInAction } from 'mobx';
import { debugLog } from '../base/debug_log';
import { type InputFormatter, TextEditingController } from '../core/input';
import { showWarnToast } from '../core/toast';
import { LoginApi } from '../ilib/api/login_api';
import { UserApi } from '../ilib/api/user_api';
import type { User } from '../ilib/model/user';

export const COUNTDOWN_SECONDS = 60;
export const MOBILE_LENGTH = 11;
export const CODE_LENGTH = 4;
export const ACCOUNT_MAX = 25;
export const PASSWORD_MAX = 20;

export const MOBILE_FORMAT_ERROR = '手机号格式错误';
export const CODE_FORMAT_ERROR = '验证码格式错误';
export const AGREEMENT_NEEDED = '请先同意用户协议和隐私协议';
export const PASSWORD_NEEDED = '请输入密码';
export const PASSWORDS_DIFFER = '两次输入的密码不一致';
/** A form's request that got no answer. */
export const NETWORK_ERROR = '网络错误';

/** Chinese ideographs cannot be part of a password: they are dropped as they are typed. */
export const noIdeographs: InputFormatter = (value) => value.replace(/[一-龥]/g, '');

/** The first check a mobile-and-code form fails, as its warning text; undefined when both are fine. */
export function mobileCodeProblem(mobile: string, code: string): string | undefined {
  if (mobile.length !== MOBILE_LENGTH) return MOBILE_FORMAT_ERROR;
  if (code.length !== CODE_LENGTH) return CODE_FORMAT_ERROR;
  return undefined;
}

/**
 * A request that fails outright counts as refused. A refusal's reason was shown by the network layer;
 * a request without an answer (offline, timed out) has none, so the tap would seem to do nothing.
 */
async function orAbsent<T>(request: Promise<T>, what: string): Promise<T | undefined> {
  try {
    return await request;
  } catch (error) {
    debugLog(`${what} failed: `, (error as Error).message);
    showWarnToast(NETWORK_ERROR);
    return undefined;
  }
}

/**
 * The "获取验证码" button: 60 seconds of countdown from the moment a code is asked for, during which
 * taps do nothing; a refused request ends the countdown at once so the user can ask again.
 */
export class SmsCodeButton {
  seconds = 0;
  label = '获取验证码';
  private timer: ReturnType<typeof setInterval> | undefined;

  constructor() {
    makeObservable<SmsCodeButton, 'tick'>(this, {
      seconds: observable,
      label: observable,
      tick: action,
      cancel: action,
      start: action,
    });
  }

  get text(): string {
    return this.seconds > 0 ? `${this.seconds}s` : this.label;
  }

  get counting(): boolean {
    return this.seconds > 0;
  }

  /** Asks the server for a code for `mobile`, unless a countdown runs or the number is malformed. */
  async tap(mobile: string): Promise<void> {
    if (this.counting) return;
    if (mobile.length !== MOBILE_LENGTH) {
      showWarnToast(MOBILE_FORMAT_ERROR);
      return;
    }
    this.start();
    const sent = await orAbsent(LoginApi.sendMsgCode(mobile), 'code request');
    if (!sent) this.cancel();
  }

  start(): void {
    this.seconds = COUNTDOWN_SECONDS;
    clearInterval(this.timer);
    this.timer = setInterval(() => this.tick(), 1000);
  }

  private tick(): void {
    if (this.seconds <= 0) {
      this.stopTimer();
      return;
    }
    this.seconds -= 1;
    if (this.seconds === 0) this.label = '重新发送';
  }

  /** Stops the countdown; the label stays what it was. */
  cancel(): void {
    this.seconds = 0;
    this.stopTimer();
  }

  private stopTimer(): void {
    clearInterval(this.timer);
    this.timer = undefined;
  }
}

/** Shared by every form with a busy button: one request at a time, released when it ends. */
abstract class BusyForm {
  busy = false;

  protected async whileBusy<T>(run: () => Promise<T>): Promise<T | undefined> {
    if (this.busy) return undefined;
    runInAction(() => {
      this.busy = true;
    });
    try {
      return await run();
    } finally {
      runInAction(() => {
        this.busy = false;
      });
    }
  }
}

/** "手机登录": mobile number, SMS code and the code button. */
export class LoginMobileState extends BusyForm {
  readonly mobile: TextEditingController;
  readonly code = new TextEditingController();
  readonly codeButton = new SmsCodeButton();

  /** `storedMobile`: the number of the last SMS-code sign-in, when that was the last kind. */
  constructor(storedMobile = '') {
    super();
    this.mobile = new TextEditingController(storedMobile);
    makeObservable(this, { busy: observable });
  }

  /** Checks the fields and the agreement, then signs in; the user when the server accepted. */
  async login(agreed: boolean): Promise<User | undefined> {
    const mobile = this.mobile.text;
    const code = this.code.text;
    const problem = mobileCodeProblem(mobile, code) ?? (agreed ? undefined : AGREEMENT_NEEDED);
    if (problem) {
      showWarnToast(problem);
      return undefined;
    }
    return this.whileBusy(() => orAbsent(LoginApi.loginByCode(mobile, code), 'sign-in'));
  }

  dispose(): void {
    this.codeButton.cancel();
  }
}

/** "账号登录": account name or e-mail and password. */
export class LoginAccountState extends BusyForm {
  readonly account = new TextEditingController();
  readonly password = new TextEditingController();
  showPass = false;

  constructor() {
    super();
    makeObservable(this, { busy: observable, showPass: observable, toggleShowPass: action });
  }

  toggleShowPass(): void {
    this.showPass = !this.showPass;
  }

  /** The texts go as typed: the server judges them. */
  async login(agreed: boolean): Promise<User | undefined> {
    if (!agreed) {
      showWarnToast(AGREEMENT_NEEDED);
      return undefined;
    }
    const account = this.account.text;
    const password = this.password.text;
    return this.whileBusy(() => orAbsent(LoginApi.loginByPass(account, password), 'sign-in'));
  }
}

/** "修改密码": the new password twice; the button works only when both were typed and match. */
export class ChangePassState extends BusyForm {
  first: string | undefined = undefined;
  second: string | undefined = undefined;
  showPass = false;

  constructor() {
    super();
    makeObservable(this, {
      busy: observable,
      first: observable,
      second: observable,
      showPass: observable,
      setFirst: action,
      setSecond: action,
      toggleShowPass: action,
    });
  }

  get ready(): boolean {
    return this.first !== undefined && this.second !== undefined && this.first === this.second;
  }

  setFirst(value: string): void {
    this.first = value;
  }

  setSecond(value: string): void {
    this.second = value;
  }

  toggleShowPass(): void {
    this.showPass = !this.showPass;
  }

  /** True when the server changed the password; a refusal here says why. */
  async submit(): Promise<boolean> {
    if (!this.ready) {
      showWarnToast(this.first && this.second ? PASSWORDS_DIFFER : PASSWORD_NEEDED);
      return false;
    }
    const password = this.first ?? '';
    return (
      (await this.whileBusy(() => orAbsent(LoginApi.changePassword(password), 'password change'))) ?? false
    );
  }
}

/** "绑定手机": a number confirmed by an SMS code; no agreement asked here. */
export class BindMobileState extends BusyForm {
  readonly mobile = new TextEditingController();
  readonly code = new TextEditingController();
  readonly codeButton = new SmsCodeButton();

  constructor() {
    super();
    makeObservable(this, { busy: observable });
  }

  /**
   * True when the number was bound, which stops the countdown. A refused code keeps it running: the
   * code sent is still the one to type, and a new one cannot be asked for sooner.
   */
  async bind(): Promise<boolean> {
    const mobile = this.mobile.text;
    const code = this.code.text;
    const problem = mobileCodeProblem(mobile, code);
    if (problem) {
      showWarnToast(problem);
      return false;
    }
    const bound =
      (await this.whileBusy(() => orAbsent(LoginApi.bindMobile(mobile, code), 'binding'))) ?? false;
    if (bound) this.codeButton.cancel();
    return bound;
  }

  dispose(): void {
    this.codeButton.cancel();
  }
}

/** "个人信息": the picture picked on this screen (shown from memory) and its upload. */
export class EditInfoState {
  picked: Uint8Array | undefined = undefined;
  readonly nickname = new TextEditingController();

  constructor() {
    makeObservable(this, { picked: observableRef, show: action });
  }

  show(bytes: Uint8Array): void {
    this.picked = bytes;
  }

  /**
   * Picks a square picture, shows it at once and uploads it; true when the server took it. A refused
   * upload keeps the picked picture on screen.
   */
  async changeAvatar(
    pick: () => Promise<Uint8Array | undefined>,
    encode: (bytes: Uint8Array) => string,
  ): Promise<boolean> {
    const bytes = await pick();
    if (!bytes || bytes.length === 0) return false;
    this.show(bytes);
    return (await orAbsent(UserApi.editAvatar(encode(bytes)), 'avatar upload')) ?? false;
  }
}
