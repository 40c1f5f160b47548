/**
 * Text drawn as SVG paths from the Noto Serif SC web font the client already ships, so generated
 * covers and comic pages show real Chinese characters on devices without a CJK system font.
 * Reads WOFF 1.0 files with TrueType outlines: cmap, loca, glyf and hmtx are all that is needed.
 */
import fs from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';
import zlib from 'node:zlib';

/**
 * Turns text into SVG paths by reading font files directly. The first textRun call loads both
 * fonts: woffTables unpacks the tables, readCmap maps characters to glyph numbers, and loadFont
 * ties these to outlines and widths. Outlines are built on demand by simpleGlyph and contourPath,
 * then cached in font units, so one cached path serves any size or position. Font units have y
 * pointing up, and textRun flips and scales them when it places a glyph. If loading fails, textRun
 * emits ordinary text elements instead.
 */
interface Font {
  unitsPerEm: number;
  ascender: number;
  /**
   * Returns 0 when the font lacks the character; textRun relies on that to try the next font.
   */
  glyphIndex(codePoint: number): number;
  advance(glyph: number): number;
  outline(glyph: number): string;
}

/**
 * The table directory starts after the 44-byte header and has 20 bytes per entry. Offsets count
 * from the start of the file.
 */
function woffTables(buf: Buffer): Map<string, Buffer> {
  if (buf.toString('ascii', 0, 4) !== 'wOFF') throw new Error('not a WOFF file');
  const count = buf.readUInt16BE(12);
  const tables = new Map<string, Buffer>();
  for (let i = 0; i < count; i++) {
    const at = 44 + i * 20;
    const tag = buf.toString('ascii', at, at + 4);
    const offset = buf.readUInt32BE(at + 4);
    const compLength = buf.readUInt32BE(at + 8);
    const origLength = buf.readUInt32BE(at + 12);
    const raw = buf.subarray(offset, offset + compLength);
    // WOFF keeps a table uncompressed when compression does not shrink it. Equal lengths therefore
    // mean raw bytes, which inflateSync would reject.
    tables.set(tag, compLength < origLength ? zlib.inflateSync(raw) : raw);
  }
  return tables;
}

/**
 * Prefers a format 12 subtable, which also covers characters above 0xFFFF, and falls back to
 * format 4. With neither, the map stays empty and lookups give glyph 0.
 */
function readCmap(cmap: Buffer): Map<number, number> {
  const map = new Map<number, number>();
  const count = cmap.readUInt16BE(2);
  let format4 = -1;
  let format12 = -1;
  for (let i = 0; i < count; i++) {
    const platform = cmap.readUInt16BE(4 + i * 8);
    const encoding = cmap.readUInt16BE(6 + i * 8);
    const offset = cmap.readUInt32BE(8 + i * 8);
    const format = cmap.readUInt16BE(offset);
    if (format === 12 && (platform === 3 || platform === 0)) format12 = offset;
    if (format === 4 && (platform === 3 || platform === 0) && encoding <= 1) format4 = offset;
  }
  if (format12 >= 0) {
    const groups = cmap.readUInt32BE(format12 + 12);
    for (let g = 0; g < groups; g++) {
      const at = format12 + 16 + g * 12;
      const start = cmap.readUInt32BE(at);
      const end = cmap.readUInt32BE(at + 4);
      const glyph = cmap.readUInt32BE(at + 8);
      // Glyph numbers run in step with the characters: a group starting at 0x4E00 with glyph 100
      // maps 0x4E02 to 102.
      for (let c = start; c <= end; c++) map.set(c, glyph + c - start);
    }
    return map;
  }
  if (format4 < 0) return map;
  const segX2 = cmap.readUInt16BE(format4 + 6);
  const ends = format4 + 14;
  // Two padding bytes separate the end codes from the start codes.
  const starts = ends + segX2 + 2;
  const deltas = starts + segX2;
  const rangeOffsets = deltas + segX2;
  for (let s = 0; s < segX2; s += 2) {
    const end = cmap.readUInt16BE(ends + s);
    const start = cmap.readUInt16BE(starts + s);
    const delta = cmap.readInt16BE(deltas + s);
    const rangeOffset = cmap.readUInt16BE(rangeOffsets + s);
    // 0xFFFF belongs to the closing segment that ends the table and is not a real character.
    for (let c = start; c <= end && c !== 0xffff; c++) {
      let glyph: number;
      // The sum wraps at 65536: character 19968 with delta -19900 gives glyph 68.
      if (rangeOffset === 0) glyph = (c + delta) & 0xffff;
      else {
        // The range offset counts from the position of its own entry in the table, hence
        // rangeOffsets + s in the sum. A 0 found there means no glyph, and the delta must not be
        // added to it.
        const at = rangeOffsets + s + rangeOffset + (c - start) * 2;
        glyph = cmap.readUInt16BE(at);
        if (glyph !== 0) glyph = (glyph + delta) & 0xffff;
      }
      if (glyph !== 0) map.set(c, glyph);
    }
  }
  return map;
}

interface Point {
  x: number;
  y: number;
  on: boolean;
}

/**
 * Converts one closed TrueType contour to quadratic curves. Points with on set lie on the outline
 * and the others are control points; between two control points in a row, the format implies an
 * outline point halfway.
 */
function contourPath(points: Point[]): string {
  if (points.length === 0) return '';
  const mid = (a: Point, b: Point): Point => ({ x: (a.x + b.x) / 2, y: (a.y + b.y) / 2, on: true });
  const firstOn = points.findIndex((p) => p.on);
  // A path has to begin on the outline. Without any such point, the middle between the first and
  // last control points serves as the start.
  const start = firstOn >= 0 ? points[firstOn] : mid(points[0], points[points.length - 1]);
  const ordered = firstOn >= 0 ? [...points.slice(firstOn + 1), ...points.slice(0, firstOn)] : points;
  const r = Math.round;
  let d = `M${r(start.x)} ${r(start.y)}`;
  let control: Point | undefined;
  // Visiting the start again at the end draws the closing segment, including a curve whose control
  // point is still waiting.
  for (const p of [...ordered, start]) {
    if (p.on) {
      d += control ? `Q${r(control.x)} ${r(control.y)} ${r(p.x)} ${r(p.y)}` : `L${r(p.x)} ${r(p.y)}`;
      control = undefined;
    } else if (control) {
      // With control (0, 0) and p (10, 20), the curve ends at (5, 10) and p becomes the next
      // control point.
      const m = mid(control, p);
      d += `Q${r(control.x)} ${r(control.y)} ${r(m.x)} ${r(m.y)}`;
      control = p;
    } else control = p;
  }
  return `${d}Z`;
}

function simpleGlyph(
  g: Buffer,
  contours: number,
  transform: (x: number, y: number) => [number, number],
): string {
  const endPts: number[] = [];
  for (let i = 0; i < contours; i++) endPts.push(g.readUInt16BE(10 + i * 2));
  const total = contours ? endPts[contours - 1] + 1 : 0;
  let at = 10 + contours * 2;
  // Skips the hinting instructions: a two-byte length, then that many bytes.
  at += 2 + g.readUInt16BE(at);
  const flags: number[] = [];
  while (flags.length < total) {
    const flag = g[at++];
    flags.push(flag);
    // Bit 8 says the next byte holds how many more times this flag applies, so the list ends up
    // with one flag per point.
    if (flag & 8) {
      const repeat = g[at++];
      for (let k = 0; k < repeat; k++) flags.push(flag);
    }
  }
  // Coordinates are stored as differences, so v keeps a running sum. A short one is a single byte
  // whose sign comes from sameBit: 30 adds or subtracts 30. Otherwise sameBit means no change, and
  // without it a signed two-byte difference follows.
  const readCoords = (shortBit: number, sameBit: number): number[] => {
    const values: number[] = [];
    let v = 0;
    for (const flag of flags) {
      if (flag & shortBit) {
        const delta = g[at++];
        v += flag & sameBit ? delta : -delta;
      } else if (!(flag & sameBit)) {
        v += g.readInt16BE(at);
        at += 2;
      }
      values.push(v);
    }
    return values;
  };
  // Both calls advance the shared position at, and the x values are stored first, so this order
  // must stay.
  const xs = readCoords(2, 16);
  const ys = readCoords(4, 32);
  let d = '';
  let first = 0;
  for (const end of endPts) {
    const pts: Point[] = [];
    for (let i = first; i <= end; i++) {
      const [x, y] = transform(xs[i], ys[i]);
      pts.push({ x, y, on: (flags[i] & 1) === 1 });
    }
    d += contourPath(pts);
    first = end + 1;
  }
  return d;
}

function loadFont(file: string): Font {
  const t = woffTables(fs.readFileSync(file));
  const head = t.get('head')!;
  const longLoca = head.readInt16BE(50) === 1;
  const loca = t.get('loca')!;
  const glyf = t.get('glyf')!;
  const hmtx = t.get('hmtx')!;
  const metrics = t.get('hhea')!.readUInt16BE(34);
  const cmap = readCmap(t.get('cmap')!);
  // A glyph ends where the next one begins, and equal offsets mean an empty glyph such as a space.
  // The short table stores halved offsets, hence the doubling.
  const glyphRange = (glyph: number): [number, number] =>
    longLoca
      ? [loca.readUInt32BE(glyph * 4), loca.readUInt32BE(glyph * 4 + 4)]
      : [loca.readUInt16BE(glyph * 2) * 2, loca.readUInt16BE(glyph * 2 + 2) * 2];
  const outline = (
    glyph: number,
    transform: (x: number, y: number) => [number, number] = (x, y) => [x, y],
    depth = 0,
  ): string => {
    const [from, to] = glyphRange(glyph);
    // The depth limit stops a font whose composite glyphs refer back to themselves from recursing
    // forever.
    if (to <= from || depth > 8) return '';
    const g = glyf.subarray(from, to);
    const contours = g.readInt16BE(0);
    // A negative contour count marks a composite glyph, assembled below from other glyphs.
    if (contours >= 0) return simpleGlyph(g, contours, transform);
    let d = '';
    let at = 10;
    for (;;) {
      const flags = g.readUInt16BE(at);
      const component = g.readUInt16BE(at + 2);
      at += 4;
      const words = (flags & 1) !== 0;
      const dx = words ? g.readInt16BE(at) : g.readInt8(at);
      const dy = words ? g.readInt16BE(at + 2) : g.readInt8(at + 1);
      at += words ? 4 : 2;
      let [a, b, c, e] = [1, 0, 0, 1];
      // Signed fixed-point number with 14 fraction bits: 8192 reads as 0.5.
      const f2dot14 = (o: number) => g.readInt16BE(o) / 16384;
      if (flags & 8) {
        a = e = f2dot14(at);
        at += 2;
      } else if (flags & 0x40) {
        a = f2dot14(at);
        e = f2dot14(at + 2);
        at += 4;
      } else if (flags & 0x80) {
        [a, b, c, e] = [f2dot14(at), f2dot14(at + 2), f2dot14(at + 4), f2dot14(at + 6)];
        at += 8;
      }
      // The component's own matrix and shift apply first, then the parent's transform, so nested
      // parts land in the outermost glyph's coordinates.
      d += outline(component, (x, y) => transform(a * x + c * y + dx, b * x + e * y + dy), depth + 1);
      if (!(flags & 0x20)) break;
    }
    return d;
  };
  const outlines = new Map<number, string>();
  return {
    unitsPerEm: head.readUInt16BE(18),
    ascender: t.get('hhea')!.readInt16BE(4),
    glyphIndex: (codePoint) => cmap.get(codePoint) ?? 0,
    // Glyphs beyond the last full metrics record share its advance width.
    advance: (glyph) => hmtx.readUInt16BE(Math.min(glyph, metrics - 1) * 4),
    outline: (glyph) => {
      let d = outlines.get(glyph);
      if (d === undefined) {
        d = outline(glyph);
        outlines.set(glyph, d);
      }
      return d;
    },
  };
}

/**
 * Undefined means not tried yet and null means loading failed. Both outcomes last for the life of
 * the process, so a failure is not retried.
 */
let fonts: Font[] | undefined | null;

function fontFiles(): string[] {
  const require = createRequire(import.meta.url);
  const dir = path.join(path.dirname(require.resolve('@fontsource/noto-serif-sc/package.json')), 'files');
  return ['chinese-simplified', 'latin'].map((subset) =>
    path.join(dir, `noto-serif-sc-${subset}-700-normal.woff`),
  );
}

/** The fonts, loaded once; null when they cannot be read (the caller then falls back to SVG text). */
function loadedFonts(): Font[] | null {
  if (fonts === undefined) {
    try {
      fonts = fontFiles().map(loadFont);
    } catch {
      fonts = null;
    }
  }
  return fonts;
}

export interface TextRun {
  /** SVG markup: one path per glyph, or a text element without the font. */
  svg: string;
  /**
   * How far the pen moved, in the same units as size. For a vertical run drawn from the fonts this
   * is the height of the column.
   */
  width: number;
}

function escapeXml(text: string): string {
  return text.replace(/[<>&"']/g, (ch) => `&#${ch.charCodeAt(0)};`);
}

/**
 * A line of text whose left end of the baseline is at (x, y), in user units of `size` per em.
 * `vertical` stacks the characters top to bottom from (x, y) as the top-left corner.
 */
export function textRun(
  text: string,
  x: number,
  y: number,
  size: number,
  fill: string,
  opts: { vertical?: boolean } = {},
): TextRun {
  const available = loadedFonts();
  const chars = Array.from(text);
  if (!available) {
    const mode = opts.vertical ? ' writing-mode="tb"' : '';
    // Vertical text is placed by the middle of its column, so x moves half a character to the
    // right.
    const at = opts.vertical ? `x="${x + size / 2}" y="${y}"` : `x="${x}" y="${y}"`;
    return {
      svg: `<text ${at} font-size="${size}" fill="${fill}" font-family="'Noto Serif SC', serif"${mode}>${escapeXml(text)}</text>`,
      width: chars.length * size,
    };
  }
  let pen = 0;
  const parts: string[] = [];
  for (const ch of chars) {
    const code = ch.codePointAt(0)!;
    // The first font that has the character wins. If none has it, the first font's glyph 0 is
    // drawn.
    const font = available.find((f) => f.glyphIndex(code) !== 0) ?? available[0];
    const glyph = font.glyphIndex(code);
    const scale = size / font.unitsPerEm;
    const d = font.outline(glyph);
    const gx = opts.vertical ? x : x + pen;
    // Moves from the top of the character's cell down to its baseline: at size 50 that is 44
    // units.
    const gy = opts.vertical ? y + pen + size * 0.88 : y;
    if (d) {
      parts.push(
        `<path transform="translate(${gx.toFixed(1)} ${gy.toFixed(1)}) scale(${scale.toFixed(5)} ${(-scale).toFixed(5)})" d="${d}"/>`,
      );
    }
    // The pen moves on even when a glyph has no outline, so spaces keep their width. Four
    // characters stacked at size 50 take 216 units.
    pen += opts.vertical ? size * 1.08 : font.advance(glyph) * scale;
  }
  return { svg: `<g fill="${fill}">${parts.join('')}</g>`, width: pen };
}
