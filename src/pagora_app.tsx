import { observer } from 'mobx-react-lite';
import { type CSSProperties, type ReactElement, useEffect } from 'react';
import { GlobalConfig } from './core/global_config';
import { bgColor, KitHost, primaryColor } from './core/kit';
import { HiNavigator } from './ilib/navigator/hi_navigator';
import { NavigatorView } from './ilib/navigator/navigator_view';
import type { PagoraConfig } from './pagora_config';
import { platform } from './platform';
import { debugLog } from './util/debug_log';

/** The app's theme colours, as CSS custom properties for every screen beneath the root. */
const THEME: CSSProperties & Record<`--${string}`, string> = {
  '--pagora-primary': primaryColor,
  '--pagora-accent': primaryColor,
  '--pagora-indicator': primaryColor,
  '--pagora-background': bgColor,
  '--pagora-error': '#FF4759',
  '--pagora-app-bar': bgColor,
  background: bgColor,
  colorScheme: 'light',
};

let localeResolved = false;

/** Takes the device's first preferred locale for the region flag, once per run. */
export function resolveDeviceLocale(): void {
  if (localeResolved) return;
  localeResolved = true;
  const first = platform.device.preferredLocales()[0];
  if (!first) return;
  debugLog(`deviceLocale: ${first}`);
  GlobalConfig.setCountry(first);
}

/** Lets tests resolve the locale again after changing the device. */
export function resetLocaleForTests(): void {
  localeResolved = false;
}

/** The root view: the phone-width frame in the app's theme, holding the navigation stack and the kit's layers. */
export const PagoraApp = observer(function PagoraApp({
  config,
  home,
}: {
  config: PagoraConfig;
  home: ReactElement;
}) {
  useEffect(() => {
    document.title = GlobalConfig.getAppName();
    resolveDeviceLocale();
    HiNavigator.instance.stack.setRoot(home);
  }, [home]);
  return (
    <div className="pagora-frame" data-channel={config.appType} style={THEME}>
      <NavigatorView stack={HiNavigator.instance.stack} />
      <KitHost stack={HiNavigator.instance.stack} />
    </div>
  );
});
