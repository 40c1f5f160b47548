/*
 * Draws the store recharge screen for two editions that differ only in the kind they pass to
 * WalletCz. The kind picks the billing store and the pinned product for one WalletController,
 * which is opened when the screen mounts and closed when it goes. In between, a tile tells the
 * controller which product is chosen and the pay button starts the payment, while the observer
 * components redraw from its products, selection and paying state. The balances come from the user
 * controller, not from the wallet.
 */
import { observer } from 'mobx-react-lite';
import { useEffect, useState } from 'react';
import { GlobalConfig } from '../../core/global_config';
import { SpinnerIcon } from '../../core/icons';
import {
  bar,
  bgColor,
  btn,
  btnWithBorder,
  dp,
  sizedh,
  text,
  textColorBlack,
  textColorDes,
  textColorOrange,
} from '../../core/kit';
import type { HiNavigator } from '../../ilib/navigator/hi_navigator';
import { platform } from '../../platform';
import type { StoreProduct } from '../../platform/billing/contract';
import { useNavigator, useUserController } from '../../provider/app_services';
import { WalletController, type WalletKind } from '../../provider/wallet_controller';
import { settings } from '../../settings';
import { loginBtn } from '../../widget/login_button';

/**
 * A plain function with a white default; the balance card passes orange because its figures and
 * divider are white.
 */
const card = (children: React.ReactNode, color = '#FFFFFF') => (
  <div style={{ background: color, borderRadius: dp(15), margin: `0 ${dp(10)}px`, padding: dp(10) }}>
    {children}
  </div>
);

/**
 * A missing balance shows as 0: null and undefined become '0', and a value of 120 becomes '120'.
 */
function figure(value: unknown, label: string) {
  return (
    <div style={{ flex: 1, display: 'flex', flexDirection: 'column', alignItems: 'center' }}>
      {text(String(value ?? 0), { fontSize: 24, textColor: '#FFFFFF' })}
      {text(label, { fontSize: 12, textColor: '#FFFFFF' })}
    </div>
  );
}

/** The balance card: coins and vouchers while signed in, the sign-in button otherwise. */
const BalanceCard = observer(function BalanceCard() {
  // Both values are read while the observer renders, which is what lets the card switch between
  // the figures and the sign-in button.
  const { user, isLogin } = useUserController();
  return card(
    <div style={{ display: 'flex', alignItems: 'center', minHeight: dp(70) }}>
      {isLogin ? (
        <>
          {figure(user.gold, 'Pagora币')}
          <div style={{ width: 1, height: dp(50), background: '#FFFFFF' }} />
          {figure(user.silver, '书券')}
        </>
      ) : (
        loginBtn()
      )}
    </div>,
    textColorOrange,
  );
});

/**
 * Products calls this as a function, so the read of controller.selected counts as its own and a
 * new choice redraws the tiles. As a separate component it would need its own observer.
 */
function productTile(
  controller: WalletController,
  product: StoreProduct,
  index: number,
  heading: string,
  subLine: string,
) {
  // The selection is a position in the list, not a product id, so it points at the same product
  // only while the order stays the same.
  const selected = index === controller.selected;
  // An empty productId falls back to the index as key. In the units given to dp, the first tile is
  // 414 - 40 = 374 wide and fills a row; the others are 414 / 2 - 45 = 162, so two and the gap of
  // 20 take 344 and a third wraps.
  return (
    <div key={product.productId || index}>
      {btnWithBorder(
        <div style={{ display: 'flex', flexDirection: 'column', gap: dp(4) }}>
          {text(heading, { fontSize: 16, fontWeight: 500, textColor: textColorBlack })}
          {text(subLine, { fontSize: 12, textColor: textColorOrange })}
          {text(product.localizedPrice, { fontSize: 18, textColor: textColorBlack })}
        </div>,
        {
          width: index === 0 ? dp(414 - 40) : dp(414 / 2 - 45),
          padding: `${dp(12)}px ${dp(15)}px`,
          radius: dp(15),
          color: selected ? '#FFFFFF' : bgColor,
          borderColor: selected ? textColorOrange : '#FFFFFF',
          borderWidth: 1,
          onTap: () => controller.choose(index),
        },
      )}
    </div>
  );
}

const Products = observer(function Products({ controller }: { controller: WalletController }) {
  const { products, kind } = controller;
  // An empty list is treated as still loading, so the spinner stays until the controller has at
  // least one product.
  if (products.length === 0) {
    return (
      <div
        style={{ display: 'flex', justifyContent: 'center', padding: dp(30) }}
        role="status"
        aria-label="加载中"
      >
        <SpinnerIcon size={dp(30)} color={textColorOrange} stroke={3} />
      </div>
    );
  }
  return (
    <div style={{ display: 'flex', flexWrap: 'wrap', columnGap: dp(20), rowGap: dp(12) }}>
      {products.map((product, index) =>
        productTile(
          controller,
          product,
          index,
          kind === 'google' ? product.description : product.title,
          product.description,
        ),
      )}
    </div>
  );
});

const PayButton = observer(function PayButton({ controller }: { controller: WalletController }) {
  return btnWithBorder(
    controller.paying ? (
      <SpinnerIcon size={dp(15)} color="#FFFFFF" stroke={2} />
    ) : (
      text('立即充值', { fontSize: 20, textColor: '#FFFFFF' })
    ),
    {
      height: dp(60),
      radius: dp(15),
      color: textColorOrange,
      alignment: 'center',
      margin: `0 ${dp(20)}px`,
      // No product is passed, because the controller already holds the selected index from choose.
      onTap: () => controller.pay(),
      style: { flexShrink: 0 },
    },
  );
});

/**
 * Shares its name with the function in login_parts but opens GlobalConfig.vipUrl under another
 * title, so the two can't replace each other.
 */
function openAgreement(navigator: HiNavigator) {
  const { screens } = navigator;
  void navigator.push(screens.webView.element({ title: '会员服务协议', url: GlobalConfig.vipUrl }));
}

/** The store recharge screen of one edition; the controller lives as long as the screen. */
function WalletCz({ kind }: { kind: WalletKind }) {
  const user = useUserController();
  const navigator = useNavigator();
  // The initializer keeps one controller across renders and reads kind at mount only. A later
  // change of the prop would not swap the store, which is fine while each exported wrapper passes
  // a fixed kind.
  const [controller] = useState(
    () =>
      new WalletController({
        kind,
        store: kind === 'google' ? platform.billing.google : platform.billing.apple,
        user,
        pinnedProduct: kind === 'google' ? settings.googlePinnedProduct : settings.applePinnedProduct,
        // The controller gets a callback in place of the navigator; the result is dropped, so it
        // can't wait for the login screen to close.
        openLogin: () => void navigator.goToLoginPage(),
      }),
  );
  useEffect(() => {
    void controller.open();
    // Since open isn't awaited, leaving early can run close while open is still under way, so
    // close has to cope with an unfinished start.
    return () => controller.close();
  }, [controller]);

  return (
    <div
      className="wallet-page"
      style={{ display: 'flex', flexDirection: 'column', height: '100%', minHeight: 0, background: bgColor }}
    >
      {bar('充值中心', { back: true, context: navigator })}
      <div style={{ flex: 1, minHeight: 0, overflowY: 'auto', paddingBottom: dp(30) }}>
        <BalanceCard />
        {sizedh(15)}
        {card(
          <>
            {text('选择充值金额', { fontSize: 24, fontWeight: 500, textColor: textColorBlack })}
            {sizedh(15)}
            <Products controller={controller} />
          </>,
        )}
        <div style={{ padding: `${dp(15)}px ${dp(20)}px` }}>
          {text('说明：充值前请确定您已满十八周岁', { fontSize: 12, textColor: textColorDes })}
          {sizedh(6)}
          <div style={{ display: 'flex', alignItems: 'center' }}>
            {text('购买即视为同意', { fontSize: 12, textColor: textColorBlack })}
            {btn(text('《会员服务协议》', { fontSize: 12, textColor: textColorOrange }), () =>
              openAgreement(navigator),
            )}
          </div>
        </div>
        <PayButton controller={controller} />
      </div>
    </div>
  );
}

export function WalletCzGoogle() {
  return <WalletCz kind="google" />;
}

/**
 * WalletCz tests for 'google' and sends every other kind to the Apple store and its pinned
 * product, so a further WalletKind would end up there too.
 */
export function WalletCzIOS() {
  return <WalletCz kind="ios" />;
}
