/**
 * The text reader's page tools (the measurer, the cut, the page painter) are built once the reader's
 * code is fetched, not at the start: the shelf measures no page, and their code is about a tenth of
 * the entry script. The start reserves them over its reader settings; the reader's screen fetches
 * their code with its own, so a reader never renders without them.
 */
import type { BookUtil } from '../reader/core/book_util';
import type { ReaderConfig } from '../reader/reader_config';

type PageToolsClass = typeof BookUtil;

let code: PageToolsClass | undefined;
let fetching: Promise<PageToolsClass> | undefined;
let latest: PageToolsSlot | undefined;

/** The page tools a start will have, built on the first ask once their code is in. */
export class PageToolsSlot {
  private built: BookUtil | undefined;

  constructor(private readonly readerConfig: ReaderConfig) {}

  get tools(): BookUtil {
    if (this.built) return this.built;
    if (!code) throw new Error('the page tools are asked for before the text reader has loaded');
    this.built = new code(() => this.readerConfig);
    if (latest === this) code.install(this.built);
    return this.built;
  }
}

/** Reserves the page tools of a new start, over its reader settings; an earlier start's are let go. */
export function reservePageTools(readerConfig: ReaderConfig): PageToolsSlot {
  latest = new PageToolsSlot(readerConfig);
  if (code) void latest.tools;
  return latest;
}

/**
 * Fetches the page tools' code once (a failed fetch may be retried) and builds the latest start's.
 * Their first measurement reads the window's size and insets, which asks for the page's style: done
 * now, while the shelf is idle, rather than in the middle of mounting the reader.
 */
export function loadPageTools(): Promise<void> {
  fetching ??= import('../reader/core/book_util').then(
    (module) => (code = module.BookUtil),
    (error: unknown) => {
      fetching = undefined;
      throw error;
    },
  );
  return fetching.then(() => {
    if (latest) void latest.tools.screen;
  });
}
