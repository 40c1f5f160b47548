/**
 * Build step of the installable app: the web app manifest of the build's brand and the service
 * worker, given the list of this build's shell files and a version drawn from them.
 */
import { createHash } from 'node:crypto';
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { join, relative } from 'node:path';
import type { Plugin, Rollup } from 'vite';
import { SERVER_PATH_PREFIXES } from '../server/src/http/server_paths';
import { brandAssets } from '../src/core/brand_assets';
import { buildConfig } from '../src/pagora_config';

const root = join(import.meta.dirname, '..');
export const MANIFEST_FILE = 'manifest.webmanifest';
export const SERVICE_WORKER_FILE = 'sw.js';
/** The page grey of the app, behind the splash of an installed start. */
const PAGE_GREY = '#F1F5F6';

/** Fonts are kept as the app uses them, not all of a typeface's slices up front. */
function isShellFile(fileName: string): boolean {
  return !/\.(woff2?|map)$/.test(fileName) && fileName !== SERVICE_WORKER_FILE;
}

/**
 * Modules only traditional script runs: the conversion tables and the traditional face's font rules.
 * Their files are kept by the worker only once the reader has chosen a traditional script.
 */
const TRADITIONAL_MODULES = [
  /[\\/]opencc-js[\\/](.+[\\/])?dict[\\/]/,
  /[\\/]@fontsource[\\/]noto-serif-tc[\\/]/,
  /[\\/]src[\\/]core[\\/]traditional_typeface_rules\.ts$/,
];

function isTraditionalModule(id: string): boolean {
  return TRADITIONAL_MODULES.some((pattern) => pattern.test(id));
}

/** The built files of the traditional-only chunks, with the stylesheets they bring. */
function traditionalFiles(bundle: Rollup.OutputBundle): Set<string> {
  const files = new Set<string>();
  for (const output of Object.values(bundle)) {
    if (output.type !== 'chunk' || output.moduleIds.length === 0) continue;
    if (!output.moduleIds.every(isTraditionalModule)) continue;
    files.add(output.fileName);
    for (const css of output.viteMetadata?.importedCss ?? []) files.add(css);
  }
  return files;
}

/**
 * Pictures larger than this (the check-in page's backgrounds, 66–247 KB) are kept when a screen first
 * shows them, not at install: the screens they belong to need the network anyway.
 */
const LARGE_PICTURE_BYTES = 64 * 1024;

/** The pictures of the public folder, which the build copies as they are, with their sizes. */
function publicFiles(): { file: string; bytes: number }[] {
  const dir = join(root, 'public');
  return readdirSync(dir, { recursive: true, withFileTypes: true })
    .filter((entry) => entry.isFile())
    .map((entry) => {
      const path = join(entry.parentPath, entry.name);
      return { file: relative(dir, path).split('\\').join('/'), bytes: statSync(path).size };
    });
}

/** The logos and splash pictures of the other brands: the public folder holds every brand's, a build shows its own. */
function otherBrandsPictures(edition: string | undefined): Set<string> {
  const own = brandAssets[buildConfig(edition).appPackage];
  const pictures = Object.values(brandAssets).flatMap((brand) => [brand.logo, brand.splash]);
  return new Set(pictures.filter((file) => file !== own.logo && file !== own.splash));
}

function manifestOf(edition: string | undefined) {
  const brand = brandAssets[buildConfig(edition).appPackage];
  return {
    name: brand.name,
    short_name: brand.name,
    lang: 'zh-CN',
    start_url: './',
    scope: './',
    display: 'standalone',
    orientation: 'portrait',
    background_color: PAGE_GREY,
    theme_color: PAGE_GREY,
    icons: [{ src: brand.logo, sizes: '300x300', type: 'image/png', purpose: 'any' }],
  };
}

export function offlineApp(): Plugin {
  let base = '/';
  return {
    name: 'pagora-offline-app',
    apply: 'build',
    configResolved(config) {
      base = config.base;
    },
    // From the base, not the page: the app's page is served at every address (/read/…, /book/…).
    transformIndexHtml() {
      return [{ tag: 'link', attrs: { rel: 'manifest', href: `${base}${MANIFEST_FILE}` }, injectTo: 'head' }];
    },
    generateBundle(_options, bundle) {
      // The edition is read here, not at start, as the browser tests build one edition after another.
      const edition = process.env.PAGORA_CHANNEL ?? 'channel';
      const manifest = manifestOf(edition);
      this.emitFile({ type: 'asset', fileName: MANIFEST_FILE, source: JSON.stringify(manifest, null, 2) });
      const traditional = traditionalFiles(bundle);
      const built = Object.keys(bundle).filter((name) => isShellFile(name) && !traditional.has(name));
      const others = otherBrandsPictures(edition);
      const pictures = publicFiles().filter(({ file }) => !others.has(file));
      const small = pictures.filter(({ bytes }) => bytes <= LARGE_PICTURE_BYTES).map(({ file }) => file);
      const large = pictures.filter(({ bytes }) => bytes > LARGE_PICTURE_BYTES).map(({ file }) => file);
      const files = [...new Set(['index.html', ...built, ...small, MANIFEST_FILE])].sort();
      const traditionalList = [...traditional].sort();
      // Built names carry their content's hash; the page and the manifest are hashed as they are.
      const version = createHash('sha256')
        .update(JSON.stringify(manifest))
        .update(files.join('\n'))
        .update(traditionalList.join('\n'))
        .update(large.join('\n'));
      const page = bundle['index.html'];
      if (page?.type === 'asset') version.update(page.source);
      const worker = readFileSync(join(root, 'src/offline/service_worker.js'), 'utf8')
        .replace('self.__PAGORA_SHELL_FILES__', JSON.stringify(files))
        .replace('self.__PAGORA_TRADITIONAL_FILES__', JSON.stringify(traditionalList))
        .replace('self.__PAGORA_SHOWN_FILES__', JSON.stringify(large.sort()))
        .replace('self.__PAGORA_BUILD_VERSION__', JSON.stringify(version.digest('hex').slice(0, 16)))
        .replace('self.__PAGORA_SERVER_PATHS__', JSON.stringify(SERVER_PATH_PREFIXES));
      this.emitFile({ type: 'asset', fileName: SERVICE_WORKER_FILE, source: worker });
    },
  };
}
