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
  private warmed = false;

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

  /**
   * Once the reader's code and stylesheet are in (on the idle shelf, or at the tap), gets ahead of
   * what its first open would otherwise wait for. The window's size and safe-area insets are read
   * now: reading the insets asks for the page's style, which would be worked out anew in the middle
   * of mounting the reader (the page canvas's resize observer corrects them if the window changes).
   * The recording worker takes a few hundred ms to start at 4× CPU slowdown, and the first page of
   * a book opened from the shelf is drawn there. The first cut of every book waits for the slices
   * of the characters it measures (two, about 72 KB); asked for now they are in before the tap
   * instead of 65–140 ms after it, in a task of their own after the faces have gone to the worker,
   * which fetches them too. The slices' faces come with the reader's stylesheet, so this waits for it.
   */
  warmUp(): void {
    if (this.warmed) return;
    this.warmed = true;
    const tools = this.pageTools;
    void tools.screen;
    tools.drawer.pictures.startRecording();
    setTimeout(() => tools.warmSamples(), 0);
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

/** Fetches the tools' code once (a failed fetch may be retried) and builds the latest start's. */
export function loadReaderTools(): Promise<void> {
  fetching ??= Promise.all([import('../reader/core/book_util'), import('../ilib/speaker/tts_speaker')]).then(
    ([pages, speech]) => (code = { BookUtil: pages.BookUtil, TtsSpeaker: speech.TtsSpeaker }),
    (error: unknown) => {
      fetching = undefined;
      throw error;
    },
  );
  return fetching.then(() => {
    if (latest) build(latest);
  });
}

/** Warms the latest start's tools once the text reader's code and stylesheet are in. */
export function warmReaderTools(): void {
  latest?.warmUp();
}
