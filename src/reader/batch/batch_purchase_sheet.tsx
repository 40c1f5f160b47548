/*
 * Offers batches of 10 and 50 chapters and shows a batch from its price to its outcome in one
 * bottom sheet. Tapping an offer creates a BatchPurchase and opens the sheet, which asks for a
 * quote when it mounts. The batch holds all the state: the observer components redraw as its phase
 * moves through pricing, priced, buying and done, and the buttons call its run, cancel and quote.
 * When the dialog's promise settles on closing, the batch is cancelled and the reader's current
 * chapter is asked for again.
 */
import { observer } from 'mobx-react-lite';
import { type CSSProperties, type ReactNode, useEffect } from 'react';
import { GlobalConfig } from '../../core/global_config';
import {
  argb,
  btn,
  btnWithBorder,
  dp,
  ProgressBar,
  showBottomDialog,
  sizedh,
  text,
  useDialogClose,
} from '../../core/kit';
import { Spinner } from '../../core/page_list';
import { LoginApi } from '../../ilib/api/login_api';
import type { Chapter } from '../../ilib/model/chapter';
import type { HiNavigator } from '../../ilib/navigator/hi_navigator';
import { useNavigator } from '../../provider/app_services';
import { ACCENT_GREEN, BUY_GREEN, TOP_UP_RED } from '../view/purchase_colors';
import { BatchPurchase } from './batch_purchase';

/** The batches offered. */
export const BATCH_SIZES = [10, 50] as const;

/**
 * Colours are alpha, red, green, blue: 0xdd gives black at about 87% opacity, while the grey below
 * is fully opaque.
 */
const READ_COLOR = argb(0xdd000000);
const GREY = argb(0xff757575);

const grey = (value: string, fontSize = 14) => text(value, { fontSize, textColor: GREY });
const accent = (value: string) => text(value, { fontSize: 14, textColor: ACCENT_GREEN });
/**
 * Wrapping lets long chapter names move to a further row instead of overflowing the sheet.
 */
const line = (children: ReactNode) => (
  <div style={{ display: 'flex', alignItems: 'center', flexWrap: 'wrap' }}>{children}</div>
);

/** What a batch buys from: the open book, where the reader is, and how to show what was bought. */
export interface BatchTarget {
  readonly bookId: number;
  readonly chapters: readonly Chapter[];
  /**
   * The search for chapters starts at this index itself, so the current chapter is part of the
   * batch if it still needs buying.
   */
  readonly chapterIndex: number;
  /** Asks for the current chapter again (it may be among the chapters bought). */
  refreshBalance(): Promise<void>;
}

/** Opens the batch's sheet (or the sign-in screen for nobody); the chapter on screen is asked for again after. */
export function openBatchPurchase(navigator: HiNavigator, target: BatchTarget, count: number): void {
  // Nothing is kept for after the sign-in: the reader has to tap the offer again.
  if (!LoginApi.isLogin()) {
    void navigator.goToLoginPage();
    return;
  }
  // Created here rather than inside the sheet, so that the close handler below can still reach it
  // once the sheet is gone.
  const batch = new BatchPurchase(target.bookId, {
    chapters: target.chapters,
    from: target.chapterIndex,
    count,
  });
  void showBottomDialog(<BatchPurchaseSheet batch={batch} count={count} />, {
    label: `购买后续${count}章`,
  }).then(() => {
    // Closed while buying: the chapter on its way is the last one.
    batch.cancel();
    // Runs on every close, even when nothing was bought, and does not wait for a purchase still on
    // its way.
    void target.refreshBalance();
  });
}

/**
 * "购买后续10章" and "购买后续50章", in the purchase sheet and the chapter drawer. The free edition
 * reads every chapter, so it offers none.
 */
export function BatchPurchaseRow({
  target,
  onOpen,
  style,
}: {
  target: BatchTarget;
  onOpen?: () => void;
  style?: CSSProperties;
}) {
  const navigator = useNavigator();
  // This return has to stay below useNavigator, since hooks must run in the same order on every
  // render.
  if (GlobalConfig.isAd()) return null;
  return (
    <div style={{ display: 'flex', gap: dp(10), ...style }}>
      {BATCH_SIZES.map((count) => (
        <div key={count} style={{ flex: 1 }}>
          {btnWithBorder(text(`购买后续${count}章`, { fontSize: 14, textColor: BUY_GREEN }), {
            height: dp(40),
            radius: 3,
            alignment: 'center',
            borderColor: BUY_GREEN,
            borderWidth: 1,
            // onOpen runs before the sheet opens, and also when the tap leads to the sign-in
            // screen instead.
            onTap: () => {
              onOpen?.();
              openBatchPurchase(navigator, target, count);
            },
          })}
        </div>
      ))}
    </div>
  );
}

const bigButton = (label: string, color: string, onTap: () => void) =>
  btnWithBorder(text(label, { fontSize: 16, textColor: '#FFFFFF' }), {
    height: dp(50),
    radius: 3,
    alignment: 'center',
    color,
    onTap,
  });

/** The batch's sheet: its price before anything is bought, then the run's progress, then its outcome. */
export const BatchPurchaseSheet = observer(function BatchPurchaseSheet({
  batch,
  count,
}: {
  batch: BatchPurchase;
  /**
   * The number asked for, shown in the title. The plan may be shorter when fewer chapters are left
   * to buy.
   */
  count: number;
}) {
  const close = useDialogClose();
  // The batch is made once per opening, so this prices it on mount. A repeated call does no harm:
  // quote() returns at once when the batch is buying or done.
  useEffect(() => {
    void batch.quote();
  }, [batch]);
  const requote = () => void batch.quote();
  return (
    <div
      style={{
        background: '#FFFFFF',
        padding: `${dp(10)}px ${dp(20)}px ${dp(20)}px`,
        display: 'flex',
        flexDirection: 'column',
      }}
    >
      {sizedh(10)}
      {line(
        <>
          {text(`购买后续${count}章`, { fontSize: 18, textColor: READ_COLOR })}
          <div style={{ flex: 1 }} />
          {batch.phase !== 'buying' && btn(grey('关闭'), () => close())}
        </>,
      )}
      {sizedh(20)}
      <SheetBody batch={batch} onClose={() => close()} onRequote={requote} />
    </div>
  );
});

/**
 * Picks the view by phase first, and looks at the price and balance only once the phase is
 * 'priced'. During a new quote those fields still hold the previous result, so the spinner has to
 * win over them.
 */
const SheetBody = observer(function SheetBody({
  batch,
  onClose,
  onRequote,
}: {
  batch: BatchPurchase;
  onClose(): void;
  onRequote(): void;
}) {
  const navigator = useNavigator();
  if (batch.phase === 'pricing') {
    return (
      <div style={{ display: 'flex', alignItems: 'center', gap: dp(10), height: dp(60) }}>
        <Spinner radius={10} />
        {grey('正在计算价格…')}
      </div>
    );
  }
  // run() has already cut the chapters to its limit, so buying the first 4 of 10 counts up to 4.
  // The stop button sets a flag that is read before the next chapter, so this view stays until the
  // current request ends.
  if (batch.phase === 'buying') {
    return (
      <>
        {grey(`正在购买 ${batch.done}/${batch.chapters.length}`)}
        {sizedh(10)}
        <ProgressBar label="购买进度" done={batch.done} total={batch.chapters.length} color={BUY_GREEN} />
        {sizedh(20)}
        {bigButton('停止', TOP_UP_RED, () => batch.cancel())}
      </>
    );
  }
  if (batch.phase === 'done') return <Outcome batch={batch} onClose={onClose} />;
  // Besides showing the retry, this check narrows price and balance to defined values for the code
  // below.
  if (batch.pricingFailed || !batch.price || !batch.balance) {
    return (
      <>
        {grey('无法获取余额，请检查网络后重试')}
        {sizedh(20)}
        {bigButton('重试', BUY_GREEN, onRequote)}
      </>
    );
  }
  const { chapters, price, balance } = batch;
  // Must come before the first and last names are read: an empty plan has no chapters[0].
  if (chapters.length === 0) {
    return (
      <>
        {grey('后续没有需要购买的章节')}
        {sizedh(20)}
        {bigButton('完成', BUY_GREEN, onClose)}
      </>
    );
  }
  const first = chapters[0].chaptername ?? '';
  const last = chapters[chapters.length - 1].chaptername ?? '';
  // affordable counts chapters from the start of the plan. With prices 10, 15 and 25 and a balance
  // of 30 it is 2 of 3, so the sheet offers the first 2 and a top-up; at 0 it offers the top-up
  // alone. Returning from the pay page asks for a new quote, so the offer follows the new balance.
  const enough = price.affordable === chapters.length;
  return (
    <>
      {line(
        <>
          {grey('购买章节：')}
          {grey(chapters.length > 1 ? `${first} 至 ${last}` : first)}
        </>,
      )}
      {sizedh(15)}
      {line(
        <>
          {grey('章节数量：')}
          {accent(`${chapters.length}章`)}
        </>,
      )}
      {sizedh(15)}
      {line(
        <>
          {grey('合计售价：')}
          {accent(`${price.total}Pagora币/书券`)}
          {grey(`（书券${price.vouchers}，Pagora币${price.coins}）`, 12)}
        </>,
      )}
      {sizedh(15)}
      {line(
        <>
          {grey('您的余额：')}
          {accent(`${balance.gold}Pagora币/${balance.silver}书券`)}
        </>,
      )}
      {sizedh(10)}
      {grey('已购买的章节不会重复扣费', 12)}
      {sizedh(20)}
      {enough ? (
        bigButton(`确认购买${chapters.length}章`, BUY_GREEN, () => void batch.run())
      ) : (
        <>
          {grey(
            price.affordable > 0 ? `余额不足，当前余额可购买前${price.affordable}章` : '余额不足，请先充值',
            12,
          )}
          {sizedh(10)}
          {price.affordable > 0 && (
            <>
              {bigButton(`购买前${price.affordable}章`, BUY_GREEN, () => void batch.run(price.affordable))}
              {sizedh(10)}
            </>
          )}
          {bigButton('余额不足请充值', TOP_UP_RED, () => void navigator.goToPayPage().then(onRequote))}
        </>
      )}
    </>
  );
});

/** How the run ended: what was bought, and where and why it stopped. */
const Outcome = observer(function Outcome({ batch, onClose }: { batch: BatchPurchase; onClose(): void }) {
  // Stays empty for a completed or busy run, whose messages do not use it.
  const stopped = batch.stoppedAt?.chaptername ?? '';
  // Left undefined when the run reached its end, which hides the line. 'refused' means a reply
  // came without text or pictures, 'failed' that the request threw. For 'cancelled' the named
  // chapter was never requested, so the message says nothing was bought from there on.
  let why: string | undefined;
  if (batch.stopReason === 'refused') why = `「${stopped}」未能购买，已停止`;
  else if (batch.stopReason === 'failed') why = `网络错误，「${stopped}」未能购买，已停止`;
  else if (batch.stopReason === 'cancelled') why = `已停止，「${stopped}」起未购买`;
  else if (batch.stopReason === 'busy') why = '本书正在批量购买中，请稍后再试';
  // done also counts chapters that became readable meanwhile, so the bar can be full while fewer
  // were bought. A busy batch ends before any chapter and shows 0 of its whole plan.
  return (
    <>
      <ProgressBar label="购买进度" done={batch.done} total={batch.chapters.length} color={BUY_GREEN} />
      {sizedh(15)}
      {text(`已购买${batch.bought}章，共花费${batch.spent}Pagora币/书券`, {
        fontSize: 16,
        textColor: READ_COLOR,
      })}
      {batch.notCharged > 0 && (
        <>
          {sizedh(8)}
          {grey(`其中${batch.notCharged}章此前已购买，未重复扣费`, 12)}
        </>
      )}
      {why && (
        <>
          {sizedh(8)}
          {text(why, { fontSize: 14, textColor: TOP_UP_RED })}
        </>
      )}
      {sizedh(20)}
      {bigButton('完成', BUY_GREEN, onClose)}
    </>
  );
});
