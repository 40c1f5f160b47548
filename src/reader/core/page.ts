/** The page model shared by pagination, drawing, read-aloud and the menus. */

// The line kinds belong to read-aloud's contract, which lies below the reader; the page model hands
// them on so the reader keeps one import for its page types.
import { LineType } from '../../ilib/speaker/contract';

export { LineType };

export enum PageType {
  normal = 'normal',
  /** The advertising page of the free edition; it has no lines. */
  ad = 'ad',
}

export interface ILine {
  type: LineType;
  content: string;
  /** Where the content starts in the chapter's text (text lines only). */
  at?: number;
  /** The last character is a closing mark hung past the line width, into the right margin. */
  hang?: true;
}

export interface IPage {
  type: PageType;
  lines: ILine[];
}

// Fixed layout shared by the cut and the painter (logical pixels).
/** The characters the cut measures; the space is in the face's Latin slice, which sets the words. */
export const SAMPLE_TEXT = '书 ，a';

export const LEFT_MARGIN = 20;
export const RIGHT_MARGIN = 10;
export const TITLE_HEIGHT = 100;
export const TOP_OFFSET = 0;
export const LINE_GAP = 14;
/** Room kept above the body for the header: 40 below the top inset. */
export const HEADER_SPACE = 40;
/** Height taken off the page, in design units of the 812-high frame. */
export const PAGE_HEIGHT_RESERVE_UNITS = 60;
/** Bottom reserve of the free edition, for the banner. */
export const AD_BOTTOM_RESERVE = 60;
export const DESIGN_HEIGHT = 812;

/** A text style of the pages. */
export interface PageTextStyle {
  fontFamily: string;
  fontWeight: number;
  fontSize: number;
  letterSpacing: number;
  /** Line height as a factor of the font size. */
  height: number;
  color: string;
  /** The CSS font shorthand for canvas and `document.fonts`. */
  font: string;
}

export const PAGE_FONT_FAMILY = 'Noto Serif SC';
/** The same family's traditional-script face: glyphs the simplified one lacks (罈), in traditional script only. */
export const TRADITIONAL_FONT_FAMILY = 'Noto Serif TC';

export function textStyle(
  fontSize: number,
  letterSpacing: number,
  height: number,
  color: string,
): PageTextStyle {
  return {
    fontFamily: PAGE_FONT_FAMILY,
    fontWeight: 400,
    fontSize,
    letterSpacing,
    height,
    color,
    font: `400 ${fontSize}px "${PAGE_FONT_FAMILY}", "${TRADITIONAL_FONT_FAMILY}", serif`,
  };
}

/** Screen size and system insets in logical (CSS) pixels, with the device pixel ratio. */
export interface ScreenMetrics {
  width: number;
  height: number;
  topInset: number;
  bottomInset: number;
  dpr: number;
}
