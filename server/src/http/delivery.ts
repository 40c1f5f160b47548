import path from 'node:path';
import { promisify } from 'node:util';
import { brotliCompress, crc32, deflateRaw, constants as zlib } from 'node:zlib';
import negotiate from '@fastify/accept-negotiator';
import fastifyCompress from '@fastify/compress';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { ok } from './envelope';

/**
 * Build files whose names carry a content hash (Vite's `assets/name-HASH.ext`, or its compressed
 * copy `.ext.br` / `.ext.gz`): they never change in place.
 */
const HASHED_BUILD_FILE = /(^|[/\\])assets[/\\][^/\\]+-[\w-]{8,}\.\w+(\.br|\.gz)?$/;
const ONE_YEAR_IMMUTABLE = 'public, max-age=31536000, immutable';

/** Bodies shorter than this go out as they are: a kilobyte or less gains nothing worth a pass of the compressor. */
export const SMALL_BODY_BYTES = 1024;
const ENCODINGS: ContentEncoding[] = ['br', 'gzip'];
type ContentEncoding = 'br' | 'gzip';

/**
 * Replies built per request go out compressed when the client accepts it: brotli, then gzip, both at
 * their fastest levels, in the request's own turn of the event loop (a compressor stream per reply,
 * on the thread pool, costs more than compressing a few kilobytes outright). Replies that are the
 * same for many requests (chapter texts) are compressed once at the strongest levels instead, see
 * `SharedBodies`. Must be registered before any route, so that every reply passes its hook; the
 * client build itself is compressed ahead of time (see `serveClientBuild`). Request bodies are not
 * decompressed: the client never sends compressed bodies.
 */
export async function installCompression(app: FastifyInstance): Promise<void> {
  await app.register(fastifyCompress, {
    global: true,
    globalDecompression: false,
    encodings: ENCODINGS,
    threshold: SMALL_BODY_BYTES,
    syncThreshold: 256 * 1024,
    brotliOptions: { params: { [zlib.BROTLI_PARAM_QUALITY]: 1 } },
    zlibOptions: { level: 1 },
  });
}

/** The encoding a reply goes out in, chosen as the compression plugin chooses; undefined for none. */
function acceptedEncoding(req: FastifyRequest): ContentEncoding | undefined {
  const header = req.headers['accept-encoding'];
  if (typeof header !== 'string') return undefined;
  // "*" and "x-gzip" mean gzip, as the plugin reads them.
  return negotiate(header.toLowerCase().replace(/\*|x-gzip/g, 'gzip'), ENCODINGS) ?? undefined;
}

function addVary(reply: FastifyReply): void {
  const vary = reply.getHeader('Vary');
  const values = vary === undefined ? [] : Array.isArray(vary) ? vary : [String(vary)];
  if (!values.some((v) => v.toLowerCase().includes('accept-encoding')))
    reply.header('Vary', [...values, 'accept-encoding'].join(', '));
}

/**
 * An OK reply in two parts: `shared`, the same for every request that names `key` (a chapter and
 * its text), and `own`, the few fields that belong to this request (the reader's balances), which
 * come last in "data". Serialised, the two read exactly as `ok({ ...shared, ...own })`.
 */
export class SplitReply {
  constructor(
    /** Names the shared part (never a JSON text: whole reply texts are kept under themselves). */
    readonly key: string,
    readonly shared: Record<string, unknown>,
    readonly own: Record<string, unknown>,
  ) {}

  /** The reply's text up to the own fields (the closing braces of "data" and the envelope left off). */
  sharedText(): string {
    return JSON.stringify(ok(this.shared)).slice(0, -2);
  }

  /** The rest of the reply after `sharedText()`. */
  ownText(sharedText: string): string {
    const fields = JSON.stringify(this.own).slice(1, -1);
    if (!fields) return '}}';
    return `${sharedText.endsWith('{') ? '' : ','}${fields}}}`;
  }
}

/** The shared part of a reply, compressed and left open so that the own fields can follow. */
interface OpenBodies {
  /** A brotli stream flushed to a byte boundary, without its last meta-block. */
  br: Buffer;
  /** Raw deflate blocks ending in a sync flush, none of them final. */
  deflate: Buffer;
  /** CRC-32 and byte length of the uncompressed text, for the gzip trailer. */
  crc: number;
  length: number;
}

interface SharedEntry {
  text: string;
  bodies: Promise<OpenBodies>;
  /** The bodies once compressed, for a caller that would rather not wait for them. */
  done?: OpenBodies;
  bytes: number;
}

const brotliOpen = promisify(brotliCompress);
const deflateOpen = promisify(deflateRaw);
/** Stored blocks and uncompressed meta-blocks both hold at most this many bytes here. */
const STORED_BLOCK_BYTES = 0xffff;
const GZIP_HEADER = Buffer.from([0x1f, 0x8b, 8, 0, 0, 0, 0, 0, 2, 3]);
/** Brotli's last meta-block, empty: ISLAST and ISLASTEMPTY set. */
const BROTLI_LAST_EMPTY = Buffer.from([0x03]);

export async function compressOpen(text: string): Promise<OpenBodies> {
  const raw = Buffer.from(text);
  // Both run on the thread pool: the strongest levels take milliseconds, once per text.
  const [br, deflate] = await Promise.all([
    brotliOpen(raw, {
      params: { [zlib.BROTLI_PARAM_QUALITY]: 11, [zlib.BROTLI_PARAM_SIZE_HINT]: raw.length },
      finishFlush: zlib.BROTLI_OPERATION_FLUSH,
    }),
    deflateOpen(raw, { level: 9, finishFlush: zlib.Z_SYNC_FLUSH }),
  ]);
  return { br, deflate, crc: crc32(raw), length: raw.length };
}

function* storedChunks(bytes: Buffer): Generator<Buffer> {
  for (let at = 0; at < bytes.length; at += STORED_BLOCK_BYTES)
    yield bytes.subarray(at, at + STORED_BLOCK_BYTES);
}

/** The open brotli stream, the own bytes as uncompressed meta-blocks (RFC 7932, 9.2), the end. */
function finishBrotli(open: OpenBodies, own: Buffer): Buffer {
  const parts = [open.br];
  for (const chunk of storedChunks(own)) {
    // ISLAST 0, MNIBBLES 4 (code 0), MLEN - 1 in 16 bits, ISUNCOMPRESSED 1, then zeros to the byte.
    const header = ((chunk.length - 1) << 3) | (1 << 19);
    parts.push(Buffer.from([header & 0xff, (header >> 8) & 0xff, header >> 16]), chunk);
  }
  parts.push(BROTLI_LAST_EMPTY);
  return Buffer.concat(parts);
}

/** A gzip member: the open deflate blocks, the own bytes as stored blocks (the last one final), the trailer. */
function finishGzip(open: OpenBodies, own: Buffer): Buffer {
  const parts = [GZIP_HEADER, open.deflate];
  const chunks = [...storedChunks(own)];
  if (chunks.length === 0) chunks.push(own);
  chunks.forEach((chunk, i) => {
    const block = Buffer.alloc(5);
    block[0] = i === chunks.length - 1 ? 1 : 0;
    block.writeUInt16LE(chunk.length, 1);
    block.writeUInt16LE(~chunk.length & 0xffff, 3);
    parts.push(block, chunk);
  });
  const trailer = Buffer.alloc(8);
  trailer.writeUInt32LE(crc32(own, open.crc), 0);
  trailer.writeUInt32LE((open.length + own.length) >>> 0, 4);
  parts.push(trailer);
  return Buffer.concat(parts);
}

/** A whole reply body: the shared part's open stream, closed with the own bytes. */
export function finishBody(open: OpenBodies, own: Buffer, encoding: ContentEncoding): Buffer {
  return encoding === 'br' ? finishBrotli(open, own) : finishGzip(open, own);
}

/** Texts of whole replies seen once, by CRC-32: how many are remembered. */
const SEEN_TEXTS = 4096;
const NOTHING = Buffer.alloc(0);

/**
 * Compressed shared parts of replies, kept per server and dropped least recently used first past
 * `budgetBytes`. An entry is used only while the text it was made from equals the text the request
 * builds, so a chapter whose text or price changes is compressed again, never answered from an old
 * body; the own fields are appended uncompressed to every reply.
 *
 * Whole replies built per request (catalogue pages, which change at most once a second with a
 * limited-free countdown) are kept the same way under their exact text, once that text has been
 * sent twice: a body is only ever answered for the very text it was made from, so nothing of one
 * reader's reply can reach another's, and a text seen once costs only its checksum.
 */
export class SharedBodies {
  private readonly entries = new Map<string, SharedEntry>();
  private bytes = 0;
  /** Checksums of whole reply texts sent once, oldest first. */
  private readonly seen = new Set<number>();

  constructor(private readonly budgetBytes = 32 * 1024 * 1024) {}

  /**
   * Sends a whole reply text built for this request. A text sent before goes out from its kept body
   * (compressed at the strongest levels, off the event loop, at its second sighting); any other, or
   * one whose body is still being made, is left to the compression plugin's fast levels.
   */
  sendText(req: FastifyRequest, reply: FastifyReply, text: string): Buffer | string {
    addVary(reply);
    reply.type('application/json; charset=utf-8');
    const encoding = acceptedEncoding(req);
    if (!encoding || Buffer.byteLength(text) < SMALL_BODY_BYTES) return text;
    // The text is its own key: a split reply's key is a name, never a JSON text.
    const kept = this.entries.get(text);
    if (kept?.done) {
      this.touch(text, kept);
      reply.header('Content-Encoding', encoding);
      return finishBody(kept.done, NOTHING, encoding);
    }
    if (!kept && this.seenBefore(text)) void this.bodies(text, text).catch(() => undefined);
    return text;
  }

  /** Whether the text was sent once already; remembers it if not. */
  private seenBefore(text: string): boolean {
    const sum = crc32(text);
    if (this.seen.delete(sum)) return true;
    this.seen.add(sum);
    if (this.seen.size > SEEN_TEXTS) this.seen.delete(this.seen.values().next().value as number);
    return false;
  }

  /** Sends the reply in the encoding the client accepts. */
  async send(req: FastifyRequest, reply: FastifyReply, split: SplitReply): Promise<Buffer | string> {
    const text = split.sharedText();
    const ownText = split.ownText(text);
    addVary(reply);
    reply.type('application/json; charset=utf-8');
    const encoding = acceptedEncoding(req);
    if (!encoding || Buffer.byteLength(text) + Buffer.byteLength(ownText) < SMALL_BODY_BYTES)
      return text + ownText;
    const open = await this.bodies(split.key, text);
    const own = Buffer.from(ownText);
    reply.header('Content-Encoding', encoding);
    return finishBody(open, own, encoding);
  }

  private bodies(key: string, text: string): Promise<OpenBodies> {
    const found = this.entries.get(key);
    const entry = found?.text === text ? found : this.compress(key, text);
    this.touch(key, entry, found);
    return entry.bodies;
  }

  /** Puts the entry last, as the most recently used, in place of what the key held. */
  private touch(key: string, entry: SharedEntry, found = this.entries.get(key)): void {
    if (found) this.drop(key, found);
    this.entries.set(key, entry);
    this.bytes += entry.bytes;
    this.evict();
  }

  private compress(key: string, text: string): SharedEntry {
    const entry: SharedEntry = { text, bodies: compressOpen(text), bytes: text.length * 2 };
    entry.bodies.then(
      (open) => {
        entry.done = open;
        const size = open.br.length + open.deflate.length;
        entry.bytes += size;
        if (this.entries.get(key) === entry) {
          this.bytes += size;
          this.evict();
        }
      },
      () => {
        if (this.entries.get(key) === entry) this.drop(key, entry);
      },
    );
    return entry;
  }

  private drop(key: string, entry: SharedEntry): void {
    this.entries.delete(key);
    this.bytes -= entry.bytes;
  }

  private evict(): void {
    for (const [key, entry] of this.entries) {
      if (this.bytes <= this.budgetBytes || this.entries.size === 1) break;
      this.drop(key, entry);
    }
  }
}

/**
 * Serves the production build. The build writes `.br` and `.gz` copies next to every text file, and
 * those are sent as they are. Hashed files are cached for good; everything else (index.html, the
 * pictures under `images/`) is revalidated on every visit, so a new build shows at the next load.
 * The app's own addresses ("/" and the client paths) get the page with its first replies
 * (`sendShellPage`, routed by the app); "/index.html" is the file as built.
 */
export async function serveClientBuild(app: FastifyInstance, root: string): Promise<void> {
  await app.register(fastifyStatic, {
    root: path.resolve(root),
    prefix: '/',
    preCompressed: true,
    index: false,
    cacheControl: false,
    setHeaders: (reply, filePath) => {
      reply.header('Cache-Control', HASHED_BUILD_FILE.test(filePath) ? ONE_YEAR_IMMUTABLE : 'no-cache');
    },
  });
}
