import { debugLog } from '../../util/debug_log';
import { HiCache } from '../../util/hi_cache';
import type { Query } from './base_http';
import { http, type NormalisedReply } from './http';
import { decodeJson } from './json_decoder';
import { mapInSlices, SLICE_SIZE, stringifyInSlices } from './slices';

export type FromJson<T> = (json: never) => T;

function asArray(value: unknown, what: string): unknown[] {
  if (!Array.isArray(value)) throw new TypeError(`${what} is not an array`);
  return value;
}

/** The request helpers: send through `http`, turn the payload into records, keep a copy on request. */
export class Api {
  /** A record, or absent when the reply's code is not 0; a conversion failure reaches the caller. */
  static async getObj<T>(
    path: string,
    fromJson: FromJson<T>,
    cache = false,
    cacheTitle?: string,
    queryParameters?: Query,
  ): Promise<T | undefined> {
    const reply = await http.get(path, queryParameters);
    if (reply.code !== 0) return undefined;
    const record = fromJson(reply.data as never);
    if (cache && cacheTitle && record !== undefined && record !== null)
      HiCache.getInstance().setJson(cacheTitle, record);
    return record;
  }

  /** A list; an empty one when the payload is not an array or an element cannot be read. */
  static async getList<T>(
    path: string,
    fromJson: FromJson<T>,
    cache = false,
    cacheTitle?: string,
    queryParameters?: Query,
  ): Promise<T[]> {
    const reply = await http.get(path, queryParameters);
    try {
      const list = await mapInSlices(asArray(reply.data, `"data" of ${path}`), fromJson);
      await Api.keepCopy(cache, cacheTitle, list);
      return list;
    } catch (error) {
      debugLog('list unreadable: ', path, ' ', (error as Error).message);
      return [];
    }
  }

  /** The list under `paramName` of a paged payload; a payload without it is an error for the caller. */
  static async getPage<T>(
    path: string,
    fromJson: FromJson<T>,
    queryParameters?: Query,
    cache = false,
    cacheTitle?: string,
    paramName = 'list',
  ): Promise<T[]> {
    const reply = await http.get(path, queryParameters);
    const page = reply.data as Record<string, unknown> | null;
    const items = asArray(
      page && typeof page === 'object' ? page[paramName] : undefined,
      `"${paramName}" of ${path}`,
    );
    const list = await mapInSlices(items, fromJson);
    await Api.keepCopy(cache, cacheTitle, list);
    return list;
  }

  /** The whole normalised reply, or absent for every failure (logged, never thrown). */
  static async post(
    path: string,
    data?: unknown,
    queryParameters?: Query,
  ): Promise<NormalisedReply | undefined> {
    try {
      return await http.post(path, data, queryParameters);
    } catch (error) {
      debugLog('posterr:', error instanceof Error ? error.message : String(error));
      return undefined;
    }
  }

  static parseJson(text: string): Promise<unknown> {
    return decodeJson(text);
  }

  // An empty result never replaces an earlier copy.
  private static async keepCopy<T>(cache: boolean, cacheTitle: string | undefined, list: T[]): Promise<void> {
    if (!cache || !cacheTitle || list.length === 0) return;
    const store = HiCache.getInstance();
    if (list.length <= SLICE_SIZE) store.setJson(cacheTitle, list);
    else store.setString(cacheTitle, await stringifyInSlices(list));
  }
}
