import { observer } from 'mobx-react-lite';
import { type CSSProperties, type ReactElement, useEffect } from 'react';
import { type App, resolveDeviceLocale } from './app/create_app';
import { GlobalConfig } from './core/global_config';
import { bgColor, KitHost, primaryColor } from './core/kit';
import { NavigatorView } from './ilib/navigator/navigator_view';
import { AppContext } from './provider/app_services';
import { ReaderToolsProvider } from './reader/reader_tools';
import { ReadAloudBadge } from './widget/read_aloud_badge';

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

/** The root view: the phone-width frame in the app's theme, holding the navigation stack and the kit's layers. */
export const PagoraApp = observer(function PagoraApp({ app, home }: { app: App; home: ReactElement }) {
  const stack = app.navigator.stack;
  useEffect(() => {
    document.title = GlobalConfig.getAppName();
    resolveDeviceLocale();
    stack.setRoot(home);
    // A reload, or an address opened from elsewhere, reopens the screen it names.
    if (stack.depth === 1) stack.restore(location.pathname);
  }, [home, stack]);
  return (
    <AppContext.Provider value={app}>
      <ReaderToolsProvider tools={app}>
        <div className="pagora-frame" data-channel={app.config.appType} style={THEME}>
          <NavigatorView stack={stack} />
          <ReadAloudBadge />
          <KitHost stack={stack} />
        </div>
      </ReaderToolsProvider>
    </AppContext.Provider>
  );
});
