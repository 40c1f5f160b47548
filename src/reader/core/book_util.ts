import { GlobalConfig } from '../../core/global_config';
import { sp } from '../../core/units';
import { bgColors, DEFAULT_FONT_SIZE, fontColors, type ReaderConfig } from '../reader_config';
import { type IPage, type PageTextStyle, SAMPLE_TEXT, type ScreenMetrics, textStyle } from './page';
import { type ChapterText, cutPages, type PageLayout, wordMeasure } from './page_cut';
import { PageDrawer, type PaintInput } from './page_drawer';

export type { ILine, IPage } from './page';
export {
  LineType,
  PAGE_FONT_FAMILY,
  type PageTextStyle,
  PageType,
  type ScreenMetrics,
  textStyle,
} from './page';
export { type ChapterText, cutPages, lineWidth, type PageLayout, pageHeight } from './page_cut';

type MeasureContext = Pick<CanvasRenderingContext2D, 'font' | 'letterSpacing' | 'measureText'>;

function createMeasureContext(): MeasureContext | undefined {
  try {
    if (typeof OffscreenCanvas !== 'undefined') {
      const ctx = new OffscreenCanvas(1, 1).getContext('2d');
      if (ctx) return ctx;
    }
    if (typeof document !== 'undefined')
      return document.createElement('canvas').getContext('2d') ?? undefined;
  } catch {
    // No canvas (a test DOM): fall back to estimates below.
  }
  return undefined;
}

/** The system insets at the top and the bottom of the screen (notch, home indicator). */
export function readSafeAreaInsets(): { top: number; bottom: number } {
  if (typeof document === 'undefined' || !document.body) return { top: 0, bottom: 0 };
  const probe = document.createElement('div');
  probe.style.cssText =
    'position:fixed;visibility:hidden;pointer-events:none;' +
    'padding-top:env(safe-area-inset-top);padding-bottom:env(safe-area-inset-bottom)';
  document.body.appendChild(probe);
  const style = getComputedStyle(probe);
  const insets = {
    top: Number.parseFloat(style.paddingTop) || 0,
    bottom: Number.parseFloat(style.paddingBottom) || 0,
  };
  probe.remove();
  return insets;
}

function windowMetrics(): ScreenMetrics {
  if (typeof window === 'undefined') return { width: 414, height: 812, topInset: 0, bottomInset: 0, dpr: 1 };
  const insets = readSafeAreaInsets();
  return {
    // The app sits in a phone-width column on a wide screen.
    width: Math.min(window.innerWidth || 414, 480),
    height: window.innerHeight || 812,
    topInset: insets.top,
    bottomInset: insets.bottom,
    dpr: window.devicePixelRatio || 1,
  };
}

/**
 * Pagination and page measuring of the text reader; one instance per process, built by the app's
 * start (`createApp`) and handed to the reader's controller. The cut itself is `cutPages`; this
 * class only supplies the measured layout.
 */
export class BookUtil {
  private static installed: BookUtil | undefined;
  private measurer: MeasureContext | undefined | null = null;
  private screenMetrics: ScreenMetrics | undefined;
  private sampleCache = new Map<
    string,
    Pick<PageLayout, 'wc' | 'ws' | 'wp'> & { wordWidth: (word: string) => number }
  >();
  private fontWaits = new Set<string>();
  /** Fonts whose samples' slices are on the way: widths measured meanwhile are a fallback face's. */
  private samplesComing = new Set<string>();
  private fontListeners = new Set<() => void>();
  private _drawer: PageDrawer | undefined;
  /** Bumped whenever measurements change under the same settings (the web font arrived, a resize). */
  layoutGeneration = 1;

  /** @param readerConfig the reader's settings (type size, theme) the cut and the painter follow */
  constructor(private readonly readerConfig: () => ReaderConfig) {}

  /** The start's; asked before the start, it fails rather than build a second one. */
  static get instance(): BookUtil {
    if (!BookUtil.installed) throw new Error('the page tools are asked for before the app has started');
    return BookUtil.installed;
  }

  static install(util: BookUtil): void {
    BookUtil.installed = util;
  }

  /** A fresh one over the installed one's settings, for a test that needs untouched measurements. */
  static resetForTests(): void {
    const previous = BookUtil.instance;
    BookUtil.installed = new BookUtil(() => previous.config);
  }

  get config(): ReaderConfig {
    return this.readerConfig();
  }

  get screen(): ScreenMetrics {
    this.screenMetrics ??= windowMetrics();
    return this.screenMetrics;
  }

  /** The page canvas reports its real size; a change re-measures and tells the listeners. */
  setScreen(metrics: ScreenMetrics): boolean {
    const old = this.screen;
    const changed =
      old.width !== metrics.width ||
      old.height !== metrics.height ||
      old.topInset !== metrics.topInset ||
      old.bottomInset !== metrics.bottomInset ||
      old.dpr !== metrics.dpr;
    this.screenMetrics = metrics;
    if (changed) this.measurementsChanged();
    return changed;
  }

  getTextStyle(): PageTextStyle {
    const config = this.config;
    return textStyle(sp(config.fontSize), 4.0, 1.0, config.themeFontColor);
  }

  private measureContext(): MeasureContext | undefined {
    if (this.measurer === null) this.measurer = createMeasureContext();
    return this.measurer;
  }

  /** Width of `text` on one line in `style` (the page text style when omitted). */
  getWordWidth(text: string, style: PageTextStyle = this.getTextStyle()): number {
    const ctx = this.measureContext();
    if (!ctx) return estimateWidth(text, style);
    ctx.font = style.font;
    ctx.letterSpacing = `${style.letterSpacing}px`;
    return ctx.measureText(text).width;
  }

  /** Height of one line of `text`: the font size times the line-height factor. */
  getWordHeight(_text = '', style: PageTextStyle = this.getTextStyle()): number {
    return style.fontSize * style.height;
  }

  /** The layout of the cut for the current screen, type size and edition. */
  pageLayout(): PageLayout {
    const style = this.getTextStyle();
    let samples = this.sampleCache.get(style.font);
    if (!samples) {
      samples = {
        wc: this.getWordWidth('书', style),
        ws: this.getWordWidth(' ', style),
        wp: this.getWordWidth('，', style),
        // Latin words and numbers at their real widths, each distinct one measured once per font.
        wordWidth: wordMeasure((word) => this.getWordWidth(word, style)),
      };
      // Widths taken from a fallback face are kept only until the web font is in: its arrival
      // empties the cache and cuts again.
      this.sampleFontReady(style.font);
      this.sampleCache.set(style.font, samples);
    }
    const screen = this.screen;
    return {
      screenWidth: screen.width,
      screenHeight: screen.height,
      topInset: screen.topInset,
      bottomInset: screen.bottomInset,
      isAd: GlobalConfig.isAd(),
      ...samples,
      lh: this.getWordHeight('书', style),
    };
  }

  /**
   * Starts fetching the slices of the characters every cut measures, when a book is opened: the
   * first cut waits for them (its widths are the face's), so the sooner they come the sooner the
   * first page does.
   */
  warmSamples(): void {
    const font = this.getTextStyle().font;
    this.sampleFontReady(font);
    // The worker that draws the first page needs them too (one of them holds the commonest
    // characters, which nearly every page has).
    this.drawer.pictures.warm([{ font, text: SAMPLE_TEXT }]);
  }

  private sampleFontReady(font: string): boolean {
    if (typeof document === 'undefined' || !document.fonts) return true;
    if (document.fonts.check(font, SAMPLE_TEXT)) return true;
    // Each font is waited for once. Whichever way the wait ends, the widths are measured again: a
    // load that fails for one face of the list (offline, the traditional face's slices were never
    // kept) has still brought in the others, which the widths taken meanwhile did not have.
    if (!this.fontWaits.has(font)) {
      this.fontWaits.add(font);
      this.samplesComing.add(font);
      const measureAgain = () => {
        this.samplesComing.delete(font);
        this.measurementsChanged();
      };
      void document.fonts.load(font, SAMPLE_TEXT).then(measureAgain, measureAgain);
    }
    return false;
  }

  cutProvisional(): boolean {
    return this.samplesComing.has(this.getTextStyle().font);
  }

  /** Listens for measurements that changed under the same settings; returns the unsubscribe function. */
  onMeasurementsChanged(listener: () => void): () => void {
    this.fontListeners.add(listener);
    return () => this.fontListeners.delete(listener);
  }

  /** Forgets measured widths and recorded pages, and tells the listeners (who cut again). */
  measurementsChanged(): void {
    this.sampleCache.clear();
    this.layoutGeneration++;
    this.drawer.pictures.clear();
    for (const listener of this.fontListeners) listener();
  }

  /**
   * What a cut depends on besides the chapter: the measurements' generation and the page font. A
   * cut made under another one is out of date.
   */
  measuresKey(): string {
    return `${this.layoutGeneration}|${this.getTextStyle().font}`;
  }

  chapterToPage(chapter: ChapterText): IPage[] {
    return cutPages(chapter, this.pageLayout());
  }

  // ---- page pictures (drawn by the page painter) ----

  get drawer(): PageDrawer {
    this._drawer ??= new PageDrawer(this, this.neutralInput());
    return this._drawer;
  }

  /** What pages show before a reader has handed its input over: nobody's book in the first theme. */
  private neutralInput(): PaintInput {
    return {
      bookId: 0,
      simplified: true,
      signedIn: false,
      adEdition: false,
      showAd: false,
      theme: { bgColor: bgColors[0], fontColor: fontColors[0] },
      fontSize: DEFAULT_FONT_SIZE,
      settingsVersion: 0,
      screen: this.screen,
    };
  }
}

// Without a canvas (unit tests): CJK characters one em wide, a space a quarter em.
function estimateWidth(text: string, style: PageTextStyle): number {
  let width = 0;
  for (const c of text) width += (c === ' ' ? style.fontSize / 4 : style.fontSize) + style.letterSpacing;
  return width;
}
