import { action, computed, makeObservable, observable, observableRef, runInAction } from 'mobx';
import { debugLog } from '../base/debug_log';
import { AppType, GlobalConfig } from '../core/global_config';
import type { Script } from '../core/script_table';
import { Str } from '../core/str';
import { loadTraditionalTypeface } from '../core/traditional_typeface';
import { LoginApi } from '../ilib/api/login_api';
import { UserApi } from '../ilib/api/user_api';
import { User } from '../ilib/model/user';
import { AUTO_PUSH, LANGUAGE, USER_LOGIN_TYPE } from '../store/cache_keys';
import { HiCache } from '../store/hi_cache';

/** The stored script choice: "jianti", "fanti", or traditional as Taiwan or Hong Kong writes it. */
export type Language = Script;

/** How long signing out waits for the server before it forgets the session here anyway. */
const SIGN_OUT_WAIT_MS = 3000;

/**
 * Sign-in kinds whose proof is good once (an SMS code, a Google or Facebook proof): the next start
 * keeps the session by its stored token instead of repeating the sign-in.
 */
const KEPT_BY_TOKEN = new Set(['code', 'google', 'facebook']);

/** Repeats the sign-in remembered from the last run, without asking for anything. */
function signInAgain(type: string | undefined): Promise<User | undefined> {
  switch (type) {
    case 'password':
      return LoginApi.loginByPass('', '', true);
    case 'quick':
      return LoginApi.loginByQuick();
    case 'wechat':
      return LoginApi.loginByWx('', '', 0, '', '', true);
    default: {
      // Only these channels give a first-time user a guest account bound to the device.
      const type = GlobalConfig.appType;
      return type === AppType.ios || type === AppType.channel
        ? LoginApi.loginByDevice()
        : Promise.resolve(undefined);
    }
  }
}

/** The session as the screens see it. */
export class UserController {
  user: User = new User();
  /** `user` is the account of the session, not the empty record of nobody. */
  private shown = false;
  language: Language;
  tick = 1;
  autoPush = true;
  /** The script asked for last: a table that arrives late must not undo a later choice. */
  private wantedLanguage: Language | undefined;

  /**
   * `cache` is the start's store; the default, the installed one, serves tests that build a session
   * controller of their own.
   */
  constructor(private readonly cache: HiCache = HiCache.getInstance()) {
    // The script the app shows, also when the edition chose it (google picks traditional by region).
    this.language = GlobalConfig.script();
    makeObservable<UserController, 'show' | 'applyLanguage' | 'shown'>(this, {
      user: observableRef,
      shown: observable,
      isLogin: computed,
      language: observable,
      tick: observable,
      autoPush: observable,
      setUser: action,
      loginOut: action,
      setAutoPush: action,
      applyLanguage: action,
      show: action,
    });
  }

  /**
   * Signed in, as the session token says (`LoginApi.isLogin()`), once the session's account is known:
   * at start the token comes before the account's record, and a screen shows nobody until it is in.
   */
  get isLogin(): boolean {
    return this.shown && LoginApi.isLogin();
  }

  /** The automatic sign-in at start. */
  async init(): Promise<void> {
    LoginApi.forgetStoredCode();
    const type = this.cache.getString(USER_LOGIN_TYPE);
    let user: User | undefined;
    if (KEPT_BY_TOKEN.has(type ?? '')) {
      // The device copy at once; the refresh below confirms the session or ends it.
      const cached = LoginApi.isLogin() ? LoginApi.getUserFromCache() : undefined;
      if (cached) this.show(cached);
    } else {
      try {
        // A session still valid on the server is used again: signing in anew at every start would
        // leave one more session behind each time.
        user = (LoginApi.isLogin() ? await LoginApi.userInfo() : undefined) ?? (await signInAgain(type));
      } catch (error) {
        debugLog('auto login failed: ', (error as Error).message);
      }
    }
    if (user) this.show(user);
    else await this.refresh();
    runInAction(() => {
      this.autoPush = this.cache.getString(AUTO_PUSH) === '1';
    });
  }

  /**
   * Asks the server who is signed in. No user signs out; a request that fails outright (offline)
   * keeps the session as it is, so a bad connection never ends it.
   */
  async refresh(): Promise<void> {
    // Without a token the server can only refuse (with a toast at every start): sign out at once.
    if (!LoginApi.isLogin()) {
      this.loginOut();
      return;
    }
    let user: User | undefined;
    try {
      user = await LoginApi.userInfo();
    } catch (error) {
      debugLog('user refresh failed: ', (error as Error).message);
      return;
    }
    if (user) this.show(user);
    else this.loginOut();
  }

  setUser(user: User): void {
    this.show(user);
    this.tick += 1;
  }

  /**
   * "退出登录": ends the session on the server first, then forgets it here, also when the server
   * cannot be reached (offline), so signing out always works on the device.
   */
  async signOut(): Promise<void> {
    const ended = LoginApi.endSession().catch((error: Error) => {
      debugLog('sign-out request failed: ', error.message);
    });
    // The request has its token once it is sent; a slow network must not hold the user here.
    await Promise.race([ended, new Promise((resolve) => setTimeout(resolve, SIGN_OUT_WAIT_MS))]);
    this.loginOut();
  }

  loginOut(): void {
    this.user = new User();
    this.shown = false;
    LoginApi.logout();
    this.cache.remove(USER_LOGIN_TYPE);
  }

  async edit(sex: number, nickname: string): Promise<boolean> {
    const ok = await UserApi.editInfo(sex, nickname);
    void this.refresh();
    return ok;
  }

  setAutoPush(value: boolean): void {
    this.autoPush = value;
    this.cache.setString(AUTO_PUSH, value ? '1' : '0');
  }

  /**
   * Every screen redraws in the new script: the refresh replaces `user`, which they all observe.
   * Traditional script waits for its conversion table first, so that no text shows unconverted.
   */
  async setLanguage(language: Language): Promise<void> {
    this.wantedLanguage = language;
    if (language !== 'jianti' && !Str.hasChineseMap(language)) {
      await Str.loadChineseMap(language);
      if (this.wantedLanguage !== language) return;
    }
    this.applyLanguage(language);
  }

  private applyLanguage(language: Language): void {
    if (language !== 'jianti') {
      void loadTraditionalTypeface().catch((error: unknown) =>
        debugLog('traditional typeface:', String(error)),
      );
    }
    this.language = language;
    this.cache.setString(LANGUAGE, language);
    Str.scriptChanged();
    void this.refresh();
  }

  private show(user: User): void {
    this.user = user;
    this.shown = true;
  }
}
