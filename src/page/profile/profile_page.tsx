/*
 * Draws the account tab: a header with avatar, name and balances, then the reading time and cards
 * of tappable rows. `ProfilePage` picks the rows from the edition flag and the sign-in state, and
 * takes the destinations of the rows in the lower cards from `profileEntries`. The header and the
 * page observe the same user controller, so a sign-in or a refreshed user record redraws them
 * without further wiring. The refresh is started each time the tab becomes visible.
 */
import { observer } from 'mobx-react-lite';
import { Fragment, type ReactElement, type ReactNode, useEffect, useMemo } from 'react';
import { GlobalConfig } from '../../core/global_config';
import {
  bgColor,
  btn,
  btnWithBorder,
  dp,
  iimage,
  level,
  primaryColor,
  text,
  textColorBlack,
  textColorDes,
} from '../../core/kit';
import { LoginApi } from '../../ilib/api/login_api';
import { DEFAULT_AVATAR } from '../../ilib/model/user';
import { useTabVisible } from '../../ilib/navigator/tab_visibility';
import { useNavigator, useUserController } from '../../provider/app_services';
import type { UserController } from '../../provider/user_controller';
import { chevron } from '../setting/setting_rows';
import { profileEntries } from './profile_entries';
import { ReadingTimeCard } from './reading_time_card';

const WHITE = '#FFFFFF';
const ROW_LINE = 'rgba(238, 238, 238, 0.933)';

/**
 * The title also serves as the React key inside a card, so it must be unique among the rows of one
 * card.
 */
export interface ProfileRow {
  title: string;
  icon: string;
  subtitle?: string;
  onTap: () => void;
}

/** One entry: icon, title (and subtitle), chevron; 54 units high. */
function row(entry: ProfileRow): ReactNode {
  // A row with a subtitle grows to 70 units to fit the second line.
  return btnWithBorder(
    <div style={{ display: 'flex', alignItems: 'center', width: '100%', gap: dp(10) }}>
      {iimage(entry.icon, { w: 34 })}
      <div style={{ display: 'flex', flexDirection: 'column', flex: 1, minWidth: 0 }}>
        {text(entry.title, { fontSize: 16, textColor: textColorBlack })}
        {entry.subtitle ? text(entry.subtitle, { fontSize: 12, textColor: textColorDes }) : null}
      </div>
      {chevron()}
    </div>,
    {
      height: dp(entry.subtitle ? 70 : 54),
      paddingHorizontal: 20,
      alignment: 'centerLeft',
      onTap: entry.onTap,
    },
  );
}

/** A white card of rows, separated by inset lines. */
function card(rows: readonly ProfileRow[], overlap = 0): ReactNode {
  // Without rows nothing is drawn, not even the white box and its margin.
  if (rows.length === 0) return null;
  // A non-zero `overlap` becomes a negative top margin that pulls the card up over what precedes
  // it, and the relative position keeps it painted above. An overlap of `dp(35)` lifts the card by
  // that much; 0 leaves no top margin.
  return (
    <div
      className="profile-card"
      style={{
        margin: `${overlap ? -overlap : 0}px ${dp(20)}px ${dp(10)}px`,
        background: WHITE,
        borderRadius: dp(15),
        overflow: 'hidden',
        position: 'relative',
        flexShrink: 0,
      }}
    >
      {rows.map((entry, i) => (
        <Fragment key={entry.title}>
          {i > 0 && <div style={{ height: 1, margin: `0 ${dp(20)}px`, background: ROW_LINE }} />}
          {row(entry)}
        </Fragment>
      ))}
    </div>
  );
}

function figure(value: unknown, label: string): ReactNode {
  // Only null, undefined and the empty string turn into 0; other values, including 0 itself, are
  // shown as they are.
  const shown = value === null || value === undefined || value === '' ? 0 : value;
  return (
    <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', flex: 1, gap: dp(4) }}>
      {text(String(shown), { fontSize: 18, fontWeight: 500, textColor: WHITE })}
      {text(label, { fontSize: 15, textColor: WHITE })}
    </div>
  );
}

/**
 * The top-up card slides 35 units up over this block, so the bottom padding is 60 units; the free
 * edition has neither that card nor the balances and uses 30.
 */
const Header = observer(function Header({ controller }: { controller: UserController }) {
  const navigator = useNavigator();
  const { user, isLogin } = controller;
  const free = GlobalConfig.isAd();
  // A new address whenever the user record is replaced (each visit refreshes it), so a changed
  // picture shows without a restart and an unchanged one is not fetched at every redraw.
  const avatar = useMemo(() => (isLogin ? user.getAvatar() : DEFAULT_AVATAR), [user, isLogin]);
  // Signed out this does nothing, and since the avatar stops its event, the sign-in screen opens
  // only from a tap elsewhere in the header.
  const openEditor = () => {
    if (isLogin) void navigator.push(profileEntries(navigator.screens).editInfo());
  };
  // The whole header is a button only while nobody is signed in; afterwards its handler is
  // undefined and the avatar alone reacts.
  return btnWithBorder(
    <div style={{ display: 'flex', flexDirection: 'column', gap: dp(20) }}>
      <div style={{ display: 'flex', alignItems: 'center', gap: dp(15) }}>
        {btn(
          iimage(avatar, { w: 68, h: 68, shape: 'circle', defaultImg: DEFAULT_AVATAR, cache: false }),
          (event) => {
            // The avatar takes the tap from the header, signed in or not.
            event.stopPropagation();
            openEditor();
          },
          { borderRadius: '50%' },
          '头像',
        )}
        <div style={{ display: 'flex', alignItems: 'center', minWidth: 0 }}>
          {level(user.svip, '', '')}
          {text(isLogin ? user.nickname || ' ' : '点击登录', { fontSize: 18, textColor: WHITE })}
        </div>
      </div>
      {!free && (
        <div style={{ display: 'flex' }}>
          {figure(user.gold, '书币')}
          {figure(user.silver, '书券')}
          {figure(user.caption || '0', '会员等级')}
        </div>
      )}
    </div>,
    {
      color: primaryColor,
      padding: `${dp(50)}px ${dp(20)}px ${dp(free ? 30 : 60)}px`,
      style: { flexShrink: 0 },
      onTap: isLogin ? undefined : () => void navigator.goToLoginPage(),
    },
  );
});

/** The last tab: who is signed in, the balances and every account entry of this edition. */
export const ProfilePage = observer(function ProfilePage() {
  const navigator = useNavigator();
  const controller = useUserController();
  const visible = useTabVisible();
  // The effect runs again on each change of visibility, and asks the server only when the tab is
  // showing and a sign-in exists. A failed refresh is swallowed on purpose, as the page can still
  // be used without it.
  useEffect(() => {
    // Balances and badges change elsewhere (purchases, check-in): ask again whenever the tab shows.
    if (visible && LoginApi.isLogin()) void controller.refresh().catch(() => undefined);
  }, [controller, visible]);
  const free = GlobalConfig.isAd();
  // This only collects builder functions; no target screen is created while the page is drawn.
  const e = profileEntries(navigator.screens);
  // Turns a builder into a tap handler. The builder runs at the tap, not at the redraw, so the
  // membership address carries the token cached at that moment.
  const push = (make: () => ReactElement) => () => void navigator.push(make());
  // Membership needs a signed-in user, while the two record rows stay for everybody because those
  // screens offer the sign-in themselves. The free edition builds this list too but does not show
  // it.
  const records: ProfileRow[] = [
    ...(controller.isLogin
      ? [{ title: '我的会员', icon: 'images/user/icon_vip.png', onTap: push(e.vip) }]
      : []),
    { title: '充值记录', icon: 'images/user/icon_paylist.png', onTap: push(e.payLog) },
    { title: '消费记录', icon: 'images/user/icon_buylist.png', onTap: push(e.purchases) },
  ];
  // Auto-buy is dropped in the free edition; the remaining rows do not depend on edition or
  // sign-in.
  const mine: ProfileRow[] = [
    { title: '我的书评', icon: 'images/user/icon_comment.png', onTap: push(e.comments) },
    ...(free ? [] : [{ title: '自动订阅', icon: 'images/user/icon_subscrib.png', onTap: push(e.autoBuy) }]),
    { title: '下载管理', icon: 'images/user/icon_buylist.png', onTap: push(e.downloads) },
  ];
  const help: ProfileRow[] = [
    { title: '联系客服', icon: 'images/user/icon_service.png', onTap: push(e.service) },
    { title: '帮助中心', icon: 'images/user/icon_help.png', onTap: push(e.help) },
    { title: '设置', icon: 'images/user/icon_setting.png', onTap: push(e.setting) },
    { title: '关于', icon: 'images/user/icon_about.png', onTap: push(e.about) },
  ];
  // The column scrolls as a whole. The header has to come directly before the top-up card, because
  // the card's negative margin is measured against it; the free edition puts a plain 10-unit gap
  // there instead.
  return (
    <div
      className="profile-page"
      style={{
        display: 'flex',
        flexDirection: 'column',
        flex: 1,
        minHeight: 0,
        overflowY: 'auto',
        background: bgColor,
      }}
    >
      <Header controller={controller} />
      {free ? (
        <div style={{ height: dp(10) }} />
      ) : (
        card(
          [
            {
              title: '充值',
              subtitle: '充值全站包年会员，免费阅读所有书籍',
              icon: 'images/user/icon_pay.png',
              // Top-up goes through the navigator's own method and not through `profileEntries`.
              onTap: () => void navigator.goToPayPage(),
            },
          ],
          dp(35),
        )
      )}
      <ReadingTimeCard />
      {!free && card(records)}
      {card(mine)}
      {card(help)}
    </div>
  );
});
