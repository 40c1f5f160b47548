import { observer } from 'mobx-react-lite';
import { type ReactElement, useEffect } from 'react';
import { GlobalConfig } from './core/global_config';
import { KitHost } from './core/kit';
import { HiNavigator } from './ilib/navigator/hi_navigator';
import { NavigatorView } from './ilib/navigator/navigator_view';
import type { PagoraConfig } from './pagora_config';

/** The root view: the phone-width frame holding the navigation stack (the shell sets its root screen). */
export const PagoraApp = observer(function PagoraApp({
  config,
  home,
}: {
  config: PagoraConfig;
  home: ReactElement;
}) {
  useEffect(() => {
    document.title = GlobalConfig.getAppName();
    HiNavigator.instance.stack.setRoot(home);
  }, [home]);
  return (
    <div className="pagora-frame" data-channel={config.appType}>
      <NavigatorView stack={HiNavigator.instance.stack} />
      <KitHost />
    </div>
  );
});
