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
