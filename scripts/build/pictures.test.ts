// @vitest-environment node
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import sharp from 'sharp';
import { afterAll, expect, it } from 'vitest';
import { shrinkPictures } from './pictures';

/**
 * The cache lives in here too, so each run starts without earlier results.
 */
const scratch = mkdtempSync(join(tmpdir(), 'pagora-pictures-'));
afterAll(() => rmSync(scratch, { recursive: true, force: true }));

/** An icon as the public folder's were saved: light compression, soft edges, transparent corners. */
function icon(compressionLevel: number): Promise<Buffer> {
  const size = 90;
  const data = Buffer.alloc(size * size * 4);
  for (let y = 0; y < size; y++) {
    for (let x = 0; x < size; x++) {
      const at = (y * size + x) * 4;
      // Opacity falls with distance from the centre: 255 at the middle, 120 at distance 30 (10 ×
      // 12), and 0 from distance 40 outwards, which includes the corners.
      const inside = Math.max(0, 40 - Math.hypot(x - 45, y - 45));
      data.set([30 + x, 120, 200 - y, Math.min(255, Math.round(inside * 12))], at);
    }
  }
  return sharp(data, { raw: { width: size, height: size, channels: 4 } })
    .png({ compressionLevel })
    .toBuffer();
}

/**
 * Decoding first lets two files be compared by pixels, whatever their compression.
 */
const raw = (png: Buffer) => sharp(png).raw().toBuffer();

it('re-encodes a picture smaller with the same pixels, and leaves one it cannot shrink as it is', async () => {
  const dir = join(scratch, 'dist');
  mkdirSync(join(dir, 'images'), { recursive: true });
  // Level 0 stores the pixels uncompressed, leaving plenty to gain; level 9 leaves little or
  // nothing.
  const loose = await icon(0);
  const tight = await icon(9);
  writeFileSync(join(dir, 'images', 'loose.png'), loose);
  writeFileSync(join(dir, 'images', 'tight.png'), tight);
  await shrinkPictures(dir, join(scratch, 'cache'));
  const shrunk = readFileSync(join(dir, 'images', 'loose.png'));
  expect(shrunk.length).toBeLessThan(loose.length / 2);
  // The comparison includes the colours under fully transparent pixels, so an encoder that
  // discarded them would fail here.
  expect((await raw(shrunk)).equals(await raw(loose))).toBe(true);
  // Equal length is allowed, since a picture that cannot shrink keeps its file.
  expect(readFileSync(join(dir, 'images', 'tight.png')).length).toBeLessThanOrEqual(tight.length);
  expect((await raw(readFileSync(join(dir, 'images', 'tight.png')))).equals(await raw(tight))).toBe(true);
});
