/*
 * Checks that a value split by the chunked decoder and joined again by takeAll() equals the
 * original, with both sides called directly in one thread, without a worker.
 */
import { describe, expect, it } from 'vitest';
import { createChunkedDecoder, ITEMS_PER_CHUNK, takeAll } from './json_chunks';

const long = (n: number) => Array.from({ length: n }, (_, i) => ({ chapterid: i }));

describe('decoding in chunks', () => {
  it.each([
    ['a list under "data"', { code: 0, msg: '', data: long(2 * ITEMS_PER_CHUNK + 7) }],
    ['a page list under "page"', { code: 0, msg: '', page: { list: long(ITEMS_PER_CHUNK + 1), total: 3 } }],
    ['a list at the top', long(3 * ITEMS_PER_CHUNK)],
    ['short lists only', { code: 0, msg: '', data: long(ITEMS_PER_CHUNK) }],
    ['no list', { code: 0, msg: 'ok', data: { chaptercontent: '正文'.repeat(1000) } }],
  ])('gives back %s unchanged, with nothing left waiting', async (_, value) => {
    const decoder = createChunkedDecoder();
    const decoded = decoder.decode(new TextEncoder().encode(JSON.stringify(value)));
    expect(await takeAll(decoder, decoded)).toEqual(value);
    // Taking the last chunk deletes the waiting array, so asking for its id again yields an empty
    // list.
    for (const { id } of decoded.chunked) expect(decoder.takeChunk(id, 0)).toEqual([]);
  });

  it('sends long lists separately from the rest', () => {
    // 501 items is the shortest list that is split off; exactly 500 would stay inside the value.
    const decoded = createChunkedDecoder().decode(JSON.stringify({ data: long(ITEMS_PER_CHUNK + 1) }));
    expect(decoded.value).toEqual({ data: [] });
    expect(decoded.chunked).toEqual([{ id: 1, path: ['data'], length: ITEMS_PER_CHUNK + 1 }]);
  });
});
