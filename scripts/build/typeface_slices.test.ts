// @vitest-environment node
import { copyFileSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { Blob, Face } from 'harfbuzzjs';
import subsetFont from 'subset-font';
import { afterAll, describe, expect, it } from 'vitest';
import {
  buildTypefaceSlices,
  PAGE_FAMILY,
  parseSourceRules,
  parseUnicodeRange,
  splitPoints,
  TITLES_FAMILY,
} from './typeface_slices';

const PACKAGE = 'node_modules/@fontsource/noto-serif-sc';
const root = join(import.meta.dirname, '..', '..');

/** The package's rules for the named slices only, as a package of their own under a scratch root. */
function fixturePackage(names: string[]): string {
  const css = readFileSync(join(root, PACKAGE, '400.css'), 'utf8');
  // The split looks ahead without consuming, so each rule keeps the comment that parseSourceRules
  // reads its name from. The brackets in the filter make the match exact: `-[86]-` does not pick a
  // slice numbered 186.
  const rules = css
    .split(/(?=\/\* noto-serif-sc-)/)
    .filter((rule) => names.some((n) => rule.includes(`-[${n}]-`)));
  const scratch = mkdtempSync(join(tmpdir(), 'pagora-typeface-'));
  const dir = join(scratch, PACKAGE);
  mkdirSync(join(dir, 'files'), { recursive: true });
  writeFileSync(join(dir, '400.css'), rules.join(''));
  // buildTypefaceSlices hashes package.json into its cache key and would throw without it. Its
  // cache folder lies under the scratch root too, so the test cuts anew and leaves the project's
  // own cache alone.
  copyFileSync(join(root, PACKAGE, 'package.json'), join(dir, 'package.json'));
  for (const slice of parseSourceRules(rules.join(''))) {
    copyFileSync(join(root, PACKAGE, slice.file), join(dir, slice.file));
  }
  return scratch;
}

async function codePointsOf(file: string): Promise<Set<number>> {
  // The woff2 is unpacked to plain TrueType tables for HarfBuzz to read; keepAllGlyphs makes this
  // a change of format and not a cut.
  const sfnt = await subsetFont(readFileSync(file), '', { keepAllGlyphs: true, targetFormat: 'truetype' });
  return new Set(new Face(new Blob(new Uint8Array(sfnt)), 0).collectUnicodes());
}

describe('typeface slices', () => {
  it.each([
    ['U+4e00', [0x4e00]],
    ['U+4e00-4e02,U+ff0c', [0x4e00, 0x4e01, 0x4e02, 0xff0c]],
  ])('reads the unicode-range %s', (range, points) => {
    expect(parseUnicodeRange(range)).toEqual(points);
  });

  // With 10 points and a size of 4 there are three pieces, whose bounds 0, 3.33, 6.67 and 10 round
  // to 0, 3, 7 and 10: lengths 3, 4 and 3. 5 points at size 12 stay one piece.
  it.each([
    [10, 3],
    [10, 4],
    [188, 12],
    [5, 12],
  ])('splits %i points into pieces of at most %i, none empty, in order', (count, size) => {
    const points = Array.from({ length: count }, (_, i) => i);
    const pieces = splitPoints(points, size);
    expect(pieces.flat()).toEqual(points);
    expect(pieces.every((piece) => piece.length > 0 && piece.length <= size)).toBe(true);
    expect(pieces).toHaveLength(Math.ceil(count / size));
  });

  // One slice for each way of cutting: 86 gives page pieces of 12 and no titles, 100 gives page
  // pieces of 24 and titles of 12, 119 stays whole for the page and is cut to 12 for titles.
  const scratch = fixturePackage(['86', '100', '119']);
  afterAll(() => rmSync(scratch, { recursive: true, force: true }));

  it('gives every character of the package a face of the page family, whose file holds its glyph', async () => {
    const { sheet, titles } = await buildTypefaceSlices(scratch);
    const source = parseSourceRules(readFileSync(join(scratch, PACKAGE, '400.css'), 'utf8'));
    // Addresses in the sheet are relative to it, so they are joined to its folder; a whole slice
    // then resolves back into the package.
    const page = [
      ...readFileSync(sheet, 'utf8').matchAll(
        /font-family: '([^']+)';[\s\S]*?url\("([^"]+)"\)[\s\S]*?unicode-range: ([^;]+);/g,
      ),
    ].map(([, family, address, range]) => ({
      family,
      file: join(dirname(sheet), address),
      points: parseUnicodeRange(range),
    }));
    expect(new Set(page.map((rule) => rule.family))).toEqual(new Set([PAGE_FAMILY]));
    const pieces = titles.map(({ file, unicodeRange }) => ({
      file,
      points: parseUnicodeRange(unicodeRange),
    }));
    for (const [family, rules] of [
      [PAGE_FAMILY, page],
      [TITLES_FAMILY, pieces],
    ] as const) {
      // A character named by two rules is counted twice in the list but once in the set, so the
      // sizes differ.
      const covered = rules.flatMap((rule) => rule.points);
      expect(new Set(covered).size, `${family} names a character twice`).toBe(covered.length);
    }
    expect(new Set(page.flatMap((rule) => rule.points))).toEqual(new Set(source.flatMap((s) => s.points)));
    // The commonest slice stays whole for chapters; the titles cut the common slices only.
    expect(page.filter((rule) => rule.file.includes('-119-'))).toHaveLength(1);
    expect(pieces.some((piece) => piece.file.includes('-86-'))).toBe(false);
    expect(pieces.length).toBeGreaterThan(4);
    expect(pieces.every((piece) => piece.points.length <= 12)).toBe(true);
    // Whole slices are the package's own files, so only the cut pieces are opened.
    for (const rule of [...page, ...pieces].filter((r) => !r.file.includes(PACKAGE))) {
      // A piece comes from a single slice, so its first character is enough to find the source
      // file. A character that the source font itself lacks is not held against the piece.
      const inSource = await codePointsOf(
        join(scratch, PACKAGE, source.find((s) => s.points.includes(rule.points[0]))!.file),
      );
      const held = await codePointsOf(rule.file);
      expect(
        rule.points.filter((p) => inSource.has(p) && !held.has(p)),
        rule.file,
      ).toEqual([]);
    }
  }, 60_000);
});
