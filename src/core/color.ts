/** Named colours of the app; every other colour is decoration. */
export const primaryColor = '#0071BD';
export const bgColor = '#F1F5F6';
export const textColorBlack = '#303030';
// The orange and the two greys are darkened until small text in them reads at 4.5 : 1 on white and
// on the page grey; the brand blue already does and is kept.
export const textColorOrange = '#B04F00';
export const textColorNormal = '#6A6F71';
export const textColorDes = '#686D6F';

/** 0xAARRGGBB → a CSS colour ("rgba(r, g, b, a)"). */
export function argb(value: number): string {
  const v = value >>> 0;
  const a = ((v >>> 24) & 0xff) / 255;
  const r = (v >>> 16) & 0xff;
  const g = (v >>> 8) & 0xff;
  const b = v & 0xff;
  return `rgba(${r}, ${g}, ${b}, ${Number(a.toFixed(3))})`;
}

/**
 * The interface's cut of Noto Serif SC: only the characters of the app's own labels, one weight
 * (registered at start, see `src/interface_font.ts`). Under its own family name it serves the labels
 * at first paint without the page typeface's slices; the other characters of a text (book titles)
 * come from the full typeface once its slices are loaded after the first screen, and from the
 * system serif until then.
 */
export const INTERFACE_FONT_FAMILY = 'Noto Serif SC UI';

/**
 * The page typeface's small pieces for the server's short texts (titles, names, blurbs): a shelf's
 * titles need a few dozen scattered characters, which the page family's whole slices would bring in
 * 40 KB files each. Characters outside its common range fall to the page family.
 */
export const TITLES_FONT_FAMILY = 'Noto Serif SC Titles';

/** Typeface of every kit text. */
export const KIT_FONT_FAMILY = `'${INTERFACE_FONT_FAMILY}', '${TITLES_FONT_FAMILY}', 'Noto Serif SC', 'Noto Serif TC', serif`;

/**
 * Texts longer than this (a blurb, a chapter's preview, a comment) skip the titles family: they use
 * much of each common slice, which the page family fetches as one file where the titles family
 * would take dozens of requests (a book page's preview took some 200), queued before the page's own
 * requests on the browser's few connections.
 */
const SHORT_TEXT = 24;

/** The kit's family list for a text: small pieces for a short text, whole slices for running text. */
export function kitFontFamily(text: string | null | undefined): string {
  return (text?.length ?? 0) > SHORT_TEXT ? RUNNING_TEXT_FONT_FAMILY : KIT_FONT_FAMILY;
}
const RUNNING_TEXT_FONT_FAMILY = `'${INTERFACE_FONT_FAMILY}', 'Noto Serif SC', 'Noto Serif TC', serif`;

/** The platform's red (warnings, "限免", the count-down). */
export const kitRed = '#F44336';
