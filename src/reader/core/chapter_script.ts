/**
 * Chapter texts in traditional script. A whole text is converted at once on the background worker,
 * so phrases that run across a line break convert as phrases; a line finds its text by its source
 * offsets (`ConvertedText` maps them where a conversion changed lengths). Until a text is back its
 * pages wait for it (a line converted on its own may read otherwise than in context); only a failed
 * conversion leaves them to convert line by line.
 */
import { observable, runInAction } from 'mobx';
import { debugLog } from '../../base/debug_log';
import { ConvertedText, type Script } from '../../core/script_table';
import { Str } from '../../core/str';
import { toTraditionalOnWorker } from '../../ilib/network/json_decoder';

/** The chapters on either side of the one being read, and a few just left. */
const KEEP = 6;

interface Converted {
  source: string;
  script: Script;
  converted?: ConvertedText;
}

const texts = new Map<number, Converted>();
const version = observable.box(0);

/** Changes when a converted text arrives, so the pages showing it are painted again. */
export function traditionalTextsVersion(): number {
  return version.get();
}

/** The converted text of a chapter in the user's script, once it is back from the worker. */
export function traditionalTextOf(chapterId: number): ConvertedText | undefined {
  const entry = texts.get(chapterId);
  return entry?.script === Str.script ? entry.converted : undefined;
}

/** The chapter's whole text in the user's script is on its way from the worker. */
export function conversionPending(chapterId: number): boolean {
  const entry = texts.get(chapterId);
  return entry !== undefined && entry.script === Str.script && entry.converted === undefined;
}

/** Starts converting a chapter's text, unless this same text is already converted or on its way. */
export function convertChapterText(chapterId: number, source: string): void {
  const script = Str.script;
  if (script === 'jianti') return;
  const known = texts.get(chapterId);
  if (known?.source === source && known.script === script) return;
  const entry: Converted = { source, script };
  texts.delete(chapterId);
  texts.set(chapterId, entry);
  // The oldest entries go first: a Map keeps insertion order.
  for (const id of texts.keys()) {
    if (texts.size <= KEEP) break;
    texts.delete(id);
  }
  toTraditionalOnWorker(source, script).then(
    (tracked) => {
      if (texts.get(chapterId) !== entry) return;
      entry.converted = new ConvertedText(tracked);
      runInAction(() => version.set(version.get() + 1));
    },
    (error: unknown) => {
      debugLog('reader: chapter script conversion failed:', String(error));
      if (texts.get(chapterId) !== entry) return;
      texts.delete(chapterId);
      // Pages waiting for this text are shown now, their lines converted one by one.
      runInAction(() => version.set(version.get() + 1));
    },
  );
}
