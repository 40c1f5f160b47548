/**
 * The page typeface's traditional-script face (Noto Serif TC), next in every font list after the
 * simplified one: characters that face lacks (罈) take their glyph from this one instead of a box
 * on a device without CJK fonts. Its rules are fetched only once traditional script is shown.
 */
export function loadTraditionalTypeface(): Promise<unknown> {
  return import('./traditional_typeface_rules');
}
