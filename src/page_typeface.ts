// The page typeface's full set of unicode-range slices: each slice is fetched only when text on
// screen needs one of its characters (chapter text, and server texts such as book titles).
import '@fontsource/noto-serif-sc/400.css';
