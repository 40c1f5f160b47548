import { observer } from 'mobx-react-lite';
import { type ReactNode, useState } from 'react';
import { btn, btnWithBorder, CheckBox, dp, sizedh, sizedw, text, useDialogClose } from '../../core/kit';
import type { Chapter } from '../../ilib/model/chapter';
import { useNavigator } from '../../provider/app_services';
import { BatchPurchaseRow, type BatchTarget } from '../batch/batch_purchase_sheet';
import type { ReaderController } from '../reader_controller';
import { READ_COLOR, UNREAD_COLOR } from './chapters_list';
import { ACCENT_GREEN, BUY_GREEN, TOP_UP_RED } from './purchase_colors';

const grey = (value: string | number, fontSize = 14) => text(value, { fontSize, textColor: UNREAD_COLOR });
const accent = (value: string) => text(value, { fontSize: 14, textColor: ACCENT_GREEN });
const line = (children: ReactNode) => <div style={{ display: 'flex', alignItems: 'center' }}>{children}</div>;

const AUTO_BUY_TEXT = '不再显示购买信息，自动购买下一章';

/** An amount the server may leave out counts as 0. */
const amount = (value: number | undefined) => value ?? 0;

/** What a purchase sheet buys from: the text reader's controller or the comic reader's. */
export interface PurchaseTarget extends BatchTarget {
  readonly currentChapter: Chapter;
  readonly loadCount: number;
  /** Buys the current chapter; with `keepBuying` the book also goes on the auto-buy list. */
  purchase(keepBuying: boolean): Promise<void>;
  /** Asks for the current chapter again after a top-up, for its new balance. */
  refreshBalance(): Promise<void>;
}

/** The text reader's purchase sheet. */
export const BuyView = observer(function BuyView({ controller }: { controller: ReaderController }) {
  return <PurchaseSheet controller={controller} />;
});

/**
 * The purchase sheet of a paid chapter, for either reader: price and balance, the automatic-purchase
 * choice, and either "购买" or, when the balance does not cover the price, the way to top it up.
 */
export const PurchaseSheet = observer(function PurchaseSheet({ controller }: { controller: PurchaseTarget }) {
  const navigator = useNavigator();
  const close = useDialogClose();
  const [autoBuyChecked, setAutoBuyChecked] = useState(true);
  const chapter = controller.currentChapter;
  // A reload of the chapter (after a top-up) brings a new balance into the same record.
  void controller.loadCount;
  const price = amount(chapter.salePrice);
  const gold = amount(chapter.userGold);
  const silver = amount(chapter.userSilver);
  const enough = gold + silver >= price;
  const toggleAutoBuy = () => setAutoBuyChecked(!autoBuyChecked);

  const buy = () => {
    void controller.purchase(autoBuyChecked);
    close();
  };

  return (
    <div
      style={{
        background: '#FFFFFF',
        padding: `${dp(10)}px ${dp(20)}px`,
        display: 'flex',
        flexDirection: 'column',
      }}
    >
      {sizedh(10)}
      {line(
        <>
          {text('购买信息', { fontSize: 18, textColor: READ_COLOR })}
          <div style={{ flex: 1 }} />
          {btn(grey('关闭'), () => close())}
        </>,
      )}
      {sizedh(20)}
      {line(
        <>
          {grey('章节名称：')}
          {grey(chapter.chaptername ?? '')}
        </>,
      )}
      {sizedh(15)}
      {line(
        <>
          {grey('章节售价：')}
          {accent(`${price}Pagora币/书券`)}
        </>,
      )}
      {sizedh(15)}
      {line(
        <>
          {grey('您的余额：')}
          {accent(`${gold}Pagora币/${silver}书券`)}
        </>,
      )}
      {sizedh(20)}
      {/* The box is the control; its text answers a tap too, as the box's own label would. */}
      <div onClick={toggleAutoBuy} style={{ cursor: 'pointer' }}>
        {line(
          <>
            <CheckBox checked={autoBuyChecked} onTap={toggleAutoBuy} label={AUTO_BUY_TEXT} />
            {sizedw(4)}
            {grey(AUTO_BUY_TEXT, 12)}
          </>,
        )}
      </div>
      {sizedh(20)}
      {btnWithBorder(text(enough ? '购买' : '余额不足请充值', { fontSize: 16, textColor: '#FFFFFF' }), {
        height: dp(50),
        radius: 3,
        alignment: 'center',
        color: enough ? BUY_GREEN : TOP_UP_RED,
        onTap: enough ? buy : () => void navigator.goToPayPage().then(() => controller.refreshBalance()),
      })}
      {sizedh(15)}
      <BatchPurchaseRow target={controller} onOpen={close} />
    </div>
  );
});
