/*
 * Draws the sign-in screen with its SMS-code and password tabs, and holds the header, the blur
 * handler and the closing step that the google edition's screen also uses. Each tab owns its form
 * state; its login call resolves to a user or to nothing, and finishSignIn turns a user into a
 * session and closes the screen. WeChat answers come in through a platform listener and end in the
 * same finishSignIn. The agreement flag lives at module level, so LoginPage sets it again during
 * its first render, before the tabs and the agreement row read it.
 */
import { observable } from 'mobx';
import { observer } from 'mobx-react-lite';
import { type ReactNode, useEffect, useState } from 'react';
import { AppType, GlobalConfig } from '../../core/global_config';
import { ChevronLeftIcon } from '../../core/icons';
import { dp, iimage, primaryColor, text, textColorBlack, textFiled } from '../../core/kit';
import { LoginApi } from '../../ilib/api/login_api';
import type { User } from '../../ilib/model/user';
import type { HiNavigator } from '../../ilib/navigator/hi_navigator';
import { platform } from '../../platform';
import {
  ACCOUNT_MAX,
  LoginAccountState,
  LoginMobileState,
  noIdeographs,
  PASSWORD_MAX,
} from '../../provider/account_forms';
import { useApp, useNavigator, useUserController } from '../../provider/app_services';
import type { UserController } from '../../provider/user_controller';
import { LOGIN_CODE_MOBILE, USER_LOGIN_TYPE } from '../../store/cache_keys';
import type { HiCache } from '../../store/hi_cache';
import { AgreementRow, codeField, eyeToggle, mobileField, primaryButton } from './login_parts';

/** The user has ticked the agreement box of `LoginPage`; both tabs read it. Reset with every new screen. */
export const loginReadAgreement = observable.box(true);

/** Hands a signed-in user to the session and closes the sign-in screen. */
export function finishSignIn(navigator: HiNavigator, session: UserController, user: User | undefined): void {
  // An undefined user means that no sign-in took place: the session stays as it was and the screen
  // stays open for another try.
  if (!user) return;
  // The session is given the user before the pop, so the page underneath comes back with the
  // sign-in already handed over.
  session.setUser(user);
  navigator.pop();
}

const WHITE = '#FFFFFF';

/** The blue top of both sign-in screens: back arrow, welcome texts and the book picture. */
export function loginHeader(): ReactNode {
  // Returns an element instead of running the header's code here, so useNavigator is called inside
  // LoginHeader and callers need no navigator of their own.
  return <LoginHeader />;
}

function LoginHeader() {
  const navigator = useNavigator();
  return (
    <div style={{ position: 'relative', padding: `${dp(10)}px ${dp(20)}px 0` }}>
      <button
        type="button"
        aria-label="返回"
        onClick={() => navigator.pop()}
        style={{ border: 0, padding: 0, background: 'transparent', cursor: 'pointer', height: dp(44) }}
      >
        <ChevronLeftIcon size={dp(22)} color={WHITE} />
      </button>
      <div style={{ display: 'flex', alignItems: 'flex-end', justifyContent: 'space-between' }}>
        <div style={{ display: 'flex', flexDirection: 'column', gap: dp(10), paddingBottom: dp(40) }}>
          {text('欢迎来到Pagora阅读', { fontSize: 18, textColor: WHITE })}
          {text('百万小说精彩畅读', { fontSize: 12, textColor: WHITE, letterSpacing: 6 })}
        </div>
        {iimage('images/login/logo_book.webp', { w: 153 })}
      </div>
    </div>
  );
}

/** The number of the last SMS-code sign-in, when that was the last kind of sign-in. */
function rememberedMobile(cache: HiCache): string {
  // The number is offered only if the stored type is exactly 'code'. After another kind of
  // sign-in, or with type 'code' but no stored number, the result is '' and the field starts
  // empty.
  return cache.getString(USER_LOGIN_TYPE) === 'code' ? (cache.getString(LOGIN_CODE_MOBILE) ?? '') : '';
}

/** "手机登录": number, SMS code and the code button. */
export const LoginMobile = observer(function LoginMobile() {
  const { user: session, cache, navigator } = useApp();
  // The cache is read when the tab mounts, not on later renders, so a changed remembered number
  // can't overwrite what is being typed.
  const [state] = useState(() => new LoginMobileState(rememberedMobile(cache)));
  // LoginPage hides this tab without unmounting it, so the state is disposed when the whole screen
  // goes, not on a switch of tabs.
  useEffect(() => () => state.dispose(), [state]);
  return (
    <div style={{ display: 'flex', flexDirection: 'column', gap: dp(20) }}>
      {mobileField(state.mobile)}
      {codeField(state.code, state.codeButton, state.mobile)}
      {primaryButton('登录', {
        busy: state.busy,
        // The flag is read inside the handler, so login gets the box as it stands at the moment of
        // the tap.
        onTap: () =>
          void state.login(loginReadAgreement.get()).then((user) => finishSignIn(navigator, session, user)),
      })}
    </div>
  );
});

/** "账号登录": account name or e-mail and password. */
export const LoginAccount = observer(function LoginAccount() {
  const navigator = useNavigator();
  const session = useUserController();
  // Nothing from the cache is handed in here, unlike in the mobile tab, which starts with the
  // remembered number.
  const [state] = useState(() => new LoginAccountState());
  return (
    <div style={{ display: 'flex', flexDirection: 'column', gap: dp(20) }}>
      {textFiled(state.account, undefined, {
        hintText: '请输入用户名/邮箱',
        maxLength: ACCOUNT_MAX,
        keyboardType: 'emailAddress',
      })}
      {textFiled(state.password, undefined, {
        hintText: '请输入密码',
        maxLength: PASSWORD_MAX,
        inputFormatters: [noIdeographs],
        obscureText: !state.showPass,
        suffix: eyeToggle(state.showPass, () => state.toggleShowPass()),
      })}
      {primaryButton('登录', {
        busy: state.busy,
        onTap: () =>
          void state.login(loginReadAgreement.get()).then((user) => finishSignIn(navigator, session, user)),
      })}
    </div>
  );
});

/**
 * The position in this list is the tab's index: 0 shows LoginMobile and 1 shows LoginAccount. A
 * new order of labels needs the two hidden checks in LoginPage changed with it.
 */
const TABS = ['手机登录', '账号登录'] as const;

/**
 * The underline is drawn for an unselected tab too, only transparent, so the row keeps its height
 * when the selection moves.
 */
function tab(label: string, selected: boolean, onTap: () => void) {
  return (
    <button
      type="button"
      role="tab"
      aria-selected={selected}
      onClick={onTap}
      style={{
        border: 0,
        background: 'transparent',
        cursor: 'pointer',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        gap: dp(6),
        padding: `${dp(15)}px 0 ${dp(10)}px`,
      }}
    >
      {text(label, { fontSize: 18, textColor: selected ? primaryColor : textColorBlack })}
      <div style={{ height: 1, alignSelf: 'stretch', background: selected ? primaryColor : 'transparent' }} />
    </button>
  );
}

/** Takes WeChat's answers while the screen lasts: an authorisation with a code signs in. */
function useWechatAnswers(session: UserController): void {
  const navigator = useNavigator();
  useEffect(() => {
    // The start-up isn't waited for and its failure is swallowed, so the phone and password tabs
    // stay usable without WeChat.
    void LoginApi.wechatInit().catch(() => undefined);
    // What onAnswer returns becomes the effect's cleanup, which ties the listener to this screen
    // and to the current navigator and session.
    return platform.wechat.onAnswer((answer) => {
      // Other kinds of answer, errors and empty codes are dropped without a message. An 'auth'
      // answer with errCode 0 but no code, for example, never gets as far as the server call.
      if (answer.kind !== 'auth' || answer.errCode !== 0 || !answer.code) return;
      // A failed exchange ends in the empty catch, so finishSignIn isn't reached and the screen
      // stays open.
      void LoginApi.wxAuth(answer.code)
        .then((user) => finishSignIn(navigator, session, user))
        .catch(() => undefined);
    });
  }, [navigator, session]);
}

/** Sign-in by SMS code or by password, for every edition but google. */
export const LoginPage = observer(function LoginPage() {
  const [index, setIndex] = useState(0);
  // Every new sign-in screen asks again: Huawei's store wants the box unticked at first.
  useState(() => loginReadAgreement.set(GlobalConfig.appType !== AppType.huawei));
  useWechatAnswers(useUserController());
  return (
    <div
      className="login-page"
      onPointerDown={blurOutsideInputs}
      style={{
        display: 'flex',
        flexDirection: 'column',
        flex: 1,
        minHeight: '100%',
        background: `linear-gradient(${primaryColor} 0, ${primaryColor} ${dp(260)}px, #FFFFFF ${dp(260)}px)`,
        overflowY: 'auto',
      }}
    >
      {loginHeader()}
      <div
        style={{
          margin: `0 ${dp(20)}px`,
          background: WHITE,
          borderRadius: dp(10),
          boxShadow: '0 2px 10px rgba(0, 0, 0, 0.08)',
        }}
      >
        <div role="tablist" style={{ display: 'flex' }}>
          {TABS.map((label, i) => (
            <div key={label} style={{ flex: 1, display: 'flex', justifyContent: 'center' }}>
              {tab(label, i === index, () => setIndex(i))}
            </div>
          ))}
        </div>
        <div style={{ height: 1, background: '#EEEEEE' }} />
        <div style={{ height: dp(326), padding: dp(20), boxSizing: 'border-box' }}>
          {/* Both tabs stay mounted, so switching keeps what was typed and a running countdown. */}
          <div hidden={index !== 0}>
            <LoginMobile />
          </div>
          <div hidden={index !== 1}>
            <LoginAccount />
          </div>
        </div>
      </div>
      <div style={{ padding: `${dp(20)}px 0` }}>
        <AgreementRow agreed={loginReadAgreement} />
      </div>
    </div>
  );
});

/** A tap outside any input takes the keyboard away. */
export function blurOutsideInputs(event: { target: EventTarget }): void {
  // An event target need not be an element, hence the optional call of closest in the next check.
  const target = event.target as HTMLElement;
  // The search starts with the target itself, so a tap on a field counts as inside, and moving
  // from one field to another is left to the browser.
  if (target.closest?.('input')) return;
  const active = document.activeElement as HTMLElement | null;
  // Focus is taken from an input only; a focused button keeps it.
  if (active?.tagName === 'INPUT') active.blur();
}
