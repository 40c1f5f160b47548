/**
 * Re-encodes the build's PNG pictures (the public folder's icons, logos, splash and backgrounds) at
 * the strongest lossless settings. The source files were saved with light compression and carry
 * colour profiles; the same pixels come to a third of the bytes, which every first visit pays (the
 * offline app keeps most of them at install). A copy is used only when its decoded pixels equal the
 * source's and it is smaller, so nothing can look different.
 */
import { createHash } from 'node:crypto';
import { mkdirSync, readdirSync, readFileSync, renameSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import sharp from 'sharp';
import type { Plugin } from 'vite';

const CACHE_DIR = 'node_modules/.cache/pictures';
const ENCODING = { compressionLevel: 9, adaptiveFiltering: true } as const;

async function pixels(picture: Buffer): Promise<Buffer> {
  const { data, info } = await sharp(picture).ensureAlpha().raw().toBuffer({ resolveWithObject: true });
  return Buffer.concat([Buffer.from(`${info.width}x${info.height}:`), data]);
}

/**
 * The smaller lossless encoding of `source`, or `source` itself when none is smaller. (No `effort`:
 * for PNG it switches sharp to a quantised palette, which changes pixels.)
 */
export async function smallerPicture(source: Buffer): Promise<Buffer> {
  const encoded = await sharp(source).png(ENCODING).toBuffer();
  if (encoded.length >= source.length) return source;
  const [before, after] = await Promise.all([pixels(source), pixels(encoded)]);
  return before.equals(after) ? encoded : source;
}

function pngsUnder(dir: string): string[] {
  return readdirSync(dir, { recursive: true, withFileTypes: true })
    .filter((entry) => entry.isFile() && entry.name.endsWith('.png'))
    .map((entry) => join(entry.parentPath, entry.name));
}

/** Re-encodes each PNG under `dir` in place; encodings are kept by the source's hash between builds. */
export async function shrinkPictures(dir: string, cacheDir: string): Promise<void> {
  mkdirSync(cacheDir, { recursive: true });
  await Promise.all(
    pngsUnder(dir).map(async (file) => {
      const source = readFileSync(file);
      const kept = join(
        cacheDir,
        `${createHash('sha256').update(JSON.stringify(ENCODING)).update(source).digest('hex').slice(0, 24)}.png`,
      );
      let smaller: Buffer;
      try {
        smaller = readFileSync(kept);
      } catch {
        smaller = await smallerPicture(source);
        // Written beside and renamed, so a build running alongside never reads half a file.
        const work = `${kept}.${process.pid}`;
        writeFileSync(work, smaller);
        renameSync(work, kept);
      }
      if (smaller.length < source.length) writeFileSync(file, smaller);
    }),
  );
}

export function pictures(): Plugin {
  let outDir = 'dist';
  let cacheDir = CACHE_DIR;
  return {
    name: 'pagora-pictures',
    apply: 'build',
    configResolved(config) {
      outDir = resolve(config.root, config.build.outDir);
      cacheDir = resolve(config.root, CACHE_DIR);
    },
    async closeBundle() {
      await shrinkPictures(outDir, cacheDir);
    },
  };
}
