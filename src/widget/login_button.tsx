import { btnWithBorder } from '../core/button';
import { primaryColor } from '../core/color';
import { text } from '../core/text';
import { dp } from '../core/units';
import { useNavigator } from '../provider/app_services';

/** "请先登录": shown in place of a list that needs an account while nobody is signed in. */
export function loginBtn() {
  return <LoginButton />;
}

function LoginButton() {
  const navigator = useNavigator();
  return (
    <div style={{ display: 'flex', justifyContent: 'center', alignItems: 'center', flex: 1 }}>
      {btnWithBorder(text('请先登录', { fontSize: 14, textColor: '#FFFFFF' }), {
        width: dp(100),
        height: dp(30),
        radius: dp(10),
        color: primaryColor,
        alignment: 'center',
        onTap: () => void navigator.goToLoginPage(),
      })}
    </div>
  );
}
