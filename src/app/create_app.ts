/**
 * The app's one start. `createApp` builds every process-wide service once, in order, and answers
 * them as one object: views get it through `AppContext` (`useApp()` and its kin), controllers through
 * their constructors. The static accessors some code still reads (`GlobalConfig`,
 * `HiCache.getInstance()`, `Http`, `HiNavigator.instance`) answer what this start installed; none of
 * them builds anything itself, and each refuses to answer before the start.
 */

import { debugLog } from '../base/debug_log';
import { GlobalConfig } from '../core/global_config';
import { Str } from '../core/str';
import { HiNavigator, type ScreenTable } from '../ilib/navigator/hi_navigator';
import { Http } from '../ilib/network/http';
import { buildConfig, type PagoraConfig } from '../pagora_config';
import { buildPlatform, usePlatform as installPlatform, type Platform, platform } from '../platform';
import type { ConfirmPurchase } from '../platform/billing/store_emulation';
import { createWebBilling } from '../platform/billing/web';
import { createWebImagePicker } from '../platform/image_picker/web';
import type { AppServices } from '../provider/app_services';
import { HomeController } from '../provider/home_controller';
import { UserController } from '../provider/user_controller';
import { ReaderConfig } from '../reader/reader_config';
import type { ReaderTools } from '../reader/reader_tools';
import { HiCache } from '../store/hi_cache';
import { beginRun, firstTimeThisRun } from '../util/run_once';
import { reserveReaderTools } from './reader_tools_slot';
import { screenTable } from './screens';

export interface AppOptions {
  /** The start-up record; this build's own by default. */
  config?: PagoraConfig;
  /** Facilities that replace the web ones: a native shell's, or a test's fakes. */
  platform?: Partial<Platform>;
  /** The screens pages open by name; the app's own table by default. */
  screens?: ScreenTable;
}

export interface App extends AppServices, ReaderTools {
  config: PagoraConfig;
  platform: Platform;
  cache: HiCache;
  http: Http;
  navigator: HiNavigator;
}

/** Takes the device's first preferred locale for the region flag, once per run. */
export function resolveDeviceLocale(): void {
  if (!firstTimeThisRun('device locale')) return;
  const first = platform.device.preferredLocales()[0];
  if (!first) return;
  debugLog(`deviceLocale: ${first}`);
  GlobalConfig.setCountry(first);
}

/**
 * Builds the app: configuration, platform, preference store, HTTP client, session (user), navigator,
 * then the process-wide controllers. Each step reads only what the steps before it built.
 */
export async function createApp(options: AppOptions = {}): Promise<App> {
  beginRun();
  const config = options.config ?? buildConfig();
  GlobalConfig.install(config);
  Str.setScriptRule(() => GlobalConfig.script());

  // The picker gets the kit's crop dialog here, so the platform layer needs no UI of its own.
  // The cropper's code is fetched only when someone edits a picture.
  const cropSquare = (file: File) => import('../core/crop_dialog').then((m) => m.cropSquare(file));
  // Every start begins from the build's own facilities, so nothing of an earlier app's is left.
  // The test store's purchase sheet is a kit piece too; on a native shell `platform.billing` is the store.
  const confirmPurchase: ConfirmPurchase = (store, product) =>
    import('../core/sandbox_store_sheet').then((m) => m.confirmSandboxPurchase(store, product));
  installPlatform({
    ...buildPlatform(),
    imagePicker: createWebImagePicker(cropSquare),
    billing: createWebBilling(confirmPurchase),
    ...options.platform,
  });

  const cache = await HiCache.open();
  HiCache.install(cache);

  const http = new Http(cache);
  Http.install(http);

  const user = new UserController(cache);

  const navigator = new HiNavigator(options.screens ?? screenTable, cache);
  HiNavigator.install(navigator);

  const home = new HomeController(cache);
  // The readers' settings, one per process: every reader screen and the page tools follow them.
  const readerConfig = new ReaderConfig();
  // The text reader's measurer and read-aloud, one of each per process; built with the text reader's
  // code (`loadReaderTools`). Read-aloud's synthesiser is set up when a reader first wants it.
  const readerTools = reserveReaderTools(readerConfig);
  return {
    config,
    platform,
    cache,
    http,
    navigator,
    user,
    home,
    readerConfig,
    get pageTools() {
      return readerTools.pageTools;
    },
    get speaker() {
      return readerTools.speaker;
    },
  };
}
