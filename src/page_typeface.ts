// The page typeface's unicode-range slices, cut at build time (scripts/build/typeface_slices.ts):
// each is fetched only when text on screen needs one of its characters. Chapter pages are drawn in
// this family; the interface's texts reach it after the interface font and the titles family.
import 'virtual:page-typeface.css';

/**
 * Present so this module is a script chunk of its own: a chunk holding only a stylesheet is dropped
 * from the build's output after the offline shell has listed it.
 */
export const pageTypefaceLoaded = true;
