/*
 * Lays out the settings as cards of rows, with a sign-out button at the bottom for a signed-in
 * user. Values come from the user controller and choices go back to it; the account rows open
 * their screens on the navigator, behind a sign-in check. The two-way switches keep no state of
 * their own: the caller passes in the selection and gets back which side was tapped.
 */
import { observer } from 'mobx-react-lite';
import type { ReactNode } from 'react';
import { GlobalConfig } from '../../core/global_config';
import { btnWithBorder, dp, primaryColor, text, textColorDes } from '../../core/kit';
import { LoginApi } from '../../ilib/api/login_api';
import { HiNavigator } from '../../ilib/navigator/hi_navigator';
import { useUserController } from '../../provider/app_services';
import { chevron, rowLine, settingFrame, settingRow, whiteCard } from './setting_rows';

/** Two segments in a blue outline; the selected one filled blue with white text. */
export function twoSegments(
  labels: readonly [string, string],
  firstSelected: boolean,
  onTap: (first: boolean) => void,
): ReactNode {
  // `selected` sets the colours, while `first` stands for the side: it rounds the outer corners
  // and is the value reported on a tap.
  const segment = (label: string, selected: boolean, first: boolean) =>
    btnWithBorder(text(label, { fontSize: 16, textColor: selected ? '#FFFFFF' : '#999999' }), {
      width: dp(50),
      height: dp(35),
      color: selected ? primaryColor : 'transparent',
      alignment: 'center',
      // Fires for the selected segment too, so the handler may be given the value already in
      // force.
      onTap: () => onTap(first),
      style: { borderRadius: first ? `${dp(7)}px 0 0 ${dp(7)}px` : `0 ${dp(7)}px ${dp(7)}px 0` },
    });
  return (
    <div
      style={{
        display: 'flex',
        border: `1px solid ${primaryColor}`,
        borderRadius: dp(8),
        overflow: 'hidden',
      }}
    >
      <div className="segment" data-selected={firstSelected}>
        {segment(labels[0], firstSelected, true)}
      </div>
      <div className="segment" data-selected={!firstSelected}>
        {segment(labels[1], !firstSelected, false)}
      </div>
    </div>
  );
}

/** Opens `screen` for a signed-in user, the sign-in screen otherwise. */
function signedIn(open: () => void): () => void {
  // The check runs at the tap, not when the row is drawn, so a sign-in made in between counts.
  return () => {
    if (LoginApi.isLogin()) open();
    else void HiNavigator.instance.goToLoginPage();
  };
}

/** "设置": mobile binding and password (not in the free edition), script, push, sign-out. */
export const SettingPage = observer(function SettingPage() {
  const controller = useUserController();
  const free = GlobalConfig.isAd();
  const mobile = controller.user.mobile ?? '';
  // A shorter value counts as no number: '' or six characters leave the trailing side empty, but
  // the row can still be tapped.
  const hasMobile = mobile.length >= 7;
  const signOut = async () => {
    // Awaited so that the screen closes after the sign-out is done; if it rejects, the `pop` is
    // not reached.
    await controller.signOut();
    HiNavigator.instance.pop();
  };
  // The language switch lights its left side for 'jianti' alone; another value lights the right.
  // The flexible spacer pushes the sign-out button to the bottom.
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
              onTap: signedIn(
                () => void HiNavigator.instance.push(HiNavigator.instance.screens.bindMobile.element({})),
              ),
            })}
            {rowLine()}
            {settingRow('修改密码', {
              trailing: chevron(),
              onTap: signedIn(
                () => void HiNavigator.instance.push(HiNavigator.instance.screens.changePass.element({})),
              ),
            })}
          </>,
        )}
      {whiteCard(
        <>
          {settingRow('语言', {
            trailing: twoSegments(
              ['简体', '繁体'],
              controller.language === 'jianti',
              (first) => void controller.setLanguage(first ? 'jianti' : 'fanti'),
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
