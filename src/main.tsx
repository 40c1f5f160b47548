import '@fontsource/noto-serif-sc/400.css';
import '@fontsource/noto-serif-sc/700.css';
import './styles.css';
import { GlobalConfig } from './core/global_config';
import { Str } from './core/str';
import { BottomNavigator } from './ilib/navigator/bottom_navigator';
import { PagoraApp } from './pagora_app';
import { buildConfig } from './pagora_config';
import { HiDefend } from './util/hi_defend';

const config = buildConfig();
// The record must be in place before anything reads the brand or the channel.
GlobalConfig.instance.config = config;
void HiDefend.run(<PagoraApp config={config} home={<BottomNavigator />} />);
if (/[?&]kit=1(&|$)/.test(location.search)) {
  // The gallery switches script straight through the preference store: it needs the table at hand.
  void Promise.all([import('./core/kit_gallery'), Str.loadChineseMap()]).then(([gallery]) =>
    gallery.openKitGallery(),
  );
}
