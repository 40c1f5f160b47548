import { action, makeObservable, observable } from 'mobx';
import { argb } from '../core/color';
import { READER_BG_MODE, READER_FONT_SIZE } from '../store/cache_keys';
import { HiCache } from '../store/hi_cache';

/** Page backgrounds of the five themes, by theme index. */
export const bgColors: readonly string[] = [0xfff6e5c6, 0xffd9ffff, 0xff0f3756, 0xfff2f2f2, 0xff242424].map(
  argb,
);
/** Page text colours of the five themes, by theme index. */
export const fontColors: readonly string[] = [0xff3e2c0e, 0xff342100, 0xff84b9e5, 0xff7d7d7d, 0xffdadada].map(
  argb,
);
/** Swatch pictures shown in the theme panel, by theme index. */
export const skinImages: readonly string[] = [1, 2, 3, 4, 5].map((n) => `images/reader/icon_skin${n}.png`);

export const MIN_FONT_SIZE = 10;
export const MAX_FONT_SIZE = 30;
export const DEFAULT_FONT_SIZE = 22;
/** Page-turn modes. */
export const PAGE_TYPE_COVER = 2;
export const PAGE_TYPE_NONE = 4;

function storedInt(key: string): number | undefined {
  try {
    return HiCache.getInstance().getInt(key);
  } catch {
    // A value of another kind under the key (an older build) reads as unset.
    return undefined;
  }
}

/** The dark theme offered when the system is dark (grey on near-black). */
export const NIGHT_THEME = 4;

/**
 * Type size, colour theme and page-turn mode of the text reader. Every change bumps `changeCount`,
 * the one observable the page canvas and the menus redraw on; the other fields are plain.
 */
export class ReaderConfig {
  changeCount = 1;
  bgMode: number;
  fontSize: number;
  readonly lineSpace = 14;
  /** In memory only: every new configuration starts in cover mode. */
  pageType = PAGE_TYPE_COVER;
  themeFontColor: string;
  themeBgColor: string;

  constructor() {
    const mode = storedInt(READER_BG_MODE) ?? 0;
    this.bgMode = mode >= 0 && mode < bgColors.length ? mode : 0;
    const size = storedInt(READER_FONT_SIZE) ?? DEFAULT_FONT_SIZE;
    this.fontSize = Math.min(MAX_FONT_SIZE, Math.max(MIN_FONT_SIZE, size));
    this.themeFontColor = fontColors[this.bgMode];
    this.themeBgColor = bgColors[this.bgMode];
    makeObservable(this, {
      changeCount: observable,
      setBgMode: action,
      followSystemDark: action,
      changeFont: action,
      setPageType: action,
    });
  }

  /**
   * Until the reader picks a theme, the system's dark setting picks the night theme (or the first);
   * nothing is stored, so a later change of the setting is followed too.
   */
  followSystemDark(dark: boolean): void {
    if (storedInt(READER_BG_MODE) !== undefined) return;
    const index = dark ? NIGHT_THEME : 0;
    if (index === this.bgMode) return;
    this.bgMode = index;
    this.themeFontColor = fontColors[index];
    this.themeBgColor = bgColors[index];
    this.changeCount++;
  }

  /** An index out of range changes no colour but is stored and counted all the same. */
  setBgMode(index: number): void {
    if (index >= 0 && index < bgColors.length) {
      this.bgMode = index;
      this.themeFontColor = fontColors[index];
      this.themeBgColor = bgColors[index];
    }
    HiCache.getInstance().setInt(READER_BG_MODE, this.bgMode);
    this.changeCount++;
  }

  changeFont(add: boolean): void {
    if (add && this.fontSize < MAX_FONT_SIZE) this.fontSize++;
    if (!add && this.fontSize > MIN_FONT_SIZE) this.fontSize--;
    HiCache.getInstance().setInt(READER_FONT_SIZE, this.fontSize);
    this.changeCount++;
  }

  setPageType(mode: number): void {
    this.pageType = mode;
    this.changeCount++;
  }
}
