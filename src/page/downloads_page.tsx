/*
 * Lists downloaded books with their chapter count and size, lets the reader open or delete one,
 * and shows how much storage is used and left. The downloads store drives the page: as an observer
 * it renders again when the store's observable data change, and a changed store version makes the
 * hook ask the browser for a new estimate. A delete therefore refreshes the storage line as long
 * as it changes the version.
 */
import { observer } from 'mobx-react-lite';
import { useEffect, useState } from 'react';
import { btn, dp, iimage, mainEmpty, primaryColor, text, textColorBlack, textColorDes } from '../core/kit';
import type { HiNavigator } from '../ilib/navigator/hi_navigator';
import { useNavigator } from '../provider/app_services';
import { type DownloadSummary, downloads } from '../reader/downloads/downloads';
import { settingFrame, whiteCard } from './setting/setting_rows';

/** A size in bytes as people read it. */
export function sizeText(bytes: number): string {
  // Units step by 1024 and the comparison is made before rounding: 1536 gives "1.5 KB", while
  // 1048575, one byte short of the next unit, gives "1024.0 KB".
  if (bytes < 1024) return `${bytes} B`;
  if (bytes < 1024 * 1024) return `${(bytes / 1024).toFixed(1)} KB`;
  if (bytes < 1024 ** 3) return `${(bytes / 1024 ** 2).toFixed(1)} MB`;
  return `${(bytes / 1024 ** 3).toFixed(1)} GB`;
}

interface Estimate {
  usage: number;
  quota: number;
}

/** The browser's word on the site's storage: what it uses and what it may use. */
function useStorageEstimate(version: number): Estimate | undefined {
  const [estimate, setEstimate] = useState<Estimate>();
  // biome-ignore lint/correctness/useExhaustiveDependencies: asked again whenever the downloads change
  useEffect(() => {
    // Turned false by the cleanup, so an answer that arrives after a version change or an unmount
    // is dropped instead of overwriting a newer estimate.
    let live = true;
    // This is the browser's global navigator, not the app's. Where storage or estimate is missing,
    // the optional chain skips the then and catch as well, and the estimate stays undefined.
    void navigator.storage
      ?.estimate?.()
      .then(({ usage, quota }) => {
        if (live && usage !== undefined && quota !== undefined) setEstimate({ usage, quota });
      })
      .catch(() => undefined);
    return () => {
      live = false;
    };
  }, [version]);
  return estimate;
}

function bookRow(navigator: HiNavigator, summary: DownloadSummary, remove: () => void) {
  const { book } = summary;
  const open = () => void navigator.goToReader(book.articleid, undefined, false, book.articlename);
  return (
    <div key={book.articleid} style={{ display: 'flex', alignItems: 'center', padding: dp(15), gap: dp(12) }}>
      {btn(
        <div style={{ display: 'flex', alignItems: 'center', gap: dp(12), minWidth: 0 }}>
          {book.bookcover ? iimage(book.bookcover, { w: 45, h: 60 }) : null}
          <div style={{ display: 'flex', flexDirection: 'column', gap: dp(6), minWidth: 0 }}>
            {text(book.articlename || `${book.articleid}`, { fontSize: 16, textColor: textColorBlack })}
            {text(`${summary.chapters} 章 · ${sizeText(summary.bytes)}`, {
              fontSize: 13,
              textColor: textColorDes,
            })}
          </div>
        </div>,
        open,
        { flex: 1, minWidth: 0 },
      )}
      {btn(
        text('删除', { fontSize: 14, textColor: primaryColor }),
        remove,
        { padding: dp(8) },
        `删除${book.articlename}`,
      )}
    </div>
  );
}

/** "下载管理": the books downloaded for reading offline, their size, a delete, and the device's room. */
export const DownloadsPage = observer(function DownloadsPage() {
  const navigator = useNavigator();
  const store = downloads();
  const summaries = store.summaries();
  const estimate = useStorageEstimate(store.version);
  // Usage above the quota would give a negative rest, so it is clamped: 600 used of 500 shows 0 B
  // left. Without an estimate the line says that none can be made.
  const room = estimate
    ? `本机存储：已用 ${sizeText(estimate.usage)}，可用 ${sizeText(Math.max(0, estimate.quota - estimate.usage))}`
    : '本机存储：无法估算';
  return settingFrame(
    '下载管理',
    <>
      <div style={{ padding: `${dp(10)}px ${dp(20)}px` }}>
        {text(room, { fontSize: 13, textColor: textColorDes })}
      </div>
      {summaries.length === 0 ? (
        <div style={{ flex: 1, display: 'flex', justifyContent: 'center', alignItems: 'center' }}>
          {mainEmpty()}
        </div>
      ) : (
        whiteCard(
          summaries.map((summary) => bookRow(navigator, summary, () => store.remove(summary.book.articleid))),
        )
      )}
    </>,
    'downloads-page',
  );
});
