import faces from 'virtual:interface-font';
import { INTERFACE_FONT_FAMILY } from './core/color';
import { addWoff2Face } from './core/font_face';

/**
 * Registers the interface font, the page typeface cut at build time to the labels' characters (one
 * face for simplified script, one for what traditional script adds; each is fetched only once text
 * needs it). Registered from script, so the render-blocking stylesheet carries no font rule.
 */
export function registerInterfaceFont(): void {
  if (typeof FontFace === 'undefined' || !document.fonts) return;
  for (const { url, unicodeRange } of faces) addWoff2Face(INTERFACE_FONT_FAMILY, url, unicodeRange);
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
