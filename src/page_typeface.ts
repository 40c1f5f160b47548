// The page typeface's unicode-range slices, cut at build time (scripts/build/typeface_slices.ts):
// each is fetched only when text on screen needs one of its characters. Chapter pages use the
// page family; the interface's server texts (book titles, names, blurbs) the titles family's
// smaller pieces.
import 'virtual:page-typeface.css';

/**
 * Present so this module is a script chunk of its own: a chunk holding only a stylesheet is dropped
 * from the build's output after the offline shell has listed it.
 */
export const pageTypefaceLoaded = true;
