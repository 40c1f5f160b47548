/**
 * Comic pages as the raster pictures a comic host serves: 720–1080 px wide, 1200–4200 px tall,
 * progressive JPEG or WebP. The art is the server's own vector scene, rasterised and given a fine
 * paper grain, so files weigh what scanned or painted pages weigh and the client decodes real work.
 */
import { createHash } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import sharp from 'sharp';
import { Prng } from '../seed/prng';
import { comicPageSvg } from './art';

export type PictureFormat = 'jpg' | 'webp';

export interface PictureSize {
  width: number;
  height: number;
}

const WIDTHS = [720, 800, 900, 1080];

/** Every page of a comic has the comic's width; heights vary page by page, the same on every call. */
export function comicPageSize(articleid: number, chapterid: number, page: number): PictureSize {
  const width = WIDTHS[Prng.fromKey('comic-width', articleid).int(0, WIDTHS.length - 1)];
  const rng = Prng.fromKey('comic-height', chapterid, page);
  // Mostly page-like slices, now and then a long scrolling one.
  const height = rng.chance(0.2) ? rng.int(3000, 4200) : rng.int(1200, 2400);
  return { width, height };
}

export interface ComicPage {
  articleid: number;
  chapterid: number;
  page: number;
  pages: number;
  bookTitle: string;
  hue: number;
}

const GRAIN_TILE = 128;

/** A tile of soft grey noise with its own alpha, laid over the page like paper texture. */
const grainTile: Buffer = (() => {
  const rng = Prng.fromKey('comic-grain');
  const px = Buffer.alloc(GRAIN_TILE * GRAIN_TILE * 4);
  for (let i = 0; i < GRAIN_TILE * GRAIN_TILE; i++) {
    const v = rng.int(0, 255);
    px[i * 4] = v;
    px[i * 4 + 1] = v;
    px[i * 4 + 2] = v;
    px[i * 4 + 3] = 64;
  }
  return px;
})();

export async function renderComicPage(page: ComicPage, format: PictureFormat): Promise<Buffer> {
  const size = comicPageSize(page.articleid, page.chapterid, page.page);
  const svg = comicPageSvg(page.chapterid, page.page, page.pages, page.bookTitle, page.hue, size);
  const image = sharp(Buffer.from(svg)).composite([
    {
      input: grainTile,
      raw: { width: GRAIN_TILE, height: GRAIN_TILE, channels: 4 },
      tile: true,
      blend: 'overlay',
    },
  ]);
  return format === 'jpg'
    ? image.jpeg({ quality: 85, progressive: true, mozjpeg: true }).toBuffer()
    : image.webp({ quality: 80, effort: 2 }).toBuffer();
}

export interface CachedPicture {
  body: Buffer;
  etag: string;
}

/**
 * Rendered pages kept in memory up to a byte budget (least recently used go first) and, when a
 * folder is given, on disk, so a restart does not draw them again. Concurrent requests for one page
 * share one rendering.
 */
export class PictureCache {
  private readonly memory = new Map<string, CachedPicture>();
  private readonly pending = new Map<string, Promise<CachedPicture>>();
  private bytes = 0;

  constructor(
    private readonly budgetBytes: number,
    private readonly dir?: string,
  ) {}

  get(key: string, render: () => Promise<Buffer>): Promise<CachedPicture> {
    const hit = this.memory.get(key);
    if (hit) {
      this.memory.delete(key);
      this.memory.set(key, hit);
      return Promise.resolve(hit);
    }
    let job = this.pending.get(key);
    if (!job) {
      job = this.load(key, render).finally(() => this.pending.delete(key));
      this.pending.set(key, job);
    }
    return job;
  }

  private async load(key: string, render: () => Promise<Buffer>): Promise<CachedPicture> {
    const file = this.dir ? path.join(this.dir, key) : undefined;
    let body: Buffer | undefined = file ? await fs.promises.readFile(file).catch(() => undefined) : undefined;
    if (!body) {
      body = await render();
      if (file) await writeQuietly(file, body);
    }
    const picture = { body, etag: `"${createHash('sha1').update(body).digest('base64url')}"` };
    this.remember(key, picture);
    return picture;
  }

  private remember(key: string, picture: CachedPicture): void {
    this.memory.set(key, picture);
    this.bytes += picture.body.length;
    for (const [oldKey, old] of this.memory) {
      if (this.bytes <= this.budgetBytes) break;
      this.memory.delete(oldKey);
      this.bytes -= old.body.length;
    }
  }
}

/** A disk cache that cannot be written is only slower, never a failed picture. */
async function writeQuietly(file: string, body: Buffer): Promise<void> {
  try {
    await fs.promises.mkdir(path.dirname(file), { recursive: true });
    const temp = `${file}.${process.pid}.tmp`;
    await fs.promises.writeFile(temp, body);
    await fs.promises.rename(temp, file);
  } catch {
    // keep serving from memory
  }
}
