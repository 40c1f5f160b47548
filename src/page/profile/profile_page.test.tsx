/*
 * Drives the profile tab and the setting, editor, about and auto-buy screens against an API server
 * run for the tests. Each test starts from `session`, which builds a fresh app for one edition,
 * may sign a user in, and leaves a navigator stack holding only a home element. Taps are then
 * fired on a rendered screen, and navigation is judged by the type and props of the top stack
 * element, not by what is drawn. State changes are read back from the user controller, the cache
 * or the texts on screen.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import type { ReactElement } from 'react';
import { beforeAll, describe, expect, it } from 'vitest';
import { preloadAllScreens } from '../../app/screens';
import { DialogLayer } from '../../core/dialog';
import { GlobalConfig } from '../../core/global_config';
import { Str } from '../../core/str';
import { LoginApi } from '../../ilib/api/login_api';
import { HiNavigator } from '../../ilib/navigator/hi_navigator';
import { usePlatform } from '../../platform';
import { createFakeImagePicker } from '../../platform/image_picker/fake';
import { settings } from '../../settings';
import { USER_TOKEN } from '../../store/cache_keys';
import { HiCache } from '../../store/hi_cache';
import { latestTestApp } from '../../test/app';
import { render } from '../../test/render';
import { createTestApp, pointClientAt, runAgainstApiServer, SCREEN_SMS_CODE } from '../../test/server';

/**
 * The fixed code lets the tests sign in through `loginByCode` with whichever number they pick,
 * without reading a message.
 */
const server = runAgainstApiServer({ fixedSmsCode: SCREEN_SMS_CODE });

// The screens are compared with the components the screen table loads.
beforeAll(() => preloadAllScreens());
/**
 * Static imports are evaluated before the first statement here, so awaiting these imports makes
 * the pages load after the server setup above.
 */
const { ProfilePage } = await import('./profile_page');
const { SettingPage } = await import('../setting/setting_page');
const { EditInfo } = await import('../setting/edit_info');

// Every fresh app brings its own navigator.
const nav = () => HiNavigator.instance;

/** A fresh edition, optionally with a signed-in user, over an empty stack. */
async function session(edition: string, signIn: boolean, mobile = '13712340000') {
  // The order matters: the app has to exist before its user controller can be read, and the client
  // must point at the test server before the sign-in request is sent.
  await createTestApp(edition);
  pointClientAt(server.url);
  const controller = latestTestApp().user;
  if (signIn) {
    const user = await LoginApi.loginByCode(mobile, SCREEN_SMS_CODE);
    // `act` lets mounted observers redraw before the test goes on. The cast only drops `undefined`
    // from the type and checks nothing at run time.
    act(() => controller.setUser(user as NonNullable<typeof user>));
  }
  nav().stack.setRoot(<div>home</div>);
  // Leaves exactly the root on the stack, so a later depth check counts only what the test itself
  // pushed.
  while (nav().stack.depth > 1) nav().pop();
  return controller;
}

/**
 * An empty stack gives undefined, which is why callers read `type` and `props` with `?.`.
 */
const top = (): ReactElement | undefined => nav().stack.entries.at(-1)?.element;
/**
 * The result keeps the order of `titles`, not the order on screen, so comparing it proves which
 * texts are present but says nothing about layout.
 */
const texts = (titles: readonly string[]) => titles.filter((title) => screen.queryByText(title) !== null);

/**
 * Only the titles listed here are looked for; any other row on the page does not affect the
 * comparison.
 */
const EVERY_ENTRY = [
  '充值',
  '我的会员',
  '充值记录',
  '消费记录',
  '我的书评',
  '自动订阅',
  '联系客服',
  '帮助中心',
  '设置',
  '关于',
];

// Covers both what the page lists for each edition and where each listed entry leads.
describe('ProfilePage', () => {
  // Signing out costs only the membership row. The free edition drops top-up, both record rows,
  // auto-buy and the balances, and there membership is missing even though the user is signed in,
  // because the whole records card is left out.
  it.each([
    { edition: 'channel', signIn: true, rows: EVERY_ENTRY, balances: true },
    { edition: 'huawei', signIn: false, rows: EVERY_ENTRY.filter((r) => r !== '我的会员'), balances: true },
    {
      edition: 'freeAndroid',
      signIn: true,
      rows: ['我的书评', '联系客服', '帮助中心', '设置', '关于'],
      balances: false,
    },
  ])('$edition, signed in $signIn: shows its entries', async ({ edition, signIn, rows, balances }) => {
    await session(edition, signIn);
    render(<ProfilePage />);
    expect(texts(EVERY_ENTRY)).toEqual(rows);
    // One balance label stands for all three figures, since the header draws them together or not
    // at all.
    expect(screen.queryByText('书币') !== null).toBe(balances);
  });

  it('opens each entry', async () => {
    await session('channel', true);
    const { MeCommentPage } = await import('../detail/me_comment_page');
    const { AutoBuyPage } = await import('../setting/auto_buy_page');
    const { AboutPage } = await import('../setting/about_page');
    const { WebViewPage } = await import('../web_view_page');
    const { H5PayPage } = await import('../pay/h5_pay_page');
    const { PaylogPage } = await import('../records/paylog_page');
    const { MePurchasePage } = await import('../records/me_purchase_page');
    // Read after the sign-in, so it is the same token that the membership entry puts into its
    // address when tapped.
    const token = LoginApi.getTokenFromCache();
    // Props are compared with `toMatchObject`, so an empty object accepts whatever props the
    // screen gets, while the web pages must match in title and address.
    const expected: [string, unknown, Record<string, unknown>][] = [
      ['充值', H5PayPage, {}],
      [
        '我的会员',
        WebViewPage,
        { title: '我的会员', url: `${settings.webHostSimple}user/vip?ishead=0&token=${token}` },
      ],
      ['充值记录', PaylogPage, {}],
      ['消费记录', MePurchasePage, {}],
      ['我的书评', MeCommentPage, {}],
      ['自动订阅', AutoBuyPage, {}],
      ['联系客服', WebViewPage, { title: '联系客服', url: `${settings.webHostSimple}service?ishead=0` }],
      ['帮助中心', WebViewPage, { title: '帮助中心', url: `${settings.webHostSimple}help?ishead=0` }],
      ['设置', SettingPage, {}],
      ['关于', AboutPage, {}],
    ];
    render(<ProfilePage />);
    // The pop after each round brings the home element back to the top. Without it, an entry that
    // pushed nothing could be mistaken for the previous one, as with the two neighbouring web
    // pages.
    for (const [title, type, props] of expected) {
      fireEvent.click(screen.getByText(title));
      // The title is passed as the message, so a failure names the entry that caused it.
      expect(top()?.type, title).toBe(type);
      expect(top()?.props, title).toMatchObject(props);
      nav().pop();
    }
  });

  it('signed out, the header opens the sign-in screen; signed in, the avatar opens the editor', async () => {
    const { LoginPage } = await import('../login/login_page');
    const controller = await session('huawei', false);
    const { container } = render(<ProfilePage />);
    fireEvent.click(screen.getByText('点击登录'));
    expect(top()?.type).toBe(LoginPage);
    nav().pop();

    // The user signs in while the page stays mounted, so the tap below also relies on the header
    // redrawing itself when the controller changes.
    const user = await LoginApi.loginByCode('13712340001', SCREEN_SMS_CODE);
    act(() => controller.setUser(user as NonNullable<typeof user>));
    // `querySelector` returns the first image in document order, which is the avatar; the click
    // bubbles from it to the button around it.
    fireEvent.click(container.querySelector('img') as HTMLElement);
    expect(top()?.type).toBe(EditInfo);
  });
});

describe('SettingPage', () => {
  it('in the free edition shows only the script, push and sign-out', async () => {
    await session('freeAndroid', true);
    render(<SettingPage />);
    // The bound number and the password change are searched for as well, and their absence from
    // the result is what is being checked.
    expect(texts(['绑定手机号', '修改密码', '语言', '个性化推送', '退出登录'])).toEqual([
      '语言',
      '个性化推送',
      '退出登录',
    ]);
  });

  it('switches the script at once and stores the push choice', async () => {
    const controller = await session('channel', true);
    render(<SettingPage />);
    // The click gives the test no promise to wait for. Awaiting the same choice directly on the
    // controller keeps `act` open until that call is done, and only then are the converted texts
    // read.
    await act(async () => {
      fireEvent.click(screen.getByText('繁体'));
      await controller.setLanguage('fanti');
    });
    expect(screen.getByText('語言')).toBeTruthy();
    fireEvent.click(screen.getByText('關'));
    // Switching off must reach both the live controller and the cache, where it is kept as the
    // string '0'.
    expect([controller.autoPush, HiCache.getInstance().getString('autoPush')]).toEqual([false, '0']);
  });

  // Each row holds the device locale, the option expected to be selected and the converted
  // heading. Even zh-CN ends up with a traditional script in this edition.
  it.each([
    ['zh-TW', '台灣正體', '語言'],
    ['zh-HK', '香港繁體', '語言'],
    ['zh-CN', '繁體', '語言'],
  ])(
    'on google with a %s device shows %s chosen at first start, as the texts are',
    async (locale, chosen, title) => {
      await createTestApp('google', { device: { locales: [locale] } });
      // The conversion map is loaded before the render, because the checks below read the texts
      // without waiting.
      await Str.loadChineseMap();
      latestTestApp().user;
      render(<SettingPage />);
      const selected = [...document.querySelectorAll('.segment[data-selected="true"]')].map(
        (el) => el.textContent,
      );
      // Two segmented controls are on the page, so two selected segments are expected in document
      // order: the script first, then the push switch, which is on.
      expect(selected).toEqual([chosen, '開']);
      expect(screen.getByText(title)).toBeTruthy();
    },
  );

  it('stores the regional choices as such and shows their forms', async () => {
    const controller = await session('channel', true);
    render(<SettingPage />);
    await act(async () => {
      fireEvent.click(screen.getByText('台灣正體'));
      await controller.setLanguage('fanti_tw');
    });
    // The regional value must be stored under its own name rather than folded into 'fanti', and
    // must still count as not simplified.
    expect([HiCache.getInstance().getString('language'), GlobalConfig.isSimple()]).toEqual([
      'fanti_tw',
      false,
    ]);
    // This phrase tells the two forms apart: 'fanti_tw' gives 軟體和網路, while plain 'fanti' below
    // gives 軟件和網絡, so a mere change of characters would not pass both checks.
    expect(Str.format('软件和网络')).toBe('軟體和網路');
    await act(async () => {
      fireEvent.click(screen.getByText('繁體'));
      await controller.setLanguage('fanti');
    });
    expect(HiCache.getInstance().getString('language')).toBe('fanti');
    expect(Str.format('软件和网络')).toBe('軟件和網絡');
  });

  it('shows the bound number; signing out closes the screen and the token stops working', async () => {
    const controller = await session('channel', true, '13712340002');
    // Puts a setting screen on the stack so that signing out has something to close; the depth
    // must go from 2 back to 1.
    void nav().push(<SettingPage />);
    render(<SettingPage />);
    expect(screen.getByText('13712340002')).toBeTruthy();
    // The token is kept before signing out, so that it can be tried again afterwards.
    const token = LoginApi.getTokenFromCache() ?? '';
    fireEvent.click(screen.getByText('退出登录'));
    await waitFor(() => expect([controller.isLogin, nav().stack.depth]).toEqual([false, 1]));
    expect(screen.queryByText('退出登录')).toBeNull();
    // Puts the old token back into the cache for the next request; getting no user shows that the
    // server refuses it, not merely that the device forgot it.
    HiCache.getInstance().setString(USER_TOKEN, token);
    expect(await LoginApi.userInfo()).toBeUndefined();
  });
});

/** The smallest valid PNG: one transparent pixel. */
const PIXEL = Uint8Array.from(
  atob('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNkYPhfDwAChwGA60e6kgAAAABJRU5ErkJggg=='),
  (c) => c.charCodeAt(0),
);

describe('EditInfo', () => {
  it('uploads a picked square picture and shows the new avatar; a cancelled pick sends nothing', async () => {
    const controller = await session('channel', true);
    // An undefined result plays the part of a user who closes the picker without choosing.
    const picker = createFakeImagePicker(undefined);
    usePlatform({ imagePicker: picker });
    render(<EditInfo />);
    fireEvent.click(screen.getByText('头像'));
    // Waiting for the recorded request proves that the picker was opened and asked for a square
    // crop, before the avatar is checked to be still empty.
    await waitFor(() => expect(picker.requests).toEqual([{ cropSquare: true }]));
    expect(controller.user.avatar).toBeFalsy();

    // From here the same picker returns a real image, so the second tap takes the upload path.
    picker.next = PIXEL;
    fireEvent.click(screen.getByText('头像'));
    await waitFor(() => expect(controller.user.avatar).toMatch(/\/api\/avatar\/\d+\/1$/));
  });

  it('sets the sex with the unchanged nickname, and sends every change of the nickname as typed', async () => {
    const controller = await session('channel', true);
    const nickname = controller.user.nickname;
    render(
      <>
        <EditInfo />
        <DialogLayer />
      </>,
    );
    // Two unselected marks mean that neither sex has been chosen yet.
    expect(screen.getAllByRole('img', { name: '未选' })).toHaveLength(2);
    fireEvent.click(screen.getByText('女'));
    // Both fields are compared together because setting the sex must not lose the nickname; 女 is
    // stored as 1.
    await waitFor(() => expect([controller.user.sex, controller.user.nickname]).toEqual([1, nickname]));

    fireEvent.click(screen.getByText('昵称'));
    const input = screen.getByLabelText('昵称') as HTMLInputElement;
    expect(input.value).toBe(nickname);
    // The changes are fired without waiting in between, so the last value has to win and the sex
    // set earlier must survive.
    for (const typed of ['读', '读书', '读书人']) fireEvent.change(input, { target: { value: typed } });
    await waitFor(() => expect([controller.user.nickname, controller.user.sex]).toEqual(['读书人', 1]));
  });
});

describe('AboutPage and AutoBuyPage', () => {
  it('about shows the brand and version; "隐私政策" opens the page titled "隐私协议"', async () => {
    const { AboutPage } = await import('../setting/about_page');
    await session('channel', false);
    render(<AboutPage />);
    expect(screen.getByText('版本号 v1.0.0')).toBeTruthy();
    fireEvent.click(screen.getByText('隐私政策'));
    // The label tapped and the title of the page opened differ, so the title is checked by its own
    // wording.
    expect(top()?.props).toMatchObject({ title: '隐私协议' });
  });

  it('lists the auto-buy books, and removing the last one leaves "暂无数据"', async () => {
    const { BookApi } = await import('../../ilib/api/book_api');
    const { AutoBuyPage } = await import('../setting/auto_buy_page');
    await session('channel', true);
    // Puts one book on the list, so a single removal is enough to reach the empty state.
    await BookApi.cacheAutoBuy(38304);
    render(<AutoBuyPage />);
    expect(screen.getByText('九霄剑歌')).toBeTruthy();
    fireEvent.click(screen.getByText('取消'));
    // Both checks run right after the click with no wait, so the removal has to reach the stored
    // list and the screen at once.
    expect(BookApi.autoBuyList()).toEqual([]);
    expect(screen.getByText('暂无数据')).toBeTruthy();
  });
});
