import { observer } from 'mobx-react-lite';
import { type ReactNode, useEffect, useRef, useState } from 'react';
import { GlobalConfig, packageConfigMap } from '../../core/global_config';
import { bar, btnWithBorder, dp, iimage, loadFailedView, primaryColor, sizedh, text } from '../../core/kit';
import { LoginApi } from '../../ilib/api/login_api';
import type { User } from '../../ilib/model';
import { platform } from '../../platform';
import { BRAND_PAGE_SANDBOX, originOf } from '../../platform/web_view/contract';
import { useNavigator, useUserController } from '../../provider/app_services';
import { H5PayController } from '../../provider/h5_pay_controller';
import { settings } from '../../settings';

const PAY_PATH = 'old/pagora/pay';

/** The payment page with the reader's session, nickname, balances and the brand's code. */
export function payPageAddress(token: string, user: User, brandCode: string): string {
  // The text values are encoded, since a nickname like 'a&b' would otherwise end its parameter
  // early; it is sent as 'a%26b'. A missing nickname becomes empty and a missing balance becomes
  // 0, so the page receives the same set of parameters each time.
  return (
    `${settings.payPageUrl}${PAY_PATH}?token=${encodeURIComponent(token)}` +
    `&nickname=${encodeURIComponent(user.nickname ?? '')}` +
    `&gold=${user.gold ?? 0}&silver=${user.silver ?? 0}&package_name=${encodeURIComponent(brandCode)}`
  );
}

const ResultView = observer(function ResultView({ controller }: { controller: H5PayController }) {
  const navigator = useNavigator();
  const paid = controller.status === 1;
  return (
    <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', paddingTop: dp(80) }}>
      {iimage(`images/shop/pay_result_${paid ? 'yes' : 'no'}.png`, { w: 100, h: 100 })}
      {sizedh(20)}
      {text(paid ? '支付成功' : '支付中', { fontSize: 20, textColor: '#000000' })}
      {sizedh(10)}
      {text(`${controller.money}元`, { fontSize: 20, textColor: '#F44336' })}
      {/* Paid: the reader is done here, so the way back is offered where the eye already is. */}
      {paid && (
        <>
          {sizedh(40)}
          {btnWithBorder(text('完成', { fontSize: 16, textColor: '#FFFFFF' }), {
            width: dp(200),
            height: dp(44),
            radius: 22,
            color: primaryColor,
            alignment: 'center',
            onTap: () => navigator.pop(),
          })}
        </>
      )}
    </div>
  );
});

/** The screen's frame: a white page under the "充值" bar. */
function PayScreen({ children }: { children: ReactNode }) {
  const navigator = useNavigator();
  return (
    <div
      className="h5-pay-page"
      style={{
        display: 'flex',
        flexDirection: 'column',
        height: '100%',
        minHeight: 0,
        background: '#FFFFFF',
      }}
    >
      {bar('充值', { back: true, context: navigator })}
      {children}
    </div>
  );
}

/** The recharge screen of the channels without a platform store: the brand's payment web page. */
export function H5PayPage() {
  // Without a connection the frame would show the browser's own error page: say so, and open the
  // payment page when a tap finds the connection back.
  const [offline, setOffline] = useState(() => !navigator.onLine);
  if (!offline) return <H5PayFrame />;
  return <PayScreen>{loadFailedView(() => setOffline(!navigator.onLine))}</PayScreen>;
}

/**
 * The page is handed the balances in its address: the user is asked for afresh first, so the page
 * never opens with a balance from before the last purchases. Without an answer the last known one is used.
 */
function H5PayFrame() {
  const userController = useUserController();
  const [refreshed, setRefreshed] = useState(false);
  useEffect(() => {
    let live = true;
    void userController.refresh().finally(() => live && setRefreshed(true));
    return () => {
      live = false;
    };
  }, [userController]);
  if (!refreshed) return <PayScreen>{null}</PayScreen>;
  return <H5PayView />;
}

const H5PayView = observer(function H5PayView() {
  const userController = useUserController();
  const [controller] = useState(
    () =>
      new H5PayController({
        user: userController,
        webView: platform.webView,
        gatewayPrefix: settings.payGatewayPrefix,
        brandOrigin: settings.brandWebOrigin,
      }),
  );
  const [address] = useState(() =>
    payPageAddress(
      LoginApi.getTokenFromCache() ?? '',
      userController.user,
      packageConfigMap.get(GlobalConfig.appPackage)?.code ?? '',
    ),
  );
  const frame = useRef<HTMLIFrameElement>(null);

  useEffect(() => {
    const element = frame.current;
    if (!element) return;
    const page = platform.webView.attach(element, {
      channels: { clientPay: (message) => controller.setOrderId(message) },
      channelOrigin: originOf(address),
      onNavigationRequest: (url) => controller.decide(url),
    });
    controller.attach(page);
    page.loadUrl(address, { Referer: address });
    return () => controller.dispose();
  }, [controller, address]);

  return (
    <PayScreen>
      <div style={{ flex: 1, position: 'relative', minHeight: 0 }}>
        <iframe
          ref={frame}
          title="充值"
          src={address}
          sandbox={BRAND_PAGE_SANDBOX}
          style={{
            position: 'absolute',
            inset: 0,
            width: '100%',
            height: '100%',
            border: 0,
            display: controller.launched ? 'none' : 'block',
          }}
        />
        {controller.launched && <ResultView controller={controller} />}
      </div>
    </PayScreen>
  );
});
