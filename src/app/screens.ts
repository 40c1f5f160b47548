/**
 * The app's screen table: every screen kept out of the start-up bundle (the first screen, the shelf
 * and its bottom bar, needs none of them). The start hands the table to the navigator; pages open
 * screens through the navigator's `screens` (`useNavigator()`), never by importing each other.
 */
import type { ScreenTable } from '../ilib/navigator/hi_navigator';
import { lazyScreen } from '../ilib/navigator/lazy_screen';
import { loadReaderTools, warmReaderTools } from './reader_tools_slot';

const pushed = { pushed: true };

// The reader's page tools and read-aloud come with its code: they are built then, not at the start.
// The reader also brings the page family's stylesheet; the titles family's faces go first, or the
// shelf's titles would reach for the page family's whole slices in between.
const bookReaderScreen = lazyScreen(
  () =>
    Promise.all([
      import('../titles_typeface').then(() => import('../reader/book_reader')),
      loadReaderTools(),
    ]).then(([m]) => {
      warmReaderTools();
      return m.BookReader;
    }),
  pushed,
);

const bookDetailScreen = lazyScreen(
  () => import('../page/detail/book_detail_page').then((m) => m.BookDetailPage),
  pushed,
);

const chaptersScreen = lazyScreen(() => import('../page/chapters_page').then((m) => m.ChaptersPage), pushed);

const searchScreen = lazyScreen(() => import('../page/search_page').then((m) => m.SearchPage), pushed);

const historyScreen = lazyScreen(() => import('../page/history_page').then((m) => m.HistoryPage), pushed);

const bookCaseEditScreen = lazyScreen(
  () => import('../page/book_case_edit_page').then((m) => m.BookCaseEditPage),
  pushed,
);

const webViewScreen = lazyScreen(() => import('../page/web_view_page').then((m) => m.WebViewPage), pushed);

const signScreen = lazyScreen(() => import('../page/sign_page').then((m) => m.SignPage), pushed);

const loginScreen = lazyScreen(() => import('../page/login/login_page').then((m) => m.LoginPage), pushed);

const loginGoogleScreen = lazyScreen(
  () => import('../page/login/login_page_google').then((m) => m.LoginPageGoogle),
  pushed,
);

const settingScreen = lazyScreen(
  () => import('../page/setting/setting_page').then((m) => m.SettingPage),
  pushed,
);

const aboutScreen = lazyScreen(() => import('../page/setting/about_page').then((m) => m.AboutPage), pushed);

const autoBuyScreen = lazyScreen(
  () => import('../page/setting/auto_buy_page').then((m) => m.AutoBuyPage),
  pushed,
);

const editInfoScreen = lazyScreen(() => import('../page/setting/edit_info').then((m) => m.EditInfo), pushed);

const changePassScreen = lazyScreen(
  () => import('../page/setting/change_pass_page').then((m) => m.ChangePassPage),
  pushed,
);

const bindMobileScreen = lazyScreen(
  () => import('../page/setting/bind_mobile_page').then((m) => m.BindMobilePage),
  pushed,
);

const meCommentScreen = lazyScreen(
  () => import('../page/detail/me_comment_page').then((m) => m.MeCommentPage),
  pushed,
);

const downloadsScreen = lazyScreen(
  () => import('../page/downloads_page').then((m) => m.DownloadsPage),
  pushed,
);

const h5PayScreen = lazyScreen(() => import('../page/pay/h5_pay_page').then((m) => m.H5PayPage), pushed);

const wallets = () => import('../page/pay/wallet_cz_page');

const walletGoogleScreen = lazyScreen(() => wallets().then((m) => m.WalletCzGoogle), pushed);

const walletIOSScreen = lazyScreen(() => wallets().then((m) => m.WalletCzIOS), pushed);

const mePurchaseScreen = lazyScreen(
  () => import('../page/records/me_purchase_page').then((m) => m.MePurchasePage),
  pushed,
);

const paylogScreen = lazyScreen(
  () => import('../page/records/paylog_page').then((m) => m.PaylogPage),
  pushed,
);

const cartoonReaderScreen = lazyScreen(
  () => import('../reader/cartoon/cartoon_reader').then((m) => m.CartoonReader),
  pushed,
);

export const shopTabScreen = lazyScreen(() => import('../page/shop/shop_page').then((m) => m.ShopPage));

export const rankingTabScreen = lazyScreen(() =>
  import('../page/rank/ranking_page').then((m) => m.RankingPage),
);

export const profileTabScreen = lazyScreen(() =>
  import('../page/profile/profile_page').then((m) => m.ProfilePage),
);

/** The screens pages open by name, handed to the navigator at start. */
export const screenTable: ScreenTable = {
  bookReader: bookReaderScreen,
  cartoonReader: cartoonReaderScreen,
  bookDetail: bookDetailScreen,
  chapters: chaptersScreen,
  search: searchScreen,
  history: historyScreen,
  bookCaseEdit: bookCaseEditScreen,
  sign: signScreen,
  login: loginScreen,
  loginGoogle: loginGoogleScreen,
  h5Pay: h5PayScreen,
  walletGoogle: walletGoogleScreen,
  walletIOS: walletIOSScreen,
  mePurchase: mePurchaseScreen,
  paylog: paylogScreen,
  webView: webViewScreen,
  setting: settingScreen,
  about: aboutScreen,
  autoBuy: autoBuyScreen,
  editInfo: editInfoScreen,
  changePass: changePassScreen,
  bindMobile: bindMobileScreen,
  meComment: meCommentScreen,
  downloads: downloadsScreen,
};

/**
 * What is most likely opened next from the shelf; fetched once the shelf is on screen. A screen whose
 * code is in opens at once, without the pause React puts before revealing a suspended screen.
 */
const LIKELY_NEXT = [bookDetailScreen, bookReaderScreen, cartoonReaderScreen];

const EVERY_SCREEN = [
  shopTabScreen,
  rankingTabScreen,
  profileTabScreen,
  ...LIKELY_NEXT,
  chaptersScreen,
  searchScreen,
  historyScreen,
  bookCaseEditScreen,
  signScreen,
  loginScreen,
  loginGoogleScreen,
  h5PayScreen,
  walletGoogleScreen,
  walletIOSScreen,
  mePurchaseScreen,
  paylogScreen,
  webViewScreen,
  settingScreen,
  aboutScreen,
  autoBuyScreen,
  editInfoScreen,
  changePassScreen,
  bindMobileScreen,
  meCommentScreen,
  downloadsScreen,
];

/** Fetches the likely next screens without blocking anything; a failure is retried on the push itself. */
export function prefetchLikelyScreens(): void {
  for (const screen of LIKELY_NEXT) void screen.preload().catch(() => undefined);
}

/** Fetches the other tab pages' code, so a tab shows at once even before its page is built. */
export function prefetchTabScreens(): void {
  for (const screen of [shopTabScreen, rankingTabScreen, profileTabScreen]) {
    void screen.preload().catch(() => undefined);
  }
}

/** Every screen's code at once, for tests that compare pushed elements with the screens' own components. */
export function preloadAllScreens(): Promise<void> {
  return Promise.all(EVERY_SCREEN.map((screen) => screen.preload())).then(() => undefined);
}

// On the dev server and in unit tests every push has the screen's own component from the start, as
// before the split; production builds fetch screens after the first paint or on their first push.
if (!import.meta.env.PROD) void preloadAllScreens().catch(() => undefined);
