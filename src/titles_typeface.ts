// The titles family: the page typeface's small pieces for the interface's server texts (book
// titles, names, blurbs), cut at build time (scripts/build/typeface_slices.ts) and registered here,
// before the page family's stylesheet applies, so that a shelf's titles never pull in the page
// family's whole slices. Each piece is fetched only when a text on screen needs one of its characters.
import titlePieces from 'virtual:titles-typeface';
import { TITLES_FONT_FAMILY } from './core/color';
import { addWoff2Face } from './core/font_face';
import { OFFLINE_FONT_CACHE } from './offline/register';
import { whenIdle } from './util/when_idle';

/** The family chapter pages are drawn in (the reader's `PAGE_FONT_FAMILY`). */
const PAGE_FAMILY = 'Noto Serif SC';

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

/** The stylesheets' `@font-face` rules of `family`. */
function* faceRules(family: string): Generator<CSSFontFaceRule> {
  for (const sheet of Array.from(document.styleSheets)) {
    let rules: CSSRuleList;
    try {
      rules = sheet.cssRules;
    } catch {
      continue; // another origin's sheet
    }
    for (const rule of Array.from(rules)) {
      if (
        rule instanceof CSSFontFaceRule &&
        unquoted(rule.style.getPropertyValue('font-family')) === family
      ) {
        yield rule;
      }
    }
  }
}

/** The titles family's faces still registered, each with its characters. */
const titleFaces = new Map<FontFace, Interval[]>();

/** Registered from script: a face can be taken out again without changing a stylesheet. */
function registerTitleFaces(): void {
  for (const { url, unicodeRange } of titlePieces) {
    titleFaces.set(addWoff2Face(TITLES_FONT_FAMILY, url, unicodeRange), rangeIntervals(unicodeRange));
  }
}

/**
 * Takes out the titles family's faces whose characters a face of the page family holds: kit texts
 * then take them from that face (the family list goes on to it) instead of fetching the same glyphs
 * once more in pieces. A chapter loads the page family's common slices whole, so after the first
 * chapter the store's and the book page's titles cost almost nothing.
 */
function dropTitlesCoveredBy(held: Interval[]): void {
  if (held.length === 0) return;
  for (const [face, range] of titleFaces) {
    if (!coveredBy(range, held)) continue;
    document.fonts.delete(face);
    titleFaces.delete(face);
  }
}

/** Faces of the page family as they load in this page. */
function preferLoadedPageFaces(): void {
  // Taking faces out lays the texts in that family out again: the loads of a busy moment (a reader
  // opening fetches dozens of slices) are gathered and done once, when the page is idle.
  let held: Interval[] = [];
  document.fonts.addEventListener('loadingdone', (event) => {
    const faces = (event as FontFaceSetLoadEvent).fontfaces ?? [];
    const loaded = faces
      .filter((face) => face.status === 'loaded' && unquoted(face.family) === PAGE_FAMILY)
      .flatMap((face) => rangeIntervals(face.unicodeRange));
    if (loaded.length === 0) return;
    if (held.length === 0) {
      void whenIdle(2000).then(() => {
        const gathered = held;
        held = [];
        dropTitlesCoveredBy(gathered);
      });
    }
    held.push(...loaded);
  });
}

/**
 * Faces of the page family that the offline app keeps from earlier visits: on this device already,
 * and offline the only copy of those glyphs (a title never shown before has no pieces kept).
 */
export async function preferKeptPageFaces(): Promise<void> {
  if (typeof caches === 'undefined' || !(await caches.has(OFFLINE_FONT_CACHE))) return;
  const kept = new Set(
    (await (await caches.open(OFFLINE_FONT_CACHE)).keys()).map((request) => new URL(request.url).pathname),
  );
  const held: Interval[] = [];
  for (const rule of faceRules(PAGE_FAMILY)) {
    const address = rule.style.getPropertyValue('src').match(/url\(\s*["']?([^"')]+)/)?.[1];
    if (address && kept.has(new URL(address, rule.parentStyleSheet?.href ?? document.baseURI).pathname)) {
      held.push(...rangeIntervals(rule.style.getPropertyValue('unicode-range')));
    }
  }
  dropTitlesCoveredBy(held);
}

// A test's simulated page may have no font set.
if (typeof document !== 'undefined' && typeof document.fonts?.addEventListener === 'function') {
  registerTitleFaces();
  preferLoadedPageFaces();
}
