/*
 * Binds a mobile number to the account through a form whose fields, code button and busy flag live
 * in one BindMobileState. The button calls the state's bind; a success shows a toast, refreshes
 * the user and leaves the screen.
 */
import { observer } from 'mobx-react-lite';
import { useEffect, useState } from 'react';
import { dp, showToast } from '../../core/kit';
import { BindMobileState } from '../../provider/account_forms';
import { useNavigator, useUserController } from '../../provider/app_services';
import { codeField, mobileField, primaryButton } from '../login/login_parts';
import { settingFrame, whiteCard } from './setting_rows';

/** "绑定手机": a mobile number confirmed by an SMS code. */
export const BindMobilePage = observer(function BindMobilePage() {
  const navigator = useNavigator();
  const controller = useUserController();
  const [state] = useState(() => new BindMobileState());
  // The outer arrow only returns the cleanup, so the state is disposed on unmount and not on
  // mount.
  useEffect(() => () => state.dispose(), [state]);
  const bind = async () => {
    // A false result keeps the screen open, with no success toast.
    if (!(await state.bind())) return;
    showToast('绑定成功');
    // The number shows on the settings screen, and check-in needs it.
    void controller.refresh();
    // The refresh is not awaited, so the screen closes without waiting for it.
    navigator.pop();
  };
  return settingFrame(
    '绑定手机',
    whiteCard(
      <div style={{ display: 'flex', flexDirection: 'column', gap: dp(20), padding: dp(20) }}>
        {mobileField(state.mobile)}
        {codeField(state.code, state.codeButton, state.mobile)}
        {primaryButton('绑定', { busy: state.busy, onTap: () => void bind() })}
      </div>,
      10,
    ),
    'bind-mobile-page',
  );
});
