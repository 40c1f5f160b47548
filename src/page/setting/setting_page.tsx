/*
 * Builds the settings screen and the segmented control it uses for its choices. The user
 * controller holds the language, push setting, sign-in state and mobile number; a tap calls the
 * controller, and the observer renders again when observed values change. The account rows check
 * the sign-in state at tap time and lead to the sign-in screen if needed. The segmented control
 * keeps no selection of its own: the caller passes the selected index and receives the tapped one.
 */
import { observer } from 'mobx-react-lite';
import type { ReactNode } from 'react';
import { GlobalConfig } from '../../core/global_config';
import { btnWithBorder, dp, primaryColor, text, textColorDes } from '../../core/kit';
import { LoginApi } from '../../ilib/api/login_api';
import type { HiNavigator } from '../../ilib/navigator/hi_navigator';
import { useNavigator, useUserController } from '../../provider/app_services';
import type { Language } from '../../provider/user_controller';
import { chevron, rowLine, settingFrame, settingRow, whiteCard } from './setting_rows';

/** Segments in a blue outline; the selected one filled blue with white text. */
export function segments(
  labels: readonly string[],
  selected: number,
  onTap: (index: number) => void,
): ReactNode {
  // The index of the right-hand end, the only segment besides the first that gets rounded corners.
  const last = labels.length - 1;
  // CSS lists corners from the top left clockwise. With four labels `last` is 3: index 0 rounds
  // its two left corners, index 3 its two right ones, and 1 and 2 stay square. The radius of 7 is
  // one less than the outline's 8, so the fill follows the inside of the border.
  const corner = (index: number) =>
    index === 0 ? `${dp(7)}px 0 0 ${dp(7)}px` : index === last ? `0 ${dp(7)}px ${dp(7)}px 0` : '0';
  return (
    <div
      style={{
        display: 'flex',
        border: `1px solid ${primaryColor}`,
        borderRadius: dp(8),
        overflow: 'hidden',
      }}
    >
      {labels.map((label, index) => (
        <div key={label} className="segment" data-selected={index === selected}>
          {btnWithBorder(
            text(label, {
              fontSize: 16,
              textColor: index === selected ? '#FFFFFF' : '#999999',
              asWritten: label.length > 2,
            }),
            {
              // Wide enough for two characters; a longer label, a script's own name (台灣正體), widens
              // its segment and is shown as written.
              width: label.length > 2 ? undefined : dp(50),
              height: dp(35),
              padding: label.length > 2 ? `0 ${dp(6)}px` : undefined,
              color: index === selected ? primaryColor : 'transparent',
              alignment: 'center',
              onTap: () => onTap(index),
              style: { borderRadius: corner(index) },
            },
          )}
        </div>
      ))}
    </div>
  );
}

/** Two segments: the first or the second selected. */
export function twoSegments(
  labels: readonly [string, string],
  firstSelected: boolean,
  onTap: (first: boolean) => void,
): ReactNode {
  // Translates between a flag and an index: true selects index 0, and a tap on index 1 reports
  // false. The callback also fires for the segment already selected.
  return segments(labels, firstSelected ? 0 : 1, (index) => onTap(index === 0));
}

/** The script choices: simplified, traditional, and traditional as Taiwan and Hong Kong write it. */
const SCRIPT_CHOICES: readonly { label: string; language: Language }[] = [
  { label: '简体', language: 'jianti' },
  { label: '繁体', language: 'fanti' },
  { label: '台灣正體', language: 'fanti_tw' },
  { label: '香港繁體', language: 'fanti_hk' },
];

/** Opens `screen` for a signed-in user, the sign-in screen otherwise. */
function signedIn(navigator: HiNavigator, open: () => void): () => void {
  // The check sits inside the returned handler, so it runs on each tap. A sign-in or sign-out
  // after the last render is therefore respected. After sign-in is requested, `open` is not called
  // from here; the user has to tap the row again.
  return () => {
    if (LoginApi.isLogin()) open();
    else void navigator.goToLoginPage();
  };
}

/** "设置": mobile binding and password (not in the free edition), script, push, sign-out. */
export const SettingPage = observer(function SettingPage() {
  const navigator = useNavigator();
  const controller = useUserController();
  const free = GlobalConfig.isAd();
  // A user without a number is treated as having an empty one, which keeps the length test below
  // valid.
  const mobile = controller.user.mobile ?? '';
  // Only a value of at least 7 characters is displayed. An empty string has length 0, so the row
  // shows its title alone, yet it can still be tapped to bind a number.
  const hasMobile = mobile.length >= 7;
  // The screen closes only after sign-out has finished; if the call rejects, the pop is not
  // reached.
  const signOut = async () => {
    await controller.signOut();
    navigator.pop();
  };
  // The script row finds its selected segment by matching the controller's language against
  // SCRIPT_CHOICES: 'fanti_tw' gives index 2. A language outside the list gives -1, and then no
  // segment is filled. A tap uses the index the other way, so labels and languages must stay in
  // one array. The flexible spacer after the cards pushes the sign-out button to the bottom.
  return settingFrame(
    '设置',
    <>
      {!free &&
        whiteCard(
          <>
            {settingRow('绑定手机号', {
              trailing: hasMobile ? (
                <>
                  {text(mobile, { fontSize: 14, textColor: textColorDes })}
                  {chevron()}
                </>
              ) : null,
              onTap: signedIn(navigator, () => void navigator.push(navigator.screens.bindMobile.element({}))),
            })}
            {rowLine()}
            {settingRow('修改密码', {
              trailing: chevron(),
              onTap: signedIn(navigator, () => void navigator.push(navigator.screens.changePass.element({}))),
            })}
          </>,
        )}
      {whiteCard(
        <>
          {settingRow('语言', {
            trailing: segments(
              SCRIPT_CHOICES.map((choice) => choice.label),
              SCRIPT_CHOICES.findIndex((choice) => choice.language === controller.language),
              (index) => void controller.setLanguage(SCRIPT_CHOICES[index].language),
            ),
          })}
          {rowLine()}
          {settingRow('个性化推送', {
            trailing: twoSegments(['开', '关'], controller.autoPush, (first) =>
              controller.setAutoPush(first),
            ),
          })}
        </>,
      )}
      <div style={{ flex: 1 }} />
      {controller.isLogin &&
        btnWithBorder(text('退出登录', { fontSize: 16, textColor: '#FFFFFF' }), {
          height: dp(50),
          radius: dp(15),
          color: '#E53935',
          alignment: 'center',
          margin: `${dp(20)}px ${dp(20)}px calc(${dp(20)}px + env(safe-area-inset-bottom, 0px))`,
          onTap: () => void signOut(),
        })}
    </>,
    'setting-page',
  );
});
