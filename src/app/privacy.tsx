/*
 * Asks for consent to the terms in a dialog and acts on the answer. `checkPrivacy` decides whether
 * to ask, from the edition, the stored consent and a once-per-run mark; `showPrivacyDialog` asks
 * without deciding. Agreeing starts analytics, closes the dialog and stores the consent that later
 * checks read, while leaving exits with status 0 and stores nothing.
 */
import { AppType } from '../base/app_package';
import { startAnalytics } from '../core/analytics';
import { btn } from '../core/button';
import { argb, kitRed, primaryColor } from '../core/color';
import { type CloseDialog, showCenterDialog } from '../core/dialog';
import { GlobalConfig } from '../core/global_config';
import { sizedw } from '../core/layout';
import { text } from '../core/text';
import { dp } from '../core/units';
import { HiNavigator } from '../ilib/navigator/hi_navigator';
import { WebViewPage } from '../page/web_view_page';
import { platform } from '../platform';
import { FIRST_IN_PRIVACY } from '../store/cache_keys';
import { HiCache } from '../store/hi_cache';
import { firstTimeThisRun } from '../util/run_once';

const BLACK_87 = 'rgba(0, 0, 0, 0.87)';
const GREY = '#9E9E9E';

function openPage(title: string, url: string): void {
  void HiNavigator.instance.push(<WebViewPage title={title} url={url} />);
}

function agree(close: CloseDialog): void {
  startAnalytics(GlobalConfig.channel);
  close();
  // The value must be exactly 1: the check below and the start's analytics step both compare with
  // `=== 1`.
  HiCache.getInstance().setInt(FIRST_IN_PRIVACY, 1);
}

/**
 * The agreement links push a page and do not call `close`, so the question is still open when the
 * reader comes back.
 */
function PrivacyDialog({ close }: { close: CloseDialog }) {
  return (
    <div
      style={{
        boxSizing: 'border-box',
        width: dp(250),
        height: dp(150),
        padding: `${dp(30)}px ${dp(20)}px`,
        borderRadius: 20,
        background: '#FFFFFF',
        display: 'flex',
        flexDirection: 'column',
        justifyContent: 'space-between',
      }}
    >
      <div style={{ display: 'flex', flexWrap: 'wrap', alignItems: 'baseline' }}>
        {text('请阅读并同意', { fontSize: 14, textColor: BLACK_87 })}
        {btn(text('《用户协议》', { fontSize: 16, textColor: primaryColor }), () =>
          openPage('用户协议', GlobalConfig.userAgreementUrl),
        )}
        {text('及', { fontSize: 14, textColor: BLACK_87 })}
        {btn(text('《隐私协议》', { fontSize: 16, textColor: primaryColor }), () =>
          openPage('隐私协议', GlobalConfig.userPrivacyUrl),
        )}
      </div>
      <div style={{ display: 'flex', justifyContent: 'center', alignItems: 'center' }}>
        {btn(text('退出', { fontSize: 18, textColor: GREY }), () => platform.device.exit(0))}
        {sizedw(50)}
        {btn(text('同意', { fontSize: 18, textColor: kitRed }), () => agree(close))}
      </div>
    </div>
  );
}

/** Asks for consent to the privacy terms on the Huawei channel: once per run, never after consent. */
export function checkPrivacy(): void {
  if (GlobalConfig.appType !== AppType.huawei) return;
  if (HiCache.getInstance().getInt(FIRST_IN_PRIVACY) === 1) return;
  // Comes last so that the run's single turn is spent just when the dialog is about to show.
  if (!firstTimeThisRun('privacy consent')) return;
  showPrivacyDialog();
}

/** The consent dialog itself, without the checks (the kit gallery shows it too). */
export function showPrivacyDialog(): void {
  // A tap on the barrier is neither answer, so it must not dismiss the dialog; agreeing is the one
  // path here that calls `close`.
  showCenterDialog((close) => <PrivacyDialog close={close} />, {
    barrierColor: argb(0x22000000),
    barrierDismissible: false,
    label: '用户协议和隐私政策',
  });
}
