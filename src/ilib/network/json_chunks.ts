/** Arrays longer than this travel back from the decoder worker in chunks of this many items. */
export const ITEMS_PER_CHUNK = 500;

/** How deep long arrays are looked for: an envelope's "data", or a page's "list" inside "page". */
const MAX_DEPTH = 3;

export interface ChunkedArray {
  id: number;
  path: string[];
  length: number;
}

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function collect(value: unknown, path: string[], found: { path: string[]; array: unknown[] }[]): void {
  if (Array.isArray(value)) {
    if (value.length > ITEMS_PER_CHUNK) found.push({ path, array: value });
    return;
  }
  if (!isObject(value) || path.length >= MAX_DEPTH) return;
  for (const [key, member] of Object.entries(value)) collect(member, [...path, key], found);
}

/** The long arrays of a decoded reply, with the keys that lead to them (an empty path: the value itself). */
export function findLongArrays(value: unknown): { path: string[]; array: unknown[] }[] {
  const found: { path: string[]; array: unknown[] }[] = [];
  collect(value, [], found);
  return found;
}

/** `value` with an empty array at each chunked path (objects on the way copied, nothing else). */
export function withoutLongArrays(value: unknown, chunked: readonly ChunkedArray[]): unknown {
  let root = value;
  for (const { path } of chunked) root = setAt(root, path, []);
  return root;
}

/** A copy of `root` with `replacement` at `path`; objects along the path are copied, nothing else. */
export function setAt(root: unknown, path: readonly string[], replacement: unknown): unknown {
  if (path.length === 0) return replacement;
  const [key, ...rest] = path;
  const object = root as Record<string, unknown>;
  return { ...object, [key]: setAt(object[key], rest, replacement) };
}

/**
 * The worker's side: decodes a body and keeps its long arrays until the UI thread takes them, one
 * chunk per message, so that no single message costs the UI thread more than a few milliseconds.
 */
export function createChunkedDecoder() {
  const waiting = new Map<number, unknown[]>();
  let nextId = 1;
  return {
    decode(body: string | Uint8Array): { value: unknown; chunked: ChunkedArray[] } {
      const value: unknown = JSON.parse(typeof body === 'string' ? body : new TextDecoder().decode(body));
      const chunked: ChunkedArray[] = [];
      for (const { path, array } of findLongArrays(value)) {
        const id = nextId++;
        waiting.set(id, array);
        chunked.push({ id, path, length: array.length });
      }
      return { value: withoutLongArrays(value, chunked), chunked };
    },

    takeChunk(id: number, start: number): unknown[] {
      const array = waiting.get(id) ?? [];
      const end = start + ITEMS_PER_CHUNK;
      if (end >= array.length) waiting.delete(id);
      return array.slice(start, end);
    },
  };
}

export type ChunkedDecoder = ReturnType<typeof createChunkedDecoder>;

/** The UI thread's side: asks for every chunk at once; each arrives as its own message. */
export async function takeAll(
  decoder: { [K in keyof ChunkedDecoder]: (...args: Parameters<ChunkedDecoder[K]>) => unknown },
  decoded: { value: unknown; chunked: ChunkedArray[] },
): Promise<unknown> {
  let result = decoded.value;
  for (const { id, path, length } of decoded.chunked) {
    const starts: number[] = [];
    for (let start = 0; start < length; start += ITEMS_PER_CHUNK) starts.push(start);
    const chunks = (await Promise.all(starts.map((start) => decoder.takeChunk(id, start)))) as unknown[][];
    result = setAt(result, path, chunks.flat());
  }
  return result;
}
