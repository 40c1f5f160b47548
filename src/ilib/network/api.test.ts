/*
 * Runs the Api helpers and the cached-copy readers over real HTTP against a local server that
 * answers from a table keyed by path. Each test builds a fresh app and then points the API host at
 * that server, so replies pass through the client's envelope handling before a helper sees them.
 * Copies kept under a `copyTo` key are read back from the store with `cachedList` and `cachedObj`.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { recentLogLines } from '../../base/debug_log';
import { settings } from '../../settings';
import { HiCache } from '../../store/hi_cache';
import { createTestApp, startTinyServer, type TinyServer, warnToast } from '../../test/server';
import { Book } from '../model/book';
import { Api } from './api';
import { cachedList, cachedObj } from './cached_copy';
import { RequestFailure } from './http';

const books = (...ids: number[]) => ids.map((articleid) => ({ articleid }));
/**
 * Supplies the numeric `code` and text `msg` that the client insists on; `envelope({})` therefore
 * arrives with a null payload.
 */
const envelope = (rest: object) => ({ body: JSON.stringify({ code: 0, msg: '', ...rest }) });

const replies: Record<string, { status?: number; body: string }> = {
  '/api/list': envelope({ data: books(1, 2) }),
  '/api/nolist': envelope({}),
  '/api/badlist': envelope({ data: [{ articleid: 1 }, { articleid: 'x' }] }),
  '/api/outer': { body: '{"code":900,"msg":"海外"}' },
  '/api/book': envelope({ data: { articleid: 7 } }),
  '/api/badbook': envelope({ data: { articleid: '7' } }),
  '/api/paged': envelope({ page: { list: books(3), total: 1 } }),
  '/api/rows': envelope({ page: { pay_log: books(4) } }),
  '/api/broken': { status: 500, body: '' },
};

let server: TinyServer;
beforeAll(async () => {
  // The query is cut off before the lookup, and a path outside the table answers 404.
  server = await startTinyServer((url) => replies[url.split('?')[0]] ?? { status: 404, body: '' });
});
afterAll(() => server.close());
beforeEach(async () => {
  await createTestApp();
  settings.apiHost = `${server.url}/api/`;
});

const ids = (list: Book[]) => list.map((book) => book.articleid);

describe('getList', () => {
  it('keeps a copy of a non-empty list, and an empty result never replaces it', async () => {
    expect(ids(await Api.getList('list', Book.fromJson, { copyTo: 'copy' }))).toEqual([1, 2]);
    // Null data and the text id 'x' both throw inside `getList`, which answers [] before
    // `keepCopy` is reached, so [1, 2] survives.
    expect(await Api.getList('nolist', Book.fromJson, { copyTo: 'copy' })).toEqual([]);
    expect(await Api.getList('badlist', Book.fromJson, { copyTo: 'copy' })).toEqual([]);
    expect(ids(cachedList('copy', Book.fromJson))).toEqual([1, 2]);
  });

  it('passes the failure of the request on', async () => {
    // The request is awaited outside the `try` of `getList`, so HTTP 500 rejects instead of
    // becoming an empty list.
    await expect(Api.getList('broken', Book.fromJson)).rejects.toBeInstanceOf(RequestFailure);
  });
});

describe('getObj', () => {
  it('reads and keeps the record', async () => {
    expect((await Api.getObj('book', Book.fromJson, { copyTo: 'one' }))?.articleid).toBe(7);
    expect(cachedObj('one', Book.fromJson)?.articleid).toBe(7);
  });

  it('is absent for code 900, without a toast', async () => {
    expect(await Api.getObj('outer', Book.fromJson)).toBeUndefined();
    expect(warnToast()).toBeUndefined();
  });

  it('passes a record of the wrong shape on', async () => {
    await expect(Api.getObj('badbook', Book.fromJson)).rejects.toThrow('Book."articleid"');
  });
});

describe('getPage', () => {
  it('reads the list under the given name', async () => {
    expect(ids(await Api.getPage('paged', Book.fromJson, { copyTo: 'page1' }))).toEqual([3]);
    expect(ids(await Api.getPage('rows', Book.fromJson, { listName: 'pay_log' }))).toEqual([4]);
    expect(ids(cachedList('page1', Book.fromJson))).toEqual([3]);
  });

  it('fails when the payload has no list of that name', async () => {
    // The payload holds only `pay_log`; the default name finds undefined, and the error names the
    // missing member.
    await expect(Api.getPage('rows', Book.fromJson)).rejects.toThrow('"list"');
  });
});

describe('post', () => {
  it('is absent on an unreachable server, after logging "posterr:"', async () => {
    settings.apiHost = 'http://127.0.0.1:1/api/';
    expect(await Api.post('anything', { data: { a: 1 }, absentOnFailure: true })).toBeUndefined();
    // `post` logs after the interceptors have handled the error, so its line is the last one.
    expect(recentLogLines().at(-1)).toMatch(/^posterr:/);
  });
});

describe('stored copies that cannot be decoded', () => {
  it.each([
    ['not JSON', '{"articleid":'],
    ['the wrong shape', '[{"articleid":"1"}]'],
    ['a list where a record belongs', '[]'],
  ])('%s read as nothing stored', (_, text) => {
    HiCache.getInstance().setString('copy', text);
    expect(cachedList('copy', Book.fromJson)).toEqual([]);
    expect(cachedObj('copy', Book.fromJson)).toBeUndefined();
  });

  // Kept apart from the table above because `cachedObj` could read this text as a valid record.
  it('an object where a list belongs reads as an empty list', () => {
    HiCache.getInstance().setString('copy', '{"articleid":1}');
    expect(cachedList('copy', Book.fromJson)).toEqual([]);
  });
});
