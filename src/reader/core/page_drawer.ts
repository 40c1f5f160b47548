import { LOAD_FAILED_PROMPT } from '../../core/load_failed';
import { Str } from '../../core/str';
import { dp, sp } from '../../core/units';
import type { Chapter } from '../../ilib/model/chapter';
import {
  HEADER_SPACE,
  type ILine,
  type IPage,
  LEFT_MARGIN,
  LINE_GAP,
  LineType,
  type PageTextStyle,
  PageType,
  RIGHT_MARGIN,
  SAMPLE_TEXT,
  type ScreenMetrics,
  TITLE_HEIGHT,
  TOP_OFFSET,
  textStyle,
} from './page';
import { type PageLayout, reckonedWidth } from './page_cut';
import { type FontNeed, type PagePicture, PagePictureCache, type PictureKind } from './page_picture';
import { canvasMeter, PageSketch } from './page_sketch';

/** A chapter's converted text, read by the offsets of its source (as a line knows them). */
export interface SourceSlices {
  slice(from: number, to: number): string;
}

/** A box on the page: left ≤ x < right, top ≤ y < bottom. */
export interface Rect {
  left: number;
  top: number;
  right: number;
  bottom: number;
}

export function rectContains(rect: Rect, x: number, y: number): boolean {
  return rect.left <= x && x < rect.right && rect.top <= y && y < rect.bottom;
}

export const LOGIN_PROMPT = '请登录';
export const VIP_PROMPT = 'vip章节请先购买';
export const FREE_AD_PROMPT = '看视频免30分钟广告';
export const LOADING_TEXT = '加载中';
export const FAILED_PROMPT = LOAD_FAILED_PROMPT;
export const PART_DEFAULT_TITLE = '正文';
const RULE_COLOR = 'rgba(158, 158, 158, 1)';
const HEADER_NAME_BOX = 300;

// A picture is keyed by what its page holds (each line's kind, offset, hang and text), so a chapter
// cut again the same way (opened after it was cut ahead) finds the pages already drawn, and a cut
// that differs (cut ahead for one screen size and opened at another) never shows the older one.
const pageSignatures = new WeakMap<IPage, string>();

function pageSignature(page: IPage): string {
  let signature = pageSignatures.get(page);
  if (signature === undefined) {
    // Two independent 32-bit string hashes over the lines, as one 53-bit value.
    let h1 = 0xdeadbeef;
    let h2 = 0x41c6ce57;
    const add = (text: string) => {
      for (let i = 0; i < text.length; i++) {
        const code = text.charCodeAt(i);
        h1 = Math.imul(h1 ^ code, 2654435761);
        h2 = Math.imul(h2 ^ code, 1597334677);
      }
    };
    add(String(page.type));
    for (const line of page.lines)
      add(`\u0000${line.type}|${line.at ?? ''}|${line.hang ? 'h' : ''}|${line.content}`);
    h1 = Math.imul(h1 ^ (h1 >>> 16), 2246822507) ^ Math.imul(h2 ^ (h2 >>> 13), 3266489909);
    h2 = Math.imul(h2 ^ (h2 >>> 16), 2246822507) ^ Math.imul(h1 ^ (h1 >>> 13), 3266489909);
    signature = `${page.lines.length}.${(4294967296 * (2097151 & h2) + (h1 >>> 0)).toString(36)}`;
    pageSignatures.set(page, signature);
  }
  return signature;
}

/** The title a page shows for a chapter: a part title without a name reads "正文". */
export function chapterNameOf(chapter: Chapter | undefined): string {
  if (!chapter) return '';
  if (!chapter.chaptername && chapter.chaptertype === 1) return PART_DEFAULT_TITLE;
  return chapter.chaptername ?? '';
}

/**
 * Everything a page picture depends on besides the chapter and the page. The reader hands it over
 * before it asks for pictures; the painter reads nothing else, so it never needs the controller,
 * the account or the brand.
 */
export interface PaintInput {
  bookId: number;
  /** Simplified script; the traditional one otherwise. */
  simplified: boolean;
  signedIn: boolean;
  /** The free, ad-supported edition. */
  adEdition: boolean;
  /** Ads are shown now (the ad edition outside an ad-free period). */
  showAd: boolean;
  theme: { bgColor: string; fontColor: string };
  /** The type size of the page text, in scaled units. */
  fontSize: number;
  /** Bumped by every settings change (theme, type size, page-turn mode). */
  settingsVersion: number;
  screen: ScreenMetrics;
  /** The open book's name for the header; "" until known. */
  bookName?: string;
  /** A chapter's whole text in traditional script, once converted; lines are slices of it. */
  convertedText?: (chapterId: number) => SourceSlices | undefined;
}

/** The measuring the painter shares with the cut, so that lines sit where the cut reckoned them. */
export interface PageMeasurer {
  /** Bumped whenever measurements change under the same settings. */
  readonly layoutGeneration: number;
  getWordWidth(text: string, style: PageTextStyle): number;
  getWordHeight(text: string, style: PageTextStyle): number;
  pageLayout(): PageLayout;
  /**
   * The cut's widths were taken from a fallback face, and it is to be made again once the face is
   * in: its pages are not worth drawing yet.
   */
  cutProvisional?(): boolean;
}

/** Where a page's line is drawn, in the page's pixels. */
export interface LinePlace {
  /** The line's index in its page. */
  index: number;
  x: number;
  y: number;
  top: number;
  height: number;
}

/**
 * The drawing operations of the pages. Each page operation returns the page described as a picture
 * (a list of drawing operations: `page_sketch.ts`), reused while nothing it shows has changed
 * (chapter, page, settings, script, sign-in, ads, size).
 */
export class PageDrawer {
  /**
   * @param util the measuring the cut used
   * @param input what the pages show besides the chapter: see `PaintInput`
   * @param pictures the pictures drawn so far, shared by the drawers of every input
   * @param metrics share of the line box above the baseline, by font (measured once)
   */
  constructor(
    private readonly util: PageMeasurer,
    readonly input: PaintInput,
    readonly pictures: PagePictureCache = new PagePictureCache(),
    private readonly metrics = new Map<string, number>(),
  ) {}

  /** The drawer of the same pictures for another input. */
  with(input: PaintInput): PageDrawer {
    return input === this.input ? this : new PageDrawer(this.util, input, this.pictures, this.metrics);
  }

  private get width(): number {
    return this.input.screen.width;
  }

  private get height(): number {
    return this.input.screen.height;
  }

  private get top(): number {
    return this.input.screen.topInset;
  }

  headerStyle(): PageTextStyle {
    return textStyle(sp(12), 1.0, 1.5, this.input.theme.fontColor);
  }

  chapterNameStyle(): PageTextStyle {
    return textStyle(sp(18), 1.0, 1.5, this.input.theme.fontColor);
  }

  /** The style of the page text, the same the cut measured. */
  textStyle(): PageTextStyle {
    return textStyle(sp(this.input.fontSize), 4.0, 1.0, this.input.theme.fontColor);
  }

  /**
   * Starts fetching the typeface slices a page of this chapter beginning with `text` will need, as
   * soon as the text is known: they then come while the chapter is cut and the screen is mounted,
   * rather than after, so the page that waits for them is shown sooner. In traditional script the
   * lines are converted first, so their characters are not known yet.
   */
  warmChapter(chapter: Chapter, text: string): void {
    if (!this.input.simplified) return;
    this.pictures.warm([
      { font: this.headerStyle().font, text: `${this.bookTitle()}${chapter.chaptername ?? ''}` },
      { font: this.textStyle().font, text: `${chapterNameOf(chapter)}${text}${SAMPLE_TEXT}` },
    ]);
  }

  // ---- prompt boxes ----

  private promptRect(prompt: string, top: number): Rect {
    const style = this.textStyle();
    const w = Math.ceil(this.util.getWordWidth(Str.format(prompt), style));
    const h = Math.ceil(this.util.getWordHeight(prompt, style));
    const x0 = (this.width - w) / 2;
    return { left: x0 - 20, top: top - 8, right: x0 + w + 20, bottom: top + h + 8 };
  }

  loginRect(): Rect {
    return this.promptRect(LOGIN_PROMPT, this.height / 2 - 20);
  }

  retryRect(): Rect {
    return this.promptRect(FAILED_PROMPT, this.height / 2 - 20);
  }

  vipRect(): Rect {
    return this.promptRect(VIP_PROMPT, this.height / 2 - 20);
  }

  freeAdRect(): Rect {
    return this.promptRect(FREE_AD_PROMPT, this.height - 120);
  }

  // ---- pictures ----

  private bookId(): number {
    return this.input.bookId;
  }

  /** The header's left text: the book's name, or its number until the name is known. */
  private bookTitle(): string {
    return this.input.bookName || `书号:${this.bookId()}`;
  }

  private picture(
    kind: PictureKind,
    chapter: Chapter | undefined,
    texts: () => string[],
    paint: (sketch: PageSketch) => void,
    pageIndex?: number,
    variant = '',
    readable: (shown: string[]) => string[] = (shown) => shown.map((line) => Str.format(line)),
    cut = '',
  ): PagePicture {
    const input = this.input;
    const screen = input.screen;
    const key = [
      kind,
      input.bookId,
      this.bookTitle(),
      chapter?.chapterid ?? 'none',
      pageIndex ?? '',
      cut,
      input.settingsVersion,
      this.util.layoutGeneration,
      input.simplified ? 's' : 't',
      variant,
      input.signedIn ? 'in' : 'out',
      input.showAd ? 'ad' : '',
      `${screen.width}x${screen.height}+${screen.topInset}@${screen.dpr}`,
    ].join('|');
    // Every frame of a turn asks for its pictures: a known one is returned before anything else.
    const recorded = this.pictures.lookup(key);
    if (recorded) return recorded;
    const shown = texts();
    const fonts: FontNeed[] = [
      {
        font: this.headerStyle().font,
        text: `${Str.format(this.bookTitle())}${Str.format(chapter?.chaptername)}`,
      },
      // With the characters the cut measured: a page whose lines were cut at a fallback face's
      // widths waits for the cut made at the face's own, rather than show and then change.
      { font: this.textStyle().font, text: shown.join('') + SAMPLE_TEXT },
    ];
    return this.pictures.get({
      key,
      kind,
      pageIndex,
      fonts,
      provisional: () => this.util.cutProvisional?.() ?? false,
      text: readable(shown).filter((line) => line !== ''),
      size: { width: screen.width, height: screen.height, dpr: screen.dpr },
      sketch: () => {
        const sketch = new PageSketch(canvasMeter());
        paint(sketch);
        return sketch.ops;
      },
    });
  }

  /** Page `index` of the chapter's cut (none for a page outside a cut). */
  drawContent(chapter: Chapter, page: IPage, index?: number): PagePicture {
    const converted = this.input.simplified ? undefined : this.input.convertedText?.(chapter.chapterid ?? 0);
    // The header's chapter name comes first for the font; a listener hears only the page's lines.
    const texts = () => {
      const lines = page.lines.map((line) => lineText(line, converted));
      return page.type === PageType.ad ? [...lines, FREE_AD_PROMPT] : [chapterNameOf(chapter), ...lines];
    };
    const readable = (shown: string[]) =>
      page.type === PageType.ad ? [...shown.slice(0, -1), Str.format(FREE_AD_PROMPT)] : shown.slice(1);
    return this.picture(
      page.type === PageType.ad ? 'ad' : 'content',
      chapter,
      texts,
      (sketch) => this.paintContent(sketch, chapter, page, converted),
      index,
      converted ? 'whole' : '',
      readable,
      pageSignature(page),
    );
  }

  drawLoading(chapter?: Chapter): PagePicture {
    return this.picture(
      'loading',
      chapter,
      () => [chapterNameOf(chapter), LOADING_TEXT],
      (sketch) => {
        this.drawBg(sketch);
        this.drawId(chapter, sketch);
        const y = this.top + 25 + TITLE_HEIGHT;
        this.drawChapterName(chapter, sketch, y);
        this.paintText(sketch, Str.format(LOADING_TEXT), this.textStyle(), 10, y);
      },
    );
  }

  drawLogin(chapter?: Chapter): PagePicture {
    return this.promptPicture('login', chapter, LOGIN_PROMPT, () => this.loginRect());
  }

  /** A chapter that could not be loaded: the failure, and a box to tap to try again. */
  drawFailed(chapter?: Chapter): PagePicture {
    return this.promptPicture('failed', chapter, FAILED_PROMPT, () => this.retryRect());
  }

  drawVip(chapter?: Chapter): PagePicture {
    return this.promptPicture('vip', chapter, VIP_PROMPT, () => this.vipRect());
  }

  private promptPicture(kind: PictureKind, chapter: Chapter | undefined, prompt: string, rect: () => Rect) {
    return this.picture(
      kind,
      chapter,
      () => [chapterNameOf(chapter), prompt],
      (sketch) => this.paintPrompt(sketch, chapter, prompt, rect()),
    );
  }

  drawPart(chapter?: Chapter): PagePicture {
    const title = chapter?.chaptername || PART_DEFAULT_TITLE;
    return this.picture(
      'part',
      chapter,
      () => [title],
      (sketch) => {
        this.drawBg(sketch);
        this.drawId(chapter, sketch);
        const style = this.textStyle();
        const text = Str.format(title);
        const w = Math.ceil(this.measure(sketch, text, style));
        const h = Math.ceil(this.util.getWordHeight(text, style));
        this.paintText(sketch, text, style, this.width / 2 - w / 2, this.height / 3 - h / 2);
      },
    );
  }

  // ---- building blocks ----

  drawBg(sketch: PageSketch): void {
    // One more pixel each way: the last column and row of device pixels are only partly inside the
    // page at most ratios, and must not keep what the surface held before.
    sketch.fill(this.input.theme.bgColor, 0, 0, this.width + 1, this.height + 1);
  }

  /** The header: the book's name on the left, the chapter name right-aligned in a box 300 wide. */
  drawId(chapter: Chapter | undefined, sketch: PageSketch): void {
    const style = this.headerStyle();
    const y = this.top;
    let name = chapter ? Str.format(chapter.chaptername) : '';
    // Only a name that may be too long for the box is measured.
    if ([...name].length * (style.fontSize + style.letterSpacing) > HEADER_NAME_BOX) {
      name = this.fitWidth(sketch, name, style, HEADER_NAME_BOX);
    }
    // The book's name takes what the chapter's leaves, with a gap between them.
    const left = dp(10);
    const room = this.width - 10 - left - (name ? this.measure(sketch, name, style) + 16 : 0);
    this.paintText(sketch, this.fitWidth(sketch, Str.format(this.bookTitle()), style, room), style, left, y);
    if (!chapter) return;
    this.paintText(sketch, name, style, this.width - 310 + HEADER_NAME_BOX, y, 'right');
  }

  drawChapterName(chapter: Chapter | undefined, sketch: PageSketch, y: number): void {
    if (chapter) {
      const style = this.chapterNameStyle();
      const h = Math.ceil(this.util.getWordHeight('', style));
      const name = this.fitWidth(sketch, Str.format(chapterNameOf(chapter)), style, this.width - 20);
      this.paintText(sketch, name, style, 10, y - h - 25);
    }
    // A hairline: one device pixel whatever the ratio.
    const dpr = this.input.screen.dpr;
    const lineY = Math.round((y - 10) * dpr) / dpr + 0.5 / dpr;
    sketch.line(RULE_COLOR, 1 / dpr, 10, lineY, this.width - 10, lineY);
  }

  private paintPrompt(sketch: PageSketch, chapter: Chapter | undefined, prompt: string, rect: Rect): void {
    this.drawBg(sketch);
    this.drawId(chapter, sketch);
    this.drawChapterName(chapter, sketch, this.top + 125);
    this.strokeBox(sketch, rect);
    const style = this.textStyle();
    const text = Str.format(prompt);
    const w = this.measure(sketch, text, style);
    this.paintText(sketch, text, style, (this.width - w) / 2, this.height / 2 - 20);
  }

  private strokeBox(sketch: PageSketch, rect: Rect): void {
    const { left, top, right, bottom } = rect;
    sketch.box(this.input.theme.fontColor, 1, left, top, right - left, bottom - top, 10);
  }

  /**
   * Where each line of a text page is drawn (`y`, the place the painter is given) and the box its
   * text takes (`x`, `top`, `height`; the title's is the chapter name's line); empty lines take no
   * place. Read-aloud marks the lines it speaks by the boxes.
   */
  linePlaces(page: IPage): LinePlace[] {
    const places: LinePlace[] = [];
    let y = this.top + TOP_OFFSET + HEADER_SPACE;
    const style = this.textStyle();
    const lineHeight = this.util.getWordHeight('哈', style);
    const indent = 2 * this.util.getWordWidth('哈', style);
    page.lines.forEach((line, index) => {
      if (line.type === LineType.title) {
        y += TITLE_HEIGHT;
        // As `drawChapterName` sets it: its line box ends 25 above the place.
        const height = Math.ceil(this.util.getWordHeight('', this.chapterNameStyle()));
        places.push({ index, x: 10, y, top: y - height - 25, height });
      } else if (line.type !== LineType.empty) {
        const x = LEFT_MARGIN + (line.type === LineType.first ? indent : 0);
        places.push({ index, x, y, top: y, height: lineHeight });
        y += lineHeight;
      }
      y += LINE_GAP;
    });
    return places;
  }

  /** A content page: the background and header, then the lines in order. */
  private paintContent(sketch: PageSketch, chapter: Chapter, page: IPage, converted?: SourceSlices): void {
    const y = this.top + TOP_OFFSET + HEADER_SPACE;
    this.drawBg(sketch);
    this.drawId(chapter, sketch);
    if (page.type === PageType.normal) {
      for (const place of this.linePlaces(page)) {
        const line = page.lines[place.index];
        if (line.type === LineType.title) this.drawChapterName(chapter, sketch, place.y);
        else this.paintLine(sketch, page, place.index, lineText(line, converted), place.x, place.y);
      }
      return;
    }
    if (this.input.showAd && this.height - 150 > y) {
      this.strokeBox(sketch, this.freeAdRect());
      const style = this.textStyle();
      // The video offer is shown as written, in either script.
      const w = Math.ceil(this.measure(sketch, FREE_AD_PROMPT, style));
      this.paintText(sketch, FREE_AD_PROMPT, style, (this.width - w) * 0.5, this.height - 120);
    }
  }

  private paintLine(sketch: PageSketch, page: IPage, i: number, text: string, x: number, y: number): void {
    const style = this.textStyle();
    const layout = this.util.pageLayout();
    if (page.lines[i]?.hang) {
      // The line is full without its last mark, which hangs into the right margin. A full-width
      // mark's ink is in the left half of its box: that half is kept inside the page's edge.
      const chars = [...text];
      const mark = chars.pop() ?? '';
      const body = chars.join('');
      const bodyStyle = this.bodyLineStyle(body, style, layout, x, true, layout.wp / 2);
      this.paintText(sketch, body, bodyStyle, x, y);
      // Set at the usual spacing after the last character, not after the widened one.
      const end = x + this.measure(sketch, body, bodyStyle) - bodyStyle.letterSpacing + style.letterSpacing;
      this.paintText(sketch, mark, style, end, y);
      return;
    }
    this.paintText(sketch, text, this.bodyLineStyle(text, style, layout, x, continuesBelow(page, i)), x, y);
  }

  /**
   * A line that the cut broke is set flush with the right margin by widening its letter spacing;
   * the last line of a paragraph keeps the normal spacing. The width is the one the cut reckoned,
   * which is exact for full-width characters and never short for narrower ones.
   */
  private bodyLineStyle(
    text: string,
    style: PageTextStyle,
    layout: PageLayout,
    x: number,
    continues: boolean | undefined,
    reserve = 0,
  ): PageTextStyle {
    const available = this.width - RIGHT_MARGIN - x - reserve;
    const slack = available - reckonedWidth(text, layout) + style.letterSpacing;
    const count = [...text].length;
    // A line broken among ideographs falls short of the margin by less than one character. One
    // broken before a Latin word may fall shorter: it is spread too, up to one character's width
    // between two letters. A line at the foot of the page whose paragraph might end there is
    // spread only when it is short by less than a character.
    const full =
      slack > 0 &&
      (continues === true
        ? slack <= (layout.wc + 0.5) * Math.max(1, count - 1)
        : continues === undefined && slack <= layout.wc + 0.5);
    if (!full || count < 2) return style;
    return { ...style, letterSpacing: style.letterSpacing + slack / (count - 1) };
  }

  private measure(sketch: PageSketch, text: string, style: PageTextStyle): number {
    return sketch.meter.width(text, style.font, style.letterSpacing);
  }

  /** Shortens a text with "…" until it fits the width. */
  private fitWidth(sketch: PageSketch, text: string, style: PageTextStyle, width: number): string {
    if (this.measure(sketch, text, style) <= width) return text;
    const chars = [...text];
    while (chars.length > 0 && this.measure(sketch, `${chars.join('')}…`, style) > width) chars.pop();
    return `${chars.join('')}…`;
  }

  private ascentShare(sketch: PageSketch, style: PageTextStyle): number {
    let found = this.metrics.get(style.font);
    if (found === undefined) {
      const measured = sketch.meter.ascentShare(style.font);
      found = measured ?? 0.8;
      // Metrics of a fallback face are not kept: the web font's may differ.
      const webFont =
        typeof document === 'undefined' || !document.fonts || document.fonts.check(style.font, '书');
      if (measured !== undefined && webFont) this.metrics.set(style.font, found);
    }
    return found;
  }

  /** Paints one line of text whose line box starts at `top`, the way a text layout places it. */
  paintText(
    sketch: PageSketch,
    text: string,
    style: PageTextStyle,
    x: number,
    top: number,
    align: CanvasTextAlign = 'left',
  ): void {
    if (!text) return;
    const box = style.fontSize * style.height;
    const baseline = top + box * this.ascentShare(sketch, style);
    sketch.text(text, style.font, style.letterSpacing, style.color, x, baseline, align);
  }
}

/** A line in the user's script: its slice of the converted chapter text when that is back. */
export function lineText(line: ILine, converted: SourceSlices | undefined): string {
  if (converted !== undefined && line.at !== undefined) {
    return converted.slice(line.at, line.at + line.content.length);
  }
  return Str.format(line.content);
}

/**
 * Whether the paragraph of line `i` goes on after it on this page (then the line was broken and is
 * justified); undefined when the line ends the page and the next page would have to tell.
 */
function continuesBelow(page: IPage, i: number): boolean | undefined {
  const next = page.lines[i + 1];
  if (!next) return undefined;
  return next.type === LineType.normal;
}
