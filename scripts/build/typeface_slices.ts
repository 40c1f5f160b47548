/**
 * The page typeface's unicode-range slices, cut at build time from the typeface package's own slices
 * (one file per few hundred characters, grouped by how often the characters occur).
 *
 * Two families share the glyphs:
 * - "Noto Serif SC", the typeface chapter pages are drawn in: a chapter uses most characters of the
 *   commonest slices, so those stay whole; of the rarer slices a chapter needs one character here
 *   and there, so they are cut into small pieces.
 * - "Noto Serif SC Titles", for the server's short texts in the interface (book titles, names,
 *   blurbs): a shelf's titles need a few dozen characters scattered over all the common slices, and
 *   with whole slices each of them costs a 40 KB file. Its pieces are small everywhere.
 *
 * The app imports `virtual:page-typeface.css`, the page family's rules (a stylesheet: the page
 * recorder hands the document's font rules to its worker), and `virtual:titles-typeface`, the titles
 * family's pieces as a list of { url, unicodeRange }, which it registers from script: a face can
 * then be taken out again (`document.fonts.delete`) without touching the stylesheet, whose change
 * would make the browser build every face of it anew.
 */
import { createHash } from 'node:crypto';
import { existsSync, mkdirSync, readFileSync, renameSync, rmSync, writeFileSync } from 'node:fs';
import { basename, join, relative } from 'node:path';
import subsetFont from 'subset-font';
import type { Plugin } from 'vite';
import { rangeOfPoints } from './interface_font';

const VIRTUAL_ID = 'virtual:page-typeface.css';
const TITLES_ID = 'virtual:titles-typeface';
const RESOLVED_TITLES_ID = `\0${TITLES_ID}`;
const PACKAGE_DIR = 'node_modules/@fontsource/noto-serif-sc';
const SOURCE_RULES = `${PACKAGE_DIR}/400.css`;
const CACHE_DIR = 'node_modules/.cache/page-typeface';
const SHEET = 'page-typeface.css';
const TITLES_LIST = 'titles.json';

export const PAGE_FAMILY = 'Noto Serif SC';
export const TITLES_FAMILY = 'Noto Serif SC Titles';

/** One slice of the package: its file, relative to the package, and its characters. */
export interface SourceSlice {
  /** The package's name for it: a number (higher is commoner) or a script ("latin"). */
  name: string;
  file: string;
  points: number[];
}

/** `U+4e00-4e05,U+ff0c` as the code points it names. */
export function parseUnicodeRange(range: string): number[] {
  const points: number[] = [];
  for (const part of range.split(',')) {
    const match = part.trim().match(/^U\+([0-9a-f]+)(?:-([0-9a-f]+))?$/i);
    if (!match) throw new Error(`not a unicode-range part: ${part}`);
    const first = Number.parseInt(match[1], 16);
    const last = match[2] ? Number.parseInt(match[2], 16) : first;
    for (let point = first; point <= last; point++) points.push(point);
  }
  return points;
}

/** The slices of a fontsource stylesheet, one weight and style: the woff2 file and range of each rule. */
export function parseSourceRules(css: string): SourceSlice[] {
  const slices: SourceSlice[] = [];
  for (const rule of css.matchAll(
    /\/\*\s*[\w-]+?-\[?([\w-]+?)\]?-\d+-\w+\s*\*\/\s*@font-face\s*{([^}]*)}/g,
  )) {
    const file = rule[2].match(/url\(\.\/([^)]+\.woff2)\)/)?.[1];
    const range = rule[2].match(/unicode-range:\s*([^;]+);/)?.[1];
    if (file && range) slices.push({ name: rule[1], file, points: parseUnicodeRange(range) });
  }
  return slices;
}

/** `points` in runs of neighbours, at most `size` each, as even as that allows. */
export function splitPoints(points: number[], size: number): number[][] {
  const count = Math.ceil(points.length / size);
  const pieces: number[][] = [];
  for (let i = 0; i < count; i++) {
    pieces.push(
      points.slice(Math.round((i * points.length) / count), Math.round(((i + 1) * points.length) / count)),
    );
  }
  return pieces;
}

/**
 * How a family cuts a slice: `whole` keeps the package's file, a number cuts pieces of at most that
 * many characters, `undefined` leaves the slice out of the family.
 */
export type Cut = (slice: SourceSlice) => number | 'whole' | undefined;

/** The package's numbered slices run from rare (low) to common (high). */
function rank(slice: SourceSlice): number | undefined {
  return /^\d+$/.test(slice.name) ? Number(slice.name) : undefined;
}

/**
 * A chapter uses most characters of slices 108 and up (a tenth to two thirds of each in the
 * catalogue's chapters), a few of 100–107 and about one of a rarer slice when it uses it at all.
 * Smaller pieces fetch fewer glyphs nobody uses, but each is a request and a rule: 24 and 12 gave
 * the catalogue's chapters 748 KB in 65 files against 1 284 KB in 35 whole slices.
 */
export const pageCut: Cut = (slice) => {
  const n = rank(slice);
  if (n === undefined || n >= 108) return 'whole';
  return n >= 100 ? 24 : 12;
};

/**
 * Titles are short and scattered: only the common slices, in pieces of 12 (a shelf's titles in
 * about 23 files, 94 KB; pieces of 24 gave 153 KB); a rarer character falls to the page family.
 */
export const titlesCut: Cut = (slice) => {
  const n = rank(slice);
  return n !== undefined && n >= 100 ? 12 : undefined;
};

interface Rule {
  family: string;
  file: string;
  points: number[];
}

async function cutFamily(
  family: string,
  slices: SourceSlice[],
  cut: Cut,
  packageDir: string,
  outDir: string,
): Promise<Rule[]> {
  const rules: Rule[] = [];
  for (const slice of slices) {
    const how = cut(slice);
    if (how === undefined) continue;
    const source = join(packageDir, slice.file);
    if (how === 'whole') {
      rules.push({ family, file: source, points: slice.points });
      continue;
    }
    const font = readFileSync(source);
    const prefix = family === PAGE_FAMILY ? 'page' : 'titles';
    const pieces = splitPoints(slice.points, how);
    for (const [i, points] of pieces.entries()) {
      const file = join(outDir, `${prefix}-${slice.name}-${i}.woff2`);
      const bytes = await subsetFont(font, String.fromCodePoint(...points), { targetFormat: 'woff2' });
      writeFileSync(file, bytes);
      rules.push({ family, file, points });
    }
  }
  return rules;
}

/** A rule as the stylesheet in `sheetDir` names it; pieces cut in `workDir` move there with it. */
function ruleText(rule: Rule, sheetDir: string, workDir: string): string {
  const file = rule.file.startsWith(workDir) ? join(sheetDir, relative(workDir, rule.file)) : rule.file;
  const address = relative(sheetDir, file).split('\\').join('/');
  return [
    '@font-face {',
    `  font-family: '${rule.family}';`,
    '  font-style: normal;',
    '  font-display: swap;',
    '  font-weight: 400;',
    `  src: url(${JSON.stringify(address.startsWith('.') ? address : `./${address}`)}) format('woff2');`,
    `  unicode-range: ${rangeOfPoints(rule.points)};`,
    '}',
  ].join('\n');
}

export interface TypefaceSlices {
  /** The page family's stylesheet. */
  sheet: string;
  /** The titles family's pieces: each file and its `unicode-range`. */
  titles: { file: string; unicodeRange: string }[];
}

function built(outDir: string): TypefaceSlices {
  const titles = JSON.parse(readFileSync(join(outDir, TITLES_LIST), 'utf8')) as TypefaceSlices['titles'];
  return {
    sheet: join(outDir, SHEET),
    titles: titles.map(({ file, unicodeRange }) => ({ file: join(outDir, file), unicodeRange })),
  };
}

/**
 * Writes the page family's stylesheet, the titles family's list and the pieces they name under the
 * cache folder, unless a cut of the same package with the same rules is there already.
 */
export async function buildTypefaceSlices(root: string): Promise<TypefaceSlices> {
  const packageDir = join(root, PACKAGE_DIR);
  const css = readFileSync(join(root, SOURCE_RULES), 'utf8');
  const slices = parseSourceRules(css);
  const plan = slices.map((slice) => [slice.name, pageCut(slice), titlesCut(slice)]);
  const key = createHash('sha256')
    .update(readFileSync(join(packageDir, 'package.json')))
    .update(css)
    .update(JSON.stringify(plan))
    .update(readFileSync(import.meta.filename))
    .digest('hex')
    .slice(0, 16);
  const outDir = join(root, CACHE_DIR, key);
  if (existsSync(join(outDir, SHEET))) return built(outDir);
  // Cut in a folder of its own and moved into place whole: a build or a test run beside this one
  // never reads a piece half written.
  const work = `${outDir}.${process.pid}-${Date.now()}`;
  mkdirSync(work, { recursive: true });
  const page = await cutFamily(PAGE_FAMILY, slices, pageCut, packageDir, work);
  const titles = await cutFamily(TITLES_FAMILY, slices, titlesCut, packageDir, work);
  writeFileSync(
    join(work, TITLES_LIST),
    JSON.stringify(
      titles.map((rule) => ({ file: relative(work, rule.file), unicodeRange: rangeOfPoints(rule.points) })),
    ),
  );
  // Written last: the folder is complete once it holds the stylesheet.
  writeFileSync(join(work, SHEET), `${page.map((rule) => ruleText(rule, outDir, work)).join('\n\n')}\n`);
  try {
    renameSync(work, outDir);
  } catch {
    rmSync(work, { recursive: true, force: true }); // another run put the same cut there first
  }
  return built(outDir);
}

export function typefaceSlices(): Plugin {
  let root = process.cwd();
  let serving = false;
  let slices: Promise<TypefaceSlices> | undefined;
  const cut = () => {
    slices ??= buildTypefaceSlices(root);
    return slices;
  };
  return {
    name: 'pagora-typeface-slices',
    configResolved(config) {
      root = config.root;
      serving = config.command === 'serve';
    },
    async resolveId(id) {
      if (id === VIRTUAL_ID) return (await cut()).sheet;
      return id === TITLES_ID ? RESOLVED_TITLES_ID : undefined;
    },
    // The pieces' addresses are written into the list itself, not imported one module each: some 300
    // imports cost the development server (and the unit tests) about 3 s.
    async load(id) {
      if (id !== RESOLVED_TITLES_ID) return undefined;
      const { titles } = await cut();
      const list = titles.map(({ file, unicodeRange }) => {
        const url = serving
          ? JSON.stringify(`/${relative(root, file).split('\\').join('/')}`)
          : `import.meta.ROLLUP_FILE_URL_${this.emitFile({ type: 'asset', name: basename(file), source: readFileSync(file) })}`;
        return `{ url: ${url}, unicodeRange: ${JSON.stringify(unicodeRange)} }`;
      });
      return `export default [${list.join(', ')}];\n`;
    },
  };
}
