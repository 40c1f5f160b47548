// The page typeface's unicode-range slices, cut at build time (scripts/build/typeface_slices.ts):
// each is fetched only when text on screen needs one of its characters. Chapter pages use the
// page family; the interface's server texts (book titles, names, blurbs) the titles family's
// smaller pieces.
import 'virtual:page-typeface.css';
import { TITLES_FONT_FAMILY } from './core/color';
import { OFFLINE_FONT_CACHE } from './offline/register';

/** The family chapter pages are drawn in (the reader's `PAGE_FONT_FAMILY`). */
const PAGE_FAMILY = 'Noto Serif SC';

/**
 * Present so this module is a script chunk of its own: a chunk holding only a stylesheet is dropped
 * from the build's output after the offline shell has listed it.
 */
export const pageTypefaceLoaded = true;

type Interval = [first: number, last: number];

/** A `unicode-range` as the browser serialises it ("U+4e00-4e05, U+ff0c"), as intervals. */
export function rangeIntervals(range: string): Interval[] {
  const intervals: Interval[] = [];
  for (const part of range.split(',')) {
    const match = part.trim().match(/^U\+([0-9a-f]+)(?:-([0-9a-f]+))?$/i);
    if (!match) continue;
    const first = Number.parseInt(match[1], 16);
    intervals.push([first, match[2] ? Number.parseInt(match[2], 16) : first]);
  }
  return intervals;
}

/** Whether every character of `range` lies in one of the `covering` intervals. */
export function coveredBy(range: Interval[], covering: Interval[]): boolean {
  return (
    range.length > 0 &&
    range.every(([first, last]) => covering.some(([from, to]) => from <= first && last <= to))
  );
}

const unquoted = (family: string) => family.trim().replace(/^["']|["']$/g, '');

/** The stylesheets' `@font-face` rules of `family`, last first (so that deleting one keeps the others' places). */
function* faceRules(
  family: string,
): Generator<{ sheet: CSSStyleSheet; index: number; rule: CSSFontFaceRule }> {
  for (const sheet of Array.from(document.styleSheets)) {
    let rules: CSSRuleList;
    try {
      rules = sheet.cssRules;
    } catch {
      continue; // another origin's sheet
    }
    for (let index = rules.length - 1; index >= 0; index--) {
      const rule = rules[index];
      if (
        rule instanceof CSSFontFaceRule &&
        unquoted(rule.style.getPropertyValue('font-family')) === family
      ) {
        yield { sheet, index, rule };
      }
    }
  }
}

/**
 * Drops the titles family's rules whose characters a face of the page family holds: kit texts then
 * take them from that face (the family list goes on to it) instead of fetching the same glyphs once
 * more in pieces. A chapter loads the page family's common slices whole, so after the first chapter
 * the store's and the book page's titles cost almost nothing.
 */
function dropTitlesCoveredBy(held: Interval[]): void {
  if (held.length === 0) return;
  for (const { sheet, index, rule } of [...faceRules(TITLES_FONT_FAMILY)]) {
    if (coveredBy(rangeIntervals(rule.style.getPropertyValue('unicode-range')), held))
      sheet.deleteRule(index);
  }
}

/** Faces of the page family as they load in this page. */
function preferLoadedPageFaces(): void {
  document.fonts.addEventListener('loadingdone', (event) => {
    const faces = (event as FontFaceSetLoadEvent).fontfaces ?? [];
    dropTitlesCoveredBy(
      faces
        .filter((face) => face.status === 'loaded' && unquoted(face.family) === PAGE_FAMILY)
        .flatMap((face) => rangeIntervals(face.unicodeRange)),
    );
  });
}

/**
 * Faces of the page family that the offline app keeps from earlier visits: on this device already,
 * and offline the only copy of those glyphs (a title never shown before has no pieces kept).
 */
async function preferKeptPageFaces(): Promise<void> {
  if (typeof caches === 'undefined' || !(await caches.has(OFFLINE_FONT_CACHE))) return;
  const kept = new Set(
    (await (await caches.open(OFFLINE_FONT_CACHE)).keys()).map((request) => new URL(request.url).pathname),
  );
  const held: Interval[] = [];
  for (const { rule } of faceRules(PAGE_FAMILY)) {
    const address = rule.style.getPropertyValue('src').match(/url\(\s*["']?([^"')]+)/)?.[1];
    if (address && kept.has(new URL(address, rule.parentStyleSheet?.href ?? document.baseURI).pathname)) {
      held.push(...rangeIntervals(rule.style.getPropertyValue('unicode-range')));
    }
  }
  dropTitlesCoveredBy(held);
}

// A test's simulated page may have no font set.
if (typeof document !== 'undefined' && typeof document.fonts?.addEventListener === 'function') {
  preferLoadedPageFaces();
  void preferKeptPageFaces().catch(() => undefined);
}
