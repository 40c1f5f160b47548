/*
 * Shows the brand's logo and name, the app version and links to the two agreements. The brand is
 * looked up by the configured package on each render, while the version is read from the platform
 * after mounting and kept in state.
 */
import { useEffect, useState } from 'react';
import { GlobalConfig, packageConfigMap } from '../../core/global_config';
import { dp, iimage, text } from '../../core/kit';
import { platform } from '../../platform';
import { useNavigator } from '../../provider/app_services';
import { openAgreement, openPrivacy } from '../login/login_parts';
import { chevron, rowLine, settingFrame, settingRow, whiteCard } from './setting_rows';

/** "关于我们": the brand's logo and name, the version, and the two agreements. */
export function AboutPage() {
  const navigator = useNavigator();
  // The lookup gives undefined for a package that is not in the map. The `||` fallbacks below then
  // supply a default logo and name, and they do the same for an empty string.
  const brand = packageConfigMap.get(GlobalConfig.appPackage);
  // Empty until the effect has run, so the first render shows the version line with nothing after
  // the "v".
  const [version, setVersion] = useState('');
  useEffect(() => {
    // Read once when the screen opens; a native shell answers from its package information.
    setVersion(platform.device.appVersion());
  }, []);
  return settingFrame(
    '关于我们',
    <>
      <div
        style={{
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          gap: dp(10),
          padding: `${dp(40)}px 0 ${dp(30)}px`,
        }}
      >
        {iimage(brand?.logo || 'images/logo.png', { w: 75, h: 75, corner: 15 })}
        {text(brand?.name || 'Pagora', { fontSize: 18, textColor: '#333333' })}
        {text(`版本号 v${version}`, { fontSize: 14, textColor: '#999999' })}
      </div>
      <div style={{ height: 1, margin: `0 ${dp(20)}px`, background: '#E5E5E5' }} />
      {whiteCard(
        <>
          {settingRow('用户协议', { trailing: chevron(), onTap: () => openAgreement(navigator) })}
          {rowLine()}
          {settingRow('隐私政策', { trailing: chevron(), onTap: () => openPrivacy(navigator) })}
        </>,
        10,
      )}
    </>,
    'about-page',
  );
}
