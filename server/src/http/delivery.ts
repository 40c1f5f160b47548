import path from 'node:path';
import { constants as zlib } from 'node:zlib';
import fastifyCompress from '@fastify/compress';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance } from 'fastify';

/**
 * Build files whose names carry a content hash (Vite's `assets/name-HASH.ext`, or its compressed
 * copy `.ext.br` / `.ext.gz`): they never change in place.
 */
const HASHED_BUILD_FILE = /(^|[/\\])assets[/\\][^/\\]+-[\w-]{8,}\.\w+(\.br|\.gz)?$/;
const ONE_YEAR_IMMUTABLE = 'public, max-age=31536000, immutable';

/**
 * Replies go out compressed when the client accepts it: brotli, then gzip. Must be registered before
 * any route, so that every reply passes its hook. Brotli at quality 5 keeps a 1 MB JSON reply near
 * gzip's speed; the client build itself is compressed ahead of time (see `serveClientBuild`).
 * Request bodies are not decompressed: the client never sends compressed bodies.
 */
export async function installCompression(app: FastifyInstance): Promise<void> {
  await app.register(fastifyCompress, {
    global: true,
    globalDecompression: false,
    encodings: ['br', 'gzip'],
    threshold: 1024,
    brotliOptions: { params: { [zlib.BROTLI_PARAM_QUALITY]: 5 } },
    zlibOptions: { level: 6 },
  });
}

/**
 * Serves the production build. The build writes `.br` and `.gz` copies next to every text file, and
 * those are sent as they are. Hashed files are cached for good; everything else (index.html, the
 * pictures under `images/`) is revalidated on every visit, so a new build shows at the next load.
 */
export async function serveClientBuild(app: FastifyInstance, root: string): Promise<void> {
  await app.register(fastifyStatic, {
    root: path.resolve(root),
    prefix: '/',
    preCompressed: true,
    cacheControl: false,
    setHeaders: (reply, filePath) => {
      reply.header('Cache-Control', HASHED_BUILD_FILE.test(filePath) ? ONE_YEAR_IMMUTABLE : 'no-cache');
    },
  });
}
