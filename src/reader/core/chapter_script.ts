/**
 * Chapter texts in traditional script. A whole text is converted at once on the background worker,
 * so phrases that run across a line break convert as phrases; conversion keeps lengths, so a line
 * finds its text at its own offset. Until a text is back, lines are converted one by one.
 */
import { observable, runInAction } from 'mobx';
import { debugLog } from '../../base/debug_log';
import { toTraditionalOnWorker } from '../../ilib/network/json_decoder';

/** The chapters on either side of the one being read, and a few just left. */
const KEEP = 6;

interface Converted {
  source: string;
  converted?: string;
}

const texts = new Map<number, Converted>();
const version = observable.box(0);

/** Changes when a converted text arrives, so the pages showing it are painted again. */
export function traditionalTextsVersion(): number {
  return version.get();
}

/** The converted text of a chapter, once it is back from the worker. */
export function traditionalTextOf(chapterId: number): string | undefined {
  return texts.get(chapterId)?.converted;
}

/** Starts converting a chapter's text, unless this same text is already converted or on its way. */
export function convertChapterText(chapterId: number, source: string): void {
  if (texts.get(chapterId)?.source === source) return;
  const entry: Converted = { source };
  texts.delete(chapterId);
  texts.set(chapterId, entry);
  // The oldest entries go first: a Map keeps insertion order.
  for (const id of texts.keys()) {
    if (texts.size <= KEEP) break;
    texts.delete(id);
  }
  toTraditionalOnWorker(source).then(
    (converted) => {
      if (texts.get(chapterId) !== entry || converted.length !== source.length) return;
      entry.converted = converted;
      runInAction(() => version.set(version.get() + 1));
    },
    (error: unknown) => {
      if (texts.get(chapterId) === entry) texts.delete(chapterId);
      debugLog('reader: chapter script conversion failed:', String(error));
    },
  );
}
