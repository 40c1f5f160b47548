import '@fontsource/noto-serif-sc/400.css';
import '@fontsource/noto-serif-sc/700.css';
import './styles.css';
import { GlobalConfig } from './core/global_config';
import { BottomNavigator } from './ilib/navigator/bottom_navigator';
import { PagoraApp } from './pagora_app';
import { buildConfig } from './pagora_config';
import { HiDefend } from './util/hi_defend';

const config = buildConfig();
// The record must be in place before anything reads the brand or the channel.
GlobalConfig.instance.config = config;
void HiDefend.run(<PagoraApp config={config} home={<BottomNavigator />} />);
if (/[?&]kit=1(&|$)/.test(location.search)) void import('./core/kit_gallery').then((m) => m.openKitGallery());
