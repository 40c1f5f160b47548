/*
 * Changes the password through two fields whose values go to a ChangePassState, which decides when
 * the button is enabled and performs the request. The text controllers belong to the screen, and
 * the state is told of each edit through the callbacks. A successful submit shows a toast and
 * closes the screen.
 */
import { observer } from 'mobx-react-lite';
import { useState } from 'react';
import { dp, showToast, TextEditingController, textFiled } from '../../core/kit';
import { ChangePassState, noIdeographs, PASSWORD_MAX } from '../../provider/account_forms';
import { useNavigator } from '../../provider/app_services';
import { eyeToggle, primaryButton } from '../login/login_parts';
import { settingFrame, whiteCard } from './setting_rows';

/** "修改密码": the new password twice; "修改" turns blue once both match. */
export const ChangePassPage = observer(function ChangePassPage() {
  const navigator = useNavigator();
  const [state] = useState(() => new ChangePassState());
  // Created once per mount; new controllers on each render would lose the typed text.
  const [fields] = useState(() => [new TextEditingController(), new TextEditingController()] as const);
  // One toggle element serves both fields, and both read the same flag, so either eye shows or
  // hides the two passwords together.
  const eye = eyeToggle(state.showPass, () => state.toggleShowPass());
  const field = (controller: TextEditingController, hintText: string, onChanged: (value: string) => void) =>
    textFiled(controller, onChanged, {
      hintText,
      maxLength: PASSWORD_MAX,
      inputFormatters: [noIdeographs],
      obscureText: !state.showPass,
      suffix: eye,
    });
  const submit = async () => {
    // A false result leaves the screen and the typed text in place.
    if (!(await state.submit())) return;
    showToast('修改成功');
    navigator.pop();
  };
  return settingFrame(
    '修改密码',
    whiteCard(
      <div style={{ display: 'flex', flexDirection: 'column', gap: dp(20), padding: dp(20) }}>
        {field(fields[0], '请输入密码', (value) => state.setFirst(value))}
        {field(fields[1], '请再次输入密码', (value) => state.setSecond(value))}
        {primaryButton('修改', {
          height: 55,
          busy: state.busy,
          enabled: state.ready,
          onTap: () => void submit(),
        })}
      </div>,
      10,
    ),
    'change-pass-page',
  );
});
