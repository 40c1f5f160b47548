import faces from 'virtual:interface-font';
import { INTERFACE_FONT_FAMILY } from './core/color';

/**
 * Registers the interface font, the page typeface cut at build time to the labels' characters (one
 * face for simplified script, one for what traditional script adds; each is fetched only once text
 * needs it). Registered from script, so the render-blocking stylesheet carries no font rule.
 */
export function registerInterfaceFont(): void {
  if (typeof FontFace === 'undefined' || !document.fonts) return;
  for (const { url, unicodeRange } of faces) {
    const face = new FontFace(INTERFACE_FONT_FAMILY, `url(${JSON.stringify(url)}) format('woff2')`, {
      weight: '400',
      style: 'normal',
      display: 'swap',
      unicodeRange,
    });
    document.fonts.add(face);
  }
}

/** The page typeface's slice rules, for the texts the interface font does not cover. */
export function loadPageTypeface(): Promise<unknown> {
  return import('./page_typeface');
}
