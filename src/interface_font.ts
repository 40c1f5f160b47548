import faces from 'virtual:interface-font';
import { INTERFACE_FONT_FAMILY } from './core/color';
import { addWoff2Face } from './core/font_face';
import { whenIdle } from './util/when_idle';

/**
 * Registers the interface font, the page typeface cut at build time to the labels' characters: the
 * first screen's labels (the face the page preloads), the other labels, and what traditional script
 * adds; each is fetched once text needs it. The other labels' face is also fetched once the first
 * screen has painted (`firstPaint`) and the page is idle, so a later screen's labels are drawn in
 * it from the start instead of changing face. Registered from script, so the render-blocking
 * stylesheet carries no font rule.
 */
export function registerInterfaceFont(firstPaint: Promise<unknown>): void {
  if (typeof FontFace === 'undefined' || !document.fonts) return;
  for (const { url, unicodeRange, loadWhenIdle } of faces) {
    const face = addWoff2Face(INTERFACE_FONT_FAMILY, url, unicodeRange);
    if (loadWhenIdle)
      void firstPaint
        .then(() => whenIdle())
        .then(() => face.load())
        .catch(() => undefined);
  }
}

/**
 * The page typeface, for the texts the interface font does not cover: the titles family's faces
 * first, so that they are there when the page family's stylesheet applies, then that stylesheet.
 */
export async function loadPageTypeface(): Promise<void> {
  const titles = await import('./titles_typeface');
  await import('./page_typeface');
  await titles.preferKeptPageFaces().catch(() => undefined);
}
