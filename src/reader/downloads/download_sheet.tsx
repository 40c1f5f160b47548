/*
 * Draws the download controls of a book: a row that opens a bottom sheet, the sheet with its
 * choices and progress, and the mark on a downloaded chapter. All of them read the shared store
 * from downloads() inside MobX observers, so progress is not copied into component state. A tap on
 * a choice loads the chapter list, picks chapters from it and starts a job in the store; the sheet
 * and the row then look that job up by articleid.
 */
import { observer } from 'mobx-react-lite';
import { useState } from 'react';
import {
  argb,
  bookBar,
  btn,
  btnWithBorder,
  dp,
  ProgressBar,
  primaryColor,
  showBottomDialog,
  showWarnToast,
  sizedh,
  text,
  useDialogClose,
} from '../../core/kit';
import type { Chapter } from '../../ilib/model/chapter';
import { bookHistoryChapterIndexKey } from '../../store/cache_keys';
import { HiCache } from '../../store/hi_cache';
import {
  type BookToDownload,
  chaptersToDownload,
  type DownloadJob,
  downloads,
  isDownloaded,
} from './downloads';

const GREY = argb(0xff757575);
const INK = argb(0xdd000000);

const grey = (value: string) => text(value, { fontSize: 14, textColor: GREY });

/** Where the reader stopped in a book, as the reader keeps it; the first chapter when unread. */
export function readingIndex(articleid: number): number {
  try {
    // A stored 0 and a missing entry both give 0, and so does a read that throws, so callers need
    // no case for an unread book.
    return HiCache.getInstance().getInt(bookHistoryChapterIndexKey(articleid)) ?? 0;
  } catch {
    return 0;
  }
}

/**
 * An undefined count means no limit, and it also makes the sheet ignore the reading position.
 */
const CHOICES: { label: string; count: number | undefined }[] = [
  { label: '后续10章', count: 10 },
  { label: '后续50章', count: 50 },
  { label: '全部章节', count: undefined },
];

/** What a finished or stopped download says besides its count. */
function outcome(job: DownloadJob): string[] {
  // The state lines exclude one another, but the two counts can join any state: a finished job
  // with needPurchase 3 and failed 0 gives "下载完成" and "3 章需购买". The lines stay distinct, which
  // matters because the progress view uses them as React keys.
  const lines: string[] = [];
  if (job.state === 'waiting') lines.push('网络已断开，恢复后继续下载');
  if (job.state === 'done') lines.push('下载完成');
  if (job.state === 'cancelled') lines.push('已取消');
  if (job.needPurchase > 0) lines.push(`${job.needPurchase} 章需购买`);
  if (job.failed > 0) lines.push(`${job.failed} 章下载失败`);
  return lines;
}

const Progress = observer(function Progress({ job }: { job: DownloadJob }) {
  // A job waiting for the network still counts as active, so it can be cancelled.
  const active = job.state === 'running' || job.state === 'waiting';
  return (
    <div style={{ display: 'flex', flexDirection: 'column', gap: dp(10) }}>
      <ProgressBar label="下载进度" done={job.done} total={job.total} color={primaryColor} />
      <div style={{ display: 'flex', alignItems: 'center' }}>
        {grey(`${job.done} / ${job.total}`)}
        <div style={{ flex: 1 }} />
        {active && btn(text('取消', { fontSize: 14, textColor: primaryColor }), () => job.cancel())}
      </div>
      {outcome(job).map((line) => (
        <div key={line}>{grey(line)}</div>
      ))}
    </div>
  );
});

interface SheetProps {
  book: BookToDownload;
  chapters: () => Promise<readonly Chapter[]>;
  start: number;
}

/** "下载": the next 10 or 50 chapters from where the reader is, or all, and the download's progress. */
export const DownloadSheet = observer(function DownloadSheet({ book, chapters, start }: SheetProps) {
  const close = useDialogClose();
  const store = downloads();
  const job = store.job(book.articleid);
  // Covers the gap between the tap and the job's appearance in the store: while the chapter list
  // loads there may be no active job to hide the choices, so this flag takes their tap handler
  // away instead.
  const [starting, setStarting] = useState(false);
  const active = job?.state === 'running' || job?.state === 'waiting';
  const begin = async (count: number | undefined) => {
    setStarting(true);
    try {
      const list = await chapters();
      // An empty list is thrown so that it ends in the same warning as a failed load, and no job
      // is started for it.
      if (list.length === 0) throw new Error('no chapter list');
      // With start 12, the 10-chapter choice passes (list, 12, 10), while the choice of all
      // chapters passes (list, 0, undefined) and so includes those before the reader's place.
      store.start(book, chaptersToDownload(list, count === undefined ? 0 : start, count));
    } catch {
      // Without the book's chapter list there is nothing to download: said, not shown as done.
      showWarnToast('目录加载失败，请稍后重试');
    } finally {
      // Runs after a failure too, so the choices can be tapped again for another try.
      setStarting(false);
    }
  };
  return (
    <div
      style={{
        background: '#FFFFFF',
        padding: `${dp(20)}px ${dp(20)}px ${dp(30)}px`,
        display: 'flex',
        flexDirection: 'column',
        gap: dp(15),
      }}
    >
      <div style={{ display: 'flex', alignItems: 'center' }}>
        {text('下载', { fontSize: 18, textColor: INK })}
        <div style={{ flex: 1 }} />
        {btn(grey('关闭'), () => close())}
      </div>
      {text('下载免费和已购买的章节，无网络时也能阅读；下载不会购买章节。', {
        fontSize: 14,
        textColor: GREY,
        maxLines: 2,
      })}
      {!active && (
        <div style={{ display: 'flex', gap: dp(10) }}>
          {CHOICES.map((choice) => (
            <div key={choice.label} style={{ flex: 1 }}>
              {btnWithBorder(text(choice.label, { fontSize: 14, textColor: primaryColor }), {
                height: dp(40),
                radius: dp(20),
                borderWidth: 1,
                borderColor: primaryColor,
                alignment: 'center',
                onTap: starting ? undefined : () => void begin(choice.count),
              })}
            </div>
          ))}
        </div>
      )}
      {job && <Progress job={job} />}
      {sizedh(0)}
    </div>
  );
});

export function openDownloadSheet(props: SheetProps): void {
  void showBottomDialog(<DownloadSheet {...props} />, { label: '下载' });
}

/** The "已下载" mark of a chapter's row in a drawer. */
export const DownloadedMark = observer(function DownloadedMark({
  chapterId,
}: {
  chapterId: number | undefined;
}) {
  // Read for tracking only: the value is dropped, but observer renders the mark again when it
  // changes. It must stay above the early return, or a mark without a chapter id would not track
  // it.
  void downloads().version;
  if (chapterId === undefined || !isDownloaded(chapterId)) return null;
  return text('已下载', { fontSize: 11, textColor: GREY, style: { marginRight: dp(6) } });
});

/** The detail page's "下载" row: how much of the book is downloaded, and the sheet on a tap. */
export const DownloadBar = observer(function DownloadBar({
  book,
  chapters,
}: {
  book: BookToDownload;
  chapters: SheetProps['chapters'];
}) {
  const store = downloads();
  const job = store.job(book.articleid);
  // A book without a summary counts as 0 chapters kept, which leads to the offline reading label
  // below.
  const kept = store.summaries().find((summary) => summary.book.articleid === book.articleid)?.chapters ?? 0;
  // An active job takes precedence over the kept count, so a book with chapters already stored
  // shows the running figures until the job ends.
  const des =
    job?.state === 'running' || job?.state === 'waiting'
      ? `下载中 ${job.done}/${job.total}`
      : kept > 0
        ? `已下载${kept}章`
        : '离线阅读';
  return bookBar('下载', {
    des,
    icon: grey('›'),
    // The reading position is looked up at the tap, not at render, so reading on since the row was
    // drawn is taken into account.
    onTap: () => openDownloadSheet({ book, chapters, start: readingIndex(book.articleid) }),
  });
});
