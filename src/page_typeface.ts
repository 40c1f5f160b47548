// The page typeface's full set of unicode-range slices: each slice is fetched only when text on
// screen needs one of its characters (chapter text, and server texts such as book titles).
import '@fontsource/noto-serif-sc/400.css';

/**
 * Present so this module is a script chunk of its own: a chunk holding only a stylesheet is dropped
 * from the build's output after the offline shell has listed it.
 */
export const pageTypefaceLoaded = true;
