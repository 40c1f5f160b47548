// The traditional-script face's unicode-range slices: a slice is fetched only when text on screen
// needs one of its characters.
import '@fontsource/noto-serif-tc/400.css';

/** Present so this module is a script chunk of its own, as the simplified face's is. */
export const traditionalTypefaceLoaded = true;
