/**
 * The interface font: the page typeface cut at build time to the characters the interface's own
 * labels use (both scripts), one weight; what traditional script adds is cut from the typeface's
 * traditional-script face of the same family, which has the traditional glyphs the simplified one lacks. The first screen's labels have a face of their own, a few KB
 * that the page preloads; the interface fetches these small files instead of the typeface's
 * unicode-range slices, and the reader loads the full set of slices for chapter text.
 *
 * The app imports `virtual:interface-font` (a list of { url, unicodeRange, loadWhenIdle }) and registers the faces
 * itself, so no font rule sits in the render-blocking stylesheet.
 */
import { createHash } from 'node:crypto';
import { mkdirSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join, relative } from 'node:path';
import subsetFont from 'subset-font';
import type { Plugin } from 'vite';
import { firstFrameHtml } from '../../server/src/http/first_frame';

const VIRTUAL_ID = 'virtual:interface-font';
const RESOLVED_ID = `\0${VIRTUAL_ID}`;
const SOURCE_FONT =
  'node_modules/@fontsource/noto-serif-sc/files/noto-serif-sc-chinese-simplified-400-normal.woff2';
const TRADITIONAL_SOURCE_FONT =
  'node_modules/@fontsource/noto-serif-tc/files/noto-serif-tc-chinese-traditional-400-normal.woff2';
const CACHE_DIR = 'node_modules/.cache/interface-font';

/** Always in the cut, whatever the labels hold today: printable ASCII and the common CJK punctuation. */
const BASE_CHARACTERS =
  `${String.fromCharCode(...Array.from({ length: 95 }, (_, i) => 32 + i))}` +
  '，。、！？：；“”‘’（）《》〈〉【】「」『』…—·～￥％＋－×÷＝０１２３４５６７８９';

function isProductSource(file: string): boolean {
  return /\.tsx?$/.test(file) && !/\.test\.tsx?$/.test(file) && !/(^|\/)test_[^/]*$/.test(file);
}

function sourceFiles(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) return sourceFiles(path);
    return isProductSource(path) ? [path] : [];
  });
}

/** Every character outside ASCII that the product sources contain: the labels, toasts and titles. */
export function labelCharacters(root: string): string {
  const found = new Set<string>();
  for (const file of sourceFiles(join(root, 'src'))) {
    for (const ch of readFileSync(file, 'utf8')) if (ch.codePointAt(0)! > 0x7f) found.add(ch);
  }
  return [...found].join('');
}

/**
 * The characters of the first screen's labels, read from the shelf's first frame as the server draws
 * it (its static texts: the app bar, the shelf, the tab bar; the app draws the same labels over it),
 * with the ASCII digits. A book's title is the server's text, not a label, and is left out.
 */
export function firstScreenCharacters(): string {
  const html = firstFrameHtml({ edition: 'channel', interfaceFont: undefined }, [{ title: '', cover: '/x' }]);
  const texts = html.replace(/<style>.*?<\/style>/gs, '').replace(/<[^>]*>/g, '');
  return [...new Set(`0123456789${texts}`)].filter((ch) => ch.trim() !== '').join('');
}

/** The labels in traditional script too: phrase conversion and every single-character variant. */
async function traditionalForms(text: string): Promise<string> {
  const { Converter } = await import('opencc-js/cn2t');
  const forms = ['t', 'tw', 'hk'].map((to) => Converter({ from: 'cn', to: to as 't' })(text));
  const { default: pairs } = await import('opencc-js/dict/TSCharacters');
  const wanted = new Set(text);
  for (const pair of pairs.split('|')) {
    const [traditional, simplified] = pair.split(' ');
    if (traditional && simplified && wanted.has(simplified)) forms.push(traditional);
  }
  return forms.join('');
}

/** A text's characters as a compact CSS `unicode-range`. */
export function unicodeRange(text: string): string {
  return rangeOfPoints([...text].map((ch) => ch.codePointAt(0)!));
}

/** Code points as a compact CSS `unicode-range` (runs of neighbours joined). */
export function rangeOfPoints(codePoints: Iterable<number>): string {
  const points = [...new Set(codePoints)].sort((a, b) => a - b);
  const parts: string[] = [];
  for (let i = 0; i < points.length; i++) {
    let end = i;
    while (end + 1 < points.length && points[end + 1] === points[end] + 1) end++;
    const hex = (n: number) => n.toString(16).toUpperCase();
    parts.push(end > i ? `U+${hex(points[i])}-${hex(points[end])}` : `U+${hex(points[i])}`);
    i = end;
  }
  return parts.join(',');
}

export interface InterfaceFace {
  file: string;
  characters: string;
  unicodeRange: string;
  /** Fetched when the page is idle after the first paint, before any text asks for it. */
  loadWhenIdle?: boolean;
}

/** One cut of the source font; a cut for the same characters is reused from the cache folder. */
async function cut(root: string, source: Buffer, name: string, characters: string): Promise<InterfaceFace> {
  const key = createHash('sha256').update(source).update(characters).digest('hex').slice(0, 16);
  const dir = join(root, CACHE_DIR, key);
  const file = join(dir, `${name}.woff2`);
  try {
    readFileSync(file);
  } catch {
    const bytes = await subsetFont(source, characters, { targetFormat: 'woff2' });
    mkdirSync(dir, { recursive: true });
    writeFileSync(file, bytes);
  }
  return { file, characters, unicodeRange: unicodeRange(characters) };
}

/**
 * Three faces of one family, their character ranges apart: the first screen's labels (a few KB, the
 * one the page preloads, so the first frame's labels are drawn in it from their first paint), the
 * rest of the labels as written (simplified) with ASCII and punctuation, and the characters only
 * their traditional forms add. A face is fetched only when text needs one of its characters (the
 * second also once the page is idle, so a later screen does not change face), and a reader in
 * simplified script never downloads the third. The glyphs are the same in all three, so a text
 * whose characters come from two of them is laid out as from one.
 */
export async function buildInterfaceFont(root: string): Promise<InterfaceFace[]> {
  const labels = labelCharacters(root);
  const firstScreen = firstScreenCharacters();
  const simplified = new Set(BASE_CHARACTERS + labels + firstScreen);
  const traditional = [...new Set(await traditionalForms(labels))].filter((ch) => !simplified.has(ch));
  const source = readFileSync(join(root, SOURCE_FONT));
  return Promise.all([
    cut(root, source, 'interface-first', firstScreen),
    cut(root, source, 'interface', [...simplified].filter((ch) => !firstScreen.includes(ch)).join('')).then(
      (face) => ({ ...face, loadWhenIdle: true }),
    ),
    cut(
      root,
      readFileSync(join(root, TRADITIONAL_SOURCE_FONT)),
      'interface-traditional',
      traditional.join(''),
    ),
  ]);
}

/**
 * A module whose default export lists the faces as { url, unicodeRange, loadWhenIdle }, each file an
 * asset of the build.
 */
export function faceListModule(
  root: string,
  faces: { file: string; unicodeRange: string; loadWhenIdle?: boolean }[],
): string {
  const imports = faces.map(
    ({ file }, i) =>
      `import url${i} from ${JSON.stringify(`/${relative(root, file).split('\\').join('/')}?url`)};`,
  );
  const list = faces.map(
    ({ unicodeRange, loadWhenIdle }, i) =>
      `{ url: url${i}, unicodeRange: ${JSON.stringify(unicodeRange)}, loadWhenIdle: ${!!loadWhenIdle} }`,
  );
  return `${imports.join('\n')}\nexport default [${list.join(', ')}];\n`;
}

export function interfaceFont(options: { preload?: boolean } = {}): Plugin {
  let root = process.cwd();
  let base = '/';
  let faces: Promise<InterfaceFace[]> | undefined;
  return {
    name: 'pagora-interface-font',
    configResolved(config) {
      root = config.root;
      base = config.base;
    },
    resolveId(id) {
      return id === VIRTUAL_ID ? RESOLVED_ID : undefined;
    },
    async load(id) {
      if (id !== RESOLVED_ID) return undefined;
      faces ??= buildInterfaceFont(root);
      return faceListModule(root, await faces);
    },
    // Preloading starts the first screen's face with the page, so its labels never show in another
    // face; it is a few KB, where the whole labels' face would share the first cover's slow line.
    transformIndexHtml: {
      order: 'post',
      handler(_html, ctx) {
        if (!options.preload) return undefined;
        const asset = Object.values(ctx.bundle ?? {}).find(
          (chunk) => chunk.type === 'asset' && /(^|\/)interface-first-[\w-]{8}\.woff2$/.test(chunk.fileName),
        );
        if (!asset) return undefined;
        return [
          {
            tag: 'link',
            attrs: {
              rel: 'preload',
              as: 'font',
              type: 'font/woff2',
              crossorigin: '',
              href: `${base}${asset.fileName}`,
            },
            injectTo: 'head',
          },
        ];
      },
    },
  };
}
