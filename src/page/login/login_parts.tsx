/**
 * Pieces the sign-in and binding screens share: the agreement row, the mobile and code fields, the
 * eye toggle of a password field and the primary button with its busy state.
 */
import type { IObservableValue } from 'mobx';
import { observer } from 'mobx-react-lite';
import type { ReactNode } from 'react';
import { GlobalConfig } from '../../core/global_config';
import {
  btn,
  btnWithBorder,
  CheckBox,
  circleProgress,
  digitsOnly,
  dp,
  iimage,
  primaryColor,
  type TextEditingController,
  text,
  textFiled,
} from '../../core/kit';
import type { HiNavigator } from '../../ilib/navigator/hi_navigator';
import { CODE_LENGTH, MOBILE_LENGTH, type SmsCodeButton } from '../../provider/account_forms';
import { useNavigator } from '../../provider/app_services';

const GREY = '#999999';

/**
 * The navigator is a parameter because a tap handler can't call hooks; AgreementRow takes it with
 * useNavigator while rendering and passes it on.
 */
export function openAgreement(nav: HiNavigator): void {
  void nav.push(nav.screens.webView.element({ title: '用户协议', url: GlobalConfig.userAgreementUrl }));
}

export function openPrivacy(nav: HiNavigator): void {
  void nav.push(nav.screens.webView.element({ title: '隐私协议', url: GlobalConfig.userPrivacyUrl }));
}

/** "我已经阅读并同意《用户协议》及《隐私协议》", with the box bound to the screen's flag. */
export const AgreementRow = observer(function AgreementRow({
  agreed,
}: {
  /**
   * The box itself is passed, not its value. The row both reads and flips it, so the login handler
   * of the screen sees a change at once, and each screen can bring its own flag.
   */
  agreed: IObservableValue<boolean>;
}) {
  const navigator = useNavigator();
  return (
    <div
      className="login-agreement"
      style={{
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        gap: dp(4),
        flexWrap: 'wrap',
      }}
    >
      <CheckBox
        checked={agreed.get()}
        onTap={() => agreed.set(!agreed.get())}
        label="同意用户协议和隐私协议"
      />
      {text('我已经阅读并同意', { fontSize: 12, textColor: GREY })}
      {btn(text('《用户协议》', { fontSize: 14, textColor: primaryColor }), () => openAgreement(navigator))}
      {text('及', { fontSize: 12, textColor: GREY })}
      {btn(text('《隐私协议》', { fontSize: 14, textColor: primaryColor }), () => openPrivacy(navigator))}
    </div>
  );
});

/** The clear icon of a field: hidden while the field is empty, empties it when tapped. */
const ClearIcon = observer(function ClearIcon({ controller }: { controller: TextEditingController }) {
  // The check sits in an observer of its own, so the icon can come and go with the text without a
  // new render of the whole form.
  if (!controller.text) return null;
  return (
    <button
      type="button"
      aria-label="清除"
      onClick={() => controller.clear()}
      style={{ border: 0, padding: 0, background: 'transparent', cursor: 'pointer', display: 'flex' }}
    >
      {iimage('images/login/icon_qc.png', { w: 18, h: 18, color: primaryColor })}
    </button>
  );
});

/**
 * The options limit what can be typed but don't check that the number is complete: a short or
 * empty one still reaches the code button and login.
 */
export function mobileField(controller: TextEditingController) {
  return textFiled(controller, undefined, {
    hintText: '请输入手机号',
    inputFormatters: [digitsOnly],
    maxLength: MOBILE_LENGTH,
    keyboardType: 'number',
    suffix: <ClearIcon controller={controller} />,
  });
}

/** The code button: the seconds left while counting down, its label otherwise. */
const CodeButton = observer(function CodeButton({
  button,
  mobile,
}: {
  button: SmsCodeButton;
  /**
   * The controller is passed instead of its text, so the tap sends the number the field holds at
   * that moment.
   */
  mobile: TextEditingController;
}) {
  // The button is marked aria-disabled but not disabled, so it keeps its focus during the
  // countdown and a tap still goes to button.tap, which decides what to do with it.
  return (
    <button
      type="button"
      className="sms-code-button"
      aria-disabled={button.counting}
      onClick={() => void button.tap(mobile.text)}
      style={{
        border: 0,
        padding: 0,
        background: 'transparent',
        cursor: button.counting ? 'default' : 'pointer',
        flexShrink: 0,
        minWidth: dp(70),
        textAlign: 'right',
      }}
    >
      {text(button.text, { fontSize: 12, textColor: primaryColor, textAlign: 'right' })}
    </button>
  );
});

/**
 * The first controller holds the code being typed; the mobile one is only passed through to the
 * button, which needs the number to ask for a code.
 */
export function codeField(
  controller: TextEditingController,
  button: SmsCodeButton,
  mobile: TextEditingController,
) {
  return textFiled(controller, undefined, {
    hintText: '请输入验证码',
    inputFormatters: [digitsOnly],
    maxLength: CODE_LENGTH,
    keyboardType: 'number',
    suffix: <CodeButton button={button} mobile={mobile} />,
  });
}

/** The eye of a password field: open while the password shows. */
export function eyeToggle(shown: boolean, onTap: () => void) {
  // The caller owns the state and changes it in onTap. The label names what a tap will do, so it
  // offers hiding while the password shows.
  return (
    <button
      type="button"
      aria-label={shown ? '隐藏密码' : '显示密码'}
      onClick={onTap}
      style={{ border: 0, padding: 0, background: 'transparent', cursor: 'pointer', display: 'flex' }}
    >
      {iimage(shown ? 'images/login/icon_pass1.png' : 'images/login/icon_pass.png', { w: 20, h: 20 })}
    </button>
  );
}

/** White on primary blue; grey with the white spinner while its request runs. */
export function primaryButton(
  label: string,
  options: { busy?: boolean; enabled?: boolean; height?: number; onTap: () => void },
): ReactNode {
  // This value only picks the colour. An omitted enabled counts as true, so no options at all
  // gives blue; enabled false without busy gives a grey button that still passes its tap to onTap,
  // where the caller can answer it.
  const active = (options.enabled ?? true) && !options.busy;
  // Dropping onTap while busy keeps a second tap from sending the request again. The height is
  // given unscaled, as dp is applied here: leaving it out means dp(50).
  return btnWithBorder(
    options.busy ? circleProgress() : text(label, { fontSize: 16, textColor: '#FFFFFF' }),
    {
      height: dp(options.height ?? 50),
      radius: dp(10),
      color: active ? primaryColor : '#BBBBBB',
      alignment: 'center',
      onTap: options.busy ? undefined : options.onTap,
      style: { width: '100%' },
    },
  );
}
