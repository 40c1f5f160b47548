import { debugLog } from '../../base/debug_log';
import {
  btn,
  type CloseDialog,
  dp,
  showCenterDialog,
  showToast,
  showWarnToast,
  sizedw,
  text,
} from '../../core/kit';
import { LoginApi } from '../../ilib/api/login_api';
import { ShopApi } from '../../ilib/api/shop_api';

export const SHELF_QUESTION = '加入书架？';
/** Said when "加入" could not reach the server; the book is added once the connection is back. */
export const SHELF_ADD_CUT_OFF = '网络错误，加入书架失败，恢复网络后将自动加入';
const GREY = '#999999';
const RED = '#F44336';

// Asked once per book in a run: a reader who said "取消" is not asked again.
const asked = new Set<number>();

/** Whether leaving a book should first ask to put it on the shelf: read into, signed in, not there. */
export function shouldAskShelf(bookId: number, readInto: boolean): boolean {
  if (!readInto || bookId <= 0 || asked.has(bookId) || !LoginApi.isLogin()) return false;
  return !ShopApi.bookcaseFromCache().some((book) => book.articleid === bookId);
}

function ShelfQuestion({ close }: { close: CloseDialog<boolean> }) {
  return (
    <div
      role="dialog"
      aria-label={SHELF_QUESTION}
      style={{
        boxSizing: 'border-box',
        width: dp(250),
        padding: `${dp(26)}px ${dp(20)}px ${dp(20)}px`,
        borderRadius: 20,
        background: '#FFFFFF',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        gap: dp(24),
      }}
    >
      {text(SHELF_QUESTION, { fontSize: 17, textColor: 'rgba(0, 0, 0, 0.87)' })}
      <div style={{ display: 'flex', justifyContent: 'center', alignItems: 'center' }}>
        {btn(text('取消', { fontSize: 18, textColor: GREY }), () => close(false))}
        {sizedw(50)}
        {btn(text('加入', { fontSize: 18, textColor: RED }), () => close(true))}
      </div>
    </div>
  );
}

/**
 * Asks "加入书架？" (取消 / 加入), then leaves with `leave`; "加入" puts the book on the shelf, and
 * `shelved` (the shelf's reload) runs once the server has taken it. A tap beside the box stays.
 */
export async function askShelfThenLeave(
  bookId: number,
  leave: () => void,
  shelved: () => void,
): Promise<void> {
  asked.add(bookId);
  const answer = await showCenterDialog<boolean>((close) => <ShelfQuestion close={close} />);
  if (answer === undefined) return;
  leave();
  if (answer) await addToShelf(bookId, shelved);
}

// Books whose "加入" is waiting for the connection.
const waiting = new Set<number>();

/**
 * Puts the book on the shelf. Without an answer the reader is told, the book is added when the
 * browser reports the connection back, and until it is on the shelf leaving the book asks again.
 */
async function addToShelf(bookId: number, shelved: () => void, retried = false): Promise<void> {
  try {
    if (await ShopApi.addBookCase(bookId)) {
      showToast('加入成功');
      shelved();
    }
    return;
  } catch (error) {
    debugLog('addBookCase: ', (error as Error).message);
  }
  // Not on the shelf: leaving the book asks again.
  asked.delete(bookId);
  if (retried) {
    showWarnToast('加入书架失败');
    return;
  }
  showWarnToast(SHELF_ADD_CUT_OFF);
  if (waiting.has(bookId)) return;
  waiting.add(bookId);
  globalThis.addEventListener?.(
    'online',
    () => {
      waiting.delete(bookId);
      void addToShelf(bookId, shelved, true);
    },
    { once: true },
  );
}
