/** Where the profile's entries lead: the screen or web page each one opens. */
import type { ReactElement } from 'react';
import { GlobalConfig } from '../../core/global_config';
import { LoginApi } from '../../ilib/api/login_api';
import type { ScreenTable } from '../../ilib/navigator/hi_navigator';

/** The entries, each building its screen from `screens` (the navigator's table) when tapped. */
export function profileEntries(screens: ScreenTable): Record<string, () => ReactElement> {
  const web = (title: string, path: string) =>
    screens.webView.element({ title, url: GlobalConfig.getWebHost() + path });
  return {
    editInfo: () => screens.editInfo.element({}),
    vip: () => web('我的会员', `user/vip?ishead=0&token=${LoginApi.getTokenFromCache() ?? ''}`),
    payLog: () => screens.paylog.element({}),
    purchases: () => screens.mePurchase.element({}),
    comments: () => screens.meComment.element({}),
    autoBuy: () => screens.autoBuy.element({}),
    downloads: () => screens.downloads.element({}),
    service: () => web('联系客服', 'service?ishead=0'),
    help: () => web('帮助中心', 'help?ishead=0'),
    setting: () => screens.setting.element({}),
    about: () => screens.about.element({}),
  };
}
