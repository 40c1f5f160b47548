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

// Asked once per book and account in a run: a reader who said "取消" is not asked again, but whoever
// signs in next on the same phone keeps a shelf of their own and is.
const asked = new Set<string>();

/** The account signed in now, as the answers it gave are remembered. */
const accountId = (): number => LoginApi.getUserFromCache()?.uid ?? 0;
const askedKey = (bookId: number, account = accountId()) => `${account}:${bookId}`;

/** Whether leaving a book should first ask to put it on the shelf: read into, signed in, not there. */
export function shouldAskShelf(bookId: number, readInto: boolean): boolean {
  if (!readInto || bookId <= 0 || !LoginApi.isLogin() || asked.has(askedKey(bookId))) return false;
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
  asked.add(askedKey(bookId));
  const answer = await showCenterDialog<boolean>((close) => <ShelfQuestion close={close} />);
  if (answer === undefined) return;
  leave();
  if (answer) await addToShelf(bookId, accountId(), shelved);
}

// Books whose "加入" is waiting for the connection, by the account that said it.
const waiting = new Set<string>();

/**
 * Puts the book on the shelf. Without an answer the reader is told, the book is added when the
 * browser reports the connection back, and until it is on the shelf leaving the book asks again.
 */
async function addToShelf(
  bookId: number,
  account: number,
  shelved: () => void,
  retried = false,
): Promise<void> {
  // The shelf the request reaches is the signed-in account's: another reader's "加入" is not theirs.
  if (accountId() !== account) return;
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
  asked.delete(askedKey(bookId, account));
  if (retried) {
    showWarnToast('加入书架失败');
    return;
  }
  showWarnToast(SHELF_ADD_CUT_OFF);
  const key = askedKey(bookId, account);
  if (waiting.has(key)) return;
  waiting.add(key);
  globalThis.addEventListener?.(
    'online',
    () => {
      waiting.delete(key);
      void addToShelf(bookId, account, shelved, true);
    },
    { once: true },
  );
}
