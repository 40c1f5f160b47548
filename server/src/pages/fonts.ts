import fs from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';

/**
 * The web pages use the reading typeface the client ships (Noto Serif SC in unicode-range slices), so
 * they show Chinese text on devices without a CJK system font; a browser fetches only the slices it needs.
 */
const FONT_FILE = /^noto-serif-sc-[a-z0-9-]+\.woff2?$/;

function fontDir(): string | undefined {
  try {
    const require = createRequire(import.meta.url);
    return path.dirname(require.resolve('@fontsource/noto-serif-sc/package.json'));
  } catch {
    return undefined;
  }
}

let css: string | undefined;

export function fontCss(urlPrefix: string): string {
  if (css === undefined) {
    const dir = fontDir();
    const source = dir ? path.join(dir, '400.css') : '';
    css =
      source && fs.existsSync(source)
        ? fs.readFileSync(source, 'utf8').replaceAll('url(./files/', `url(${urlPrefix}`)
        : '';
  }
  return css;
}

/** The bytes of one font slice, or undefined for a name that is not one of them. */
export function fontFile(name: string): Buffer | undefined {
  const dir = fontDir();
  if (!dir || !FONT_FILE.test(name)) return undefined;
  const file = path.join(dir, 'files', name);
  return fs.existsSync(file) ? fs.readFileSync(file) : undefined;
}
