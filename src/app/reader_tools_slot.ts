/**
 * The text reader's page tools (the measurer, the cut, the page painter) and read-aloud are built
 * once the reader's code is fetched, not at the start: the shelf measures no page and speaks none,
 * and their code would be about a seventh of the entry script. The start reserves them over its
 * reader settings; the text reader's screen fetches their code with its own, so a reader never
 * renders without them.
 */
import type { TtsSpeaker } from '../ilib/speaker/tts_speaker';
import type { BookUtil } from '../reader/core/book_util';
import type { ReaderConfig } from '../reader/reader_config';

interface ToolsCode {
  BookUtil: typeof BookUtil;
  TtsSpeaker: typeof TtsSpeaker;
}

let code: ToolsCode | undefined;
let fetching: Promise<ToolsCode> | undefined;
let latest: ReaderToolsSlot | undefined;

function loaded(): ToolsCode {
  if (!code) throw new Error("the text reader's tools are asked for before its code has loaded");
  return code;
}

/** The tools a start will have, each built on the first ask once their code is in. */
export class ReaderToolsSlot {
  private pages: BookUtil | undefined;
  private voice: TtsSpeaker | undefined;

  constructor(private readonly readerConfig: ReaderConfig) {}

  get pageTools(): BookUtil {
    if (!this.pages) {
      const { BookUtil } = loaded();
      this.pages = new BookUtil(() => this.readerConfig);
      if (latest === this) BookUtil.install(this.pages);
    }
    return this.pages;
  }

  get speaker(): TtsSpeaker {
    if (!this.voice) {
      const { TtsSpeaker } = loaded();
      this.voice = new TtsSpeaker();
      if (latest === this) TtsSpeaker.install(this.voice);
    }
    return this.voice;
  }
}

/** Reserves the reader tools of a new start, over its reader settings; an earlier start's are let go. */
export function reserveReaderTools(readerConfig: ReaderConfig): ReaderToolsSlot {
  latest = new ReaderToolsSlot(readerConfig);
  if (code) build(latest);
  return latest;
}

function build(slot: ReaderToolsSlot): void {
  void slot.speaker;
  void slot.pageTools;
}

/**
 * Fetches the tools' code once (a failed fetch may be retried) and builds the latest start's. The
 * page tools' first measurement reads the window's size and insets, which asks for the page's style:
 * done now, while the shelf is idle, rather than in the middle of mounting the reader.
 */
export function loadReaderTools(): Promise<void> {
  fetching ??= Promise.all([import('../reader/core/book_util'), import('../ilib/speaker/tts_speaker')]).then(
    ([pages, speech]) => (code = { BookUtil: pages.BookUtil, TtsSpeaker: speech.TtsSpeaker }),
    (error: unknown) => {
      fetching = undefined;
      throw error;
    },
  );
  return fetching.then(() => {
    if (!latest) return;
    build(latest);
    void latest.pageTools.screen;
  });
}
