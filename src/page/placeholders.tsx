/**
 * Stand-ins for screens whose own work has not landed yet (sign-in, the comic reader, the
 * profile). Each says plainly that the feature is coming, so nothing looks done that is not.
 */
import { observer } from 'mobx-react-lite';
import { useEffect } from 'react';
import {
  bar,
  bgColor,
  btnWithBorder,
  dp,
  iimage,
  primaryColor,
  text,
  textColorBlack,
  textColorDes,
  textColorNormal,
} from '../core/kit';
import { DEFAULT_AVATAR } from '../ilib/model/user';
import { HiNavigator } from '../ilib/navigator/hi_navigator';
import { find } from '../provider/registry';
import { UserController } from '../provider/user_controller';

function comingSoon(title: string, note: string) {
  return (
    <div style={{ display: 'flex', flexDirection: 'column', flex: 1, minHeight: 0, background: bgColor }}>
      {bar(title, { back: true, context: HiNavigator.instance })}
      <div style={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
        {text(note, { fontSize: 16, textColor: textColorNormal })}
      </div>
    </div>
  );
}

export function LoginPage() {
  return comingSoon('登录', '登录功能即将开放');
}

export function LoginPageGoogle() {
  return comingSoon('登录', '登录功能即将开放');
}

export interface ReaderProps {
  articleid: number;
  chapterIndex?: number;
}

export function CartoonReader({ articleid }: ReaderProps) {
  return (
    <div data-testid="cartoon-reader" data-articleid={articleid} style={{ display: 'contents' }}>
      {comingSoon('漫画', '漫画阅读即将开放')}
    </div>
  );
}

function entryRow(title: string, onTap: () => void) {
  return btnWithBorder(
    <div style={{ display: 'flex', alignItems: 'center', width: '100%' }}>
      {text(title, { fontSize: 16, textColor: textColorBlack })}
      <div style={{ flex: 1 }} />
      {text('›', { fontSize: 20, textColor: '#999999' })}
    </div>,
    { height: dp(54), paddingHorizontal: 20, alignment: 'centerLeft', onTap },
  );
}

function figure(value: unknown, label: string) {
  return (
    <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', flex: 1 }}>
      {text(String(value ?? 0), { fontSize: 18, fontWeight: 500, textColor: '#FFFFFF' })}
      {text(label, { fontSize: 15, textColor: 'rgba(255, 255, 255, 0.7)' })}
    </div>
  );
}

/** The profile tab until the account screens land: who is signed in, the balances and two entries. */
export const ProfilePage = observer(function ProfilePage() {
  const controller = find(UserController);
  const { user, isLogin } = controller;
  useEffect(() => {
    if (controller.isLogin) void controller.refresh().catch(() => undefined);
  }, [controller]);
  return (
    <div style={{ display: 'flex', flexDirection: 'column', flex: 1, minHeight: 0, background: bgColor }}>
      {btnWithBorder(
        <div style={{ display: 'flex', flexDirection: 'column', gap: dp(20) }}>
          <div style={{ display: 'flex', alignItems: 'center', gap: dp(15) }}>
            {iimage(isLogin ? user.getAvatar() : DEFAULT_AVATAR, {
              w: 68,
              h: 68,
              shape: 'circle',
              defaultImg: DEFAULT_AVATAR,
            })}
            {text(isLogin ? user.nickname || ' ' : '点击登录', { fontSize: 18, textColor: '#FFFFFF' })}
          </div>
          <div style={{ display: 'flex' }}>
            {figure(user.gold, '书币')}
            {figure(user.silver, '书券')}
            {figure(user.caption || '0', '会员等级')}
          </div>
        </div>,
        {
          color: primaryColor,
          padding: `${dp(50)}px ${dp(20)}px ${dp(30)}px`,
          onTap: isLogin ? undefined : () => void HiNavigator.instance.goToLoginPage(),
        },
      )}
      <div style={{ margin: dp(20), background: '#FFFFFF', borderRadius: dp(15), overflow: 'hidden' }}>
        {entryRow(
          '签到',
          () => void HiNavigator.instance.push(HiNavigator.instance.screens.sign.element({})),
        )}
        <div style={{ height: 1, margin: `0 ${dp(20)}px`, background: '#EEEEEE' }} />
        {entryRow(
          '阅读历史',
          () => void HiNavigator.instance.push(HiNavigator.instance.screens.history.element({})),
        )}
      </div>
      <div
        style={{
          margin: `0 ${dp(20)}px ${dp(20)}px`,
          background: '#FFFFFF',
          borderRadius: dp(15),
          overflow: 'hidden',
        }}
      >
        {entryRow('充值', () => void HiNavigator.instance.goToPayPage())}
        <div style={{ height: 1, margin: `0 ${dp(20)}px`, background: '#EEEEEE' }} />
        {entryRow(
          '充值记录',
          () => void HiNavigator.instance.push(HiNavigator.instance.screens.paylog.element({})),
        )}
        <div style={{ height: 1, margin: `0 ${dp(20)}px`, background: '#EEEEEE' }} />
        {entryRow(
          '消费记录',
          () => void HiNavigator.instance.push(HiNavigator.instance.screens.mePurchase.element({})),
        )}
      </div>
      <div style={{ textAlign: 'center' }}>
        {text('更多账户功能即将开放', { fontSize: 12, textColor: textColorDes })}
      </div>
    </div>
  );
});
