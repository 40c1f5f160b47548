/// <reference lib="webworker" />
import { expose } from 'comlink';
import { type ChunkedArray, findLongArrays, ITEMS_PER_CHUNK, withoutLongArrays } from './json_chunks';

// Long arrays wait here until the UI thread takes them, one chunk per message, so that no single
// message costs the UI thread more than a few milliseconds to receive.
const waiting = new Map<number, unknown[]>();
let nextId = 1;

const decoder = {
  decode(body: string | Uint8Array): { value: unknown; chunked: ChunkedArray[] } {
    const value: unknown = JSON.parse(typeof body === 'string' ? body : new TextDecoder().decode(body));
    const chunked: ChunkedArray[] = [];
    for (const { path, array } of findLongArrays(value)) {
      const id = nextId++;
      waiting.set(id, array);
      chunked.push({ id, path, length: array.length });
    }
    // The long arrays travel separately; the rest goes now, with empty arrays in their place.
    return { value: withoutLongArrays(value, chunked), chunked };
  },

  takeChunk(id: number, start: number): unknown[] {
    const array = waiting.get(id) ?? [];
    const end = start + ITEMS_PER_CHUNK;
    if (end >= array.length) waiting.delete(id);
    return array.slice(start, end);
  },
};

export type JsonDecoderWorker = typeof decoder;

expose(decoder);
