/*
 * Draws the google edition's sign-in screen, where a tap on a provider button runs one chain. The
 * agreement is checked, the provider is asked for an account, the profile goes into the cache, the
 * server is called with the id token, and finishSignIn closes the screen if a user came back. The
 * agreement flag is a separate box from the one of the same name in login_page, so the two screens
 * don't share its value. A single busy state covers both buttons.
 */
import { observable } from 'mobx';
import { observer } from 'mobx-react-lite';
import { type ReactNode, useState } from 'react';
import { btnWithBorder, dp, iimage, primaryColor, showWarnToast, text, textColorDes } from '../../core/kit';
import { LoginApi } from '../../ilib/api/login_api';
import { platform } from '../../platform';
import type { ProviderAccount, SignInProvider } from '../../platform/third_party_sign_in/contract';
import { AGREEMENT_NEEDED } from '../../provider/account_forms';
import { type AppServices, useApp } from '../../provider/app_services';
import * as keys from '../../store/cache_keys';
import type { HiCache } from '../../store/hi_cache';
import { blurOutsideInputs, finishSignIn, loginHeader } from './login_page';
import { AgreementRow } from './login_parts';

/** The agreement flag of the google edition's sign-in screen; ticked whenever the screen is made. */
export const loginReadAgreement = observable.box(true);

/** Keeps the provider's profile for the sign-in call; the proof itself is sent once and never kept. */
function storeProfile(cache: HiCache, provider: SignInProvider, account: ProviderAccount): void {
  // The two providers write to separate keys, so a Facebook sign-in leaves a stored Google profile
  // as it was.
  if (provider === 'google') {
    cache.setString(keys.LOGIN_GOOGLE_EMAIL, account.email);
    cache.setString(keys.LOGIN_GOOGLE_DISPLAY_NAME, account.displayName);
    cache.setString(keys.LOGIN_GOOGLE_PHOTO_URL, account.photoURL);
  } else {
    cache.setString(keys.LOGIN_FACEBOOK_EMAIL, account.email);
    cache.setString(keys.LOGIN_FACEBOOK_DISPLAY_NAME, account.displayName);
    cache.setString(keys.LOGIN_FACEBOOK_PHOTO_URL, account.photoURL);
    cache.setString(keys.LOGIN_FACEBOOK_UID, account.uid);
  }
}

/** Asks the provider who the user is, then our server, which checks the provider's proof. */
async function signInWith(app: AppServices, provider: SignInProvider): Promise<void> {
  // This comes before anything else in the chain: with the box unticked the provider isn't
  // contacted and nothing is stored.
  if (!loginReadAgreement.get()) {
    showWarnToast(AGREEMENT_NEEDED);
    return;
  }
  const account = await platform.thirdPartySignIn.signIn(provider);
  // Without an account there is nothing to prove to the server, so the cache keeps its earlier
  // profile.
  if (!account) return;
  // The login calls are passed the idToken alone, so the profile has to be in the cache before
  // they start. It stays there even if the server call then fails.
  storeProfile(app.cache, provider, account);
  // The catch covers both providers and turns a failed call into undefined, which finishSignIn
  // ignores.
  const user = await (provider === 'google'
    ? LoginApi.loginByGoogle(account.idToken)
    : LoginApi.loginByFaceBook(account.idToken)
  ).catch(() => undefined);
  finishSignIn(app.navigator, app.user, user);
}

function FacebookGlyph() {
  return (
    <svg width={dp(40)} height={dp(40)} viewBox="0 0 40 40" aria-hidden="true">
      <circle cx="20" cy="20" r="20" fill="#1877F2" />
      <path
        d="M22.2 32V21.9h3.4l.5-4h-3.9v-2.5c0-1.1.3-1.9 2-1.9h2.1V9.9c-.4 0-1.6-.2-3-.2-3 0-5 1.8-5 5.1v3h-3.4v4h3.4V32h3.9z"
        fill="#FFFFFF"
      />
    </svg>
  );
}

/**
 * Both buttons receive the same busy value, so while a Google sign-in runs the Facebook button has
 * no tap handler either.
 */
function providerButton(icon: ReactNode, label: string, busy: boolean, onTap: () => void) {
  return btnWithBorder(
    <div style={{ display: 'flex', alignItems: 'center', gap: dp(15) }}>
      {icon}
      {text(label, { fontSize: 16, textColor: primaryColor })}
    </div>,
    {
      height: dp(60),
      radius: dp(10),
      borderColor: primaryColor,
      borderWidth: 1,
      paddingHorizontal: 20,
      alignment: 'centerLeft',
      onTap: busy ? undefined : onTap,
      style: { opacity: busy ? 0.5 : 1 },
    },
  );
}

/** The google edition signs in with a Google or a Facebook account only. */
export const LoginPageGoogle = observer(function LoginPageGoogle() {
  const app = useApp();
  // Runs in the initializer, so the flag is true before AgreementRow first reads it; a box
  // unticked on an earlier visit doesn't carry over.
  useState(() => loginReadAgreement.set(true));
  const [busy, setBusy] = useState(false);
  // Calling run('google') while rendering only builds the tap handler; nothing starts until that
  // handler is called.
  const run = (provider: SignInProvider) => () => {
    setBusy(true);
    // The early returns of signInWith pass through finally as well, so an unticked box or a
    // missing account frees the buttons again.
    void signInWith(app, provider).finally(() => setBusy(false));
  };
  return (
    <div
      className="login-page-google"
      onPointerDown={blurOutsideInputs}
      style={{
        display: 'flex',
        flexDirection: 'column',
        flex: 1,
        minHeight: '100%',
        background: primaryColor,
      }}
    >
      {loginHeader()}
      <div
        style={{
          margin: `0 ${dp(20)}px`,
          padding: dp(20),
          background: '#FFFFFF',
          borderRadius: dp(10),
          display: 'flex',
          flexDirection: 'column',
          gap: dp(20),
        }}
      >
        {providerButton(
          iimage('images/login/third_google.webp', { w: 40, h: 40 }),
          'google账号登录',
          busy,
          run('google'),
        )}
        {providerButton(<FacebookGlyph />, 'facebook账号登录', busy, run('facebook'))}
        <AgreementRow agreed={loginReadAgreement} />
        {platform.thirdPartySignIn.sandbox &&
          text('本地测试环境：使用模拟的Google与Facebook账号登录', {
            fontSize: 11,
            textColor: textColorDes,
            textAlign: 'center',
            maxLines: 2,
          })}
      </div>
    </div>
  );
});
