/*
 * Shows the details of the controller's user and sends changes: the avatar through the form state,
 * the nickname and sex through the user controller. `edit` takes sex and nickname together, so a
 * change to one carries the current value of the other. The nickname dialog works on the form
 * state's text controller, which is filled before the dialog opens.
 */
import { observer } from 'mobx-react-lite';
import { type ReactNode, useMemo, useState } from 'react';
import {
  btnWithBorder,
  dp,
  iimage,
  pickImage,
  radio,
  showCenterDialog,
  text,
  textColorDes,
  textFiled,
  uint8List2Base64Image,
} from '../../core/kit';
import { DEFAULT_AVATAR } from '../../ilib/model/user';
import { EditInfoState } from '../../provider/account_forms';
import { useUserController } from '../../provider/app_services';
import type { UserController } from '../../provider/user_controller';
import { primaryButton } from '../login/login_parts';
import { chevron, rowLine, settingFrame, settingRow, whiteCard } from './setting_rows';

/**
 * `user.sex` is compared with these two values and `edit` is given them; with another value, such
 * as undefined or 0, neither radio is checked.
 */
export const MALE = 2;
export const FEMALE = 1;

/**
 * Only undefined becomes an empty string; a number such as 0 is shown as "0".
 */
function value(textValue: string | number | undefined): ReactNode {
  return text(textValue === undefined ? '' : String(textValue), { fontSize: 14, textColor: textColorDes });
}

function sexChoice(label: string, checked: boolean, onTap: () => void): ReactNode {
  return btnWithBorder(
    <div style={{ display: 'flex', alignItems: 'center', gap: dp(6) }}>
      {text(label, { fontSize: 14, textColor: textColorDes })}
      {radio(checked)}
    </div>,
    { onTap, paddingVertical: 2 },
  );
}

/** The nickname dialog: every change is sent at once, so the server follows the typing. */
const NicknameDialog = observer(function NicknameDialog({
  state,
  controller,
  close,
}: {
  state: EditInfoState;
  /**
   * Supplies the sex sent along with a typed nickname; a user without one is sent as 0.
   */
  controller: UserController;
  close: () => void;
}) {
  return (
    <div
      style={{
        width: `calc(100vw - ${dp(100)}px)`,
        maxWidth: 380,
        background: '#FFFFFF',
        borderRadius: dp(10),
        padding: dp(10),
        boxSizing: 'border-box',
        display: 'flex',
        alignItems: 'center',
        gap: dp(10),
      }}
    >
      <div style={{ flex: 1, minWidth: 0 }}>
        {textFiled(state.nickname, (typed) => void controller.edit(controller.user.sex ?? 0, typed), {
          hintText: '请输入昵称',
          paddingVertical: 10,
          label: '昵称',
        })}
      </div>
      <div style={{ width: dp(70) }}>{primaryButton('确定', { height: 40, onTap: close })}</div>
    </div>
  );
});

/** "个人信息": avatar, user name and UID, nickname and sex. */
export const EditInfo = observer(function EditInfo() {
  const controller = useUserController();
  const [state] = useState(() => new EditInfoState());
  // The memo below depends on this object's identity, so a new avatar address needs a new user
  // object, not a changed field.
  const { user } = controller;
  // Not from the image cache: a new address for each new user record.
  const avatarUrl = useMemo(() => user.getAvatar(), [user]);
  // The picker and the encoder are passed in for the state to use. The user is refreshed only on a
  // truthy result.
  const changeAvatar = async () => {
    if (await state.changeAvatar(pickImage, uint8List2Base64Image)) await controller.refresh();
  };
  const editNickname = () => {
    // Starts the dialog from the current name; without this line it would open with what was last
    // typed there.
    state.nickname.text = user.nickname ?? '';
    showCenterDialog((close) => (
      <NicknameDialog state={state} controller={controller} close={() => close()} />
    ));
  };
  // Sent with a tap on either sex, since `edit` takes both values; a missing nickname goes out as
  // an empty string.
  const nickname = user.nickname ?? '';
  // While `state.picked` holds an image, the avatar address is passed as null and the picked bytes
  // are supplied instead.
  return settingFrame(
    '个人信息',
    <>
      {whiteCard(
        settingRow('头像', {
          height: 70,
          trailing: (
            <>
              {iimage(state.picked ? null : avatarUrl, {
                w: 40,
                h: 40,
                shape: 'circle',
                uint8list: state.picked,
                defaultImg: DEFAULT_AVATAR,
                cache: false,
              })}
              {chevron()}
            </>
          ),
          onTap: () => void changeAvatar(),
        }),
      )}
      {whiteCard(
        <>
          {settingRow('用户名', { trailing: value(user.nickname) })}
          {rowLine()}
          {settingRow('UID', { trailing: value(user.uid) })}
        </>,
      )}
      {whiteCard(
        <>
          {settingRow('昵称', {
            trailing: (
              <>
                {value(user.nickname)}
                {chevron()}
              </>
            ),
            onTap: editNickname,
          })}
          {rowLine()}
          {settingRow('性别', {
            height: 80,
            trailing: (
              <div style={{ display: 'flex', flexDirection: 'column', gap: dp(6) }}>
                {sexChoice('男', user.sex === MALE, () => void controller.edit(MALE, nickname))}
                {sexChoice('女', user.sex === FEMALE, () => void controller.edit(FEMALE, nickname))}
              </div>
            ),
          })}
        </>,
      )}
    </>,
    'edit-info',
  );
});
