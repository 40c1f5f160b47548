import { debugLog } from '../../base/debug_log';
import { HiCache } from '../../store/hi_cache';
import type { Query } from './base_http';
import { http, type NormalisedReply } from './http';
import { decodeJson } from './json_decoder';
import { mapInSlices, SLICE_SIZE, stringifyInSlices } from './slices';

export type FromJson<T> = (json: never) => T;

function asArray(value: unknown, what: string): unknown[] {
  if (!Array.isArray(value)) throw new TypeError(`${what} is not an array`);
  return value;
}

export interface GetOptions {
  queryParameters?: Query;
  /** Keeps a copy of the records on the device under this key (a list: only when it is not empty). */
  copyTo?: string;
  /** No toast for a refusal or a failure: the request is the app's own, not the user's. */
  quiet?: boolean;
}

export interface PageOptions extends GetOptions {
  /** The member of the paged payload that holds the list; "list" unless told. */
  listName?: string;
}

export interface PostOptions {
  data?: unknown;
  queryParameters?: Query;
  /** Send `data` form-encoded rather than as JSON. */
  form?: boolean;
  /** Answer absent for every failure (logged, never thrown) instead of rejecting. */
  absentOnFailure?: boolean;
}

/** The request helpers: send through `http`, turn the payload into records, keep a copy on request. */
export class Api {
  /** The whole normalised reply of a GET. */
  static get(path: string, options: GetOptions = {}): Promise<NormalisedReply> {
    return http.get(path, options.queryParameters, options.quiet);
  }

  /** A record, or absent when the reply's code is not 0; a conversion failure reaches the caller. */
  static async getObj<T>(
    path: string,
    fromJson: FromJson<T>,
    options: GetOptions = {},
  ): Promise<T | undefined> {
    const reply = await http.get(path, options.queryParameters, options.quiet);
    if (reply.code !== 0) return undefined;
    const record = fromJson(reply.data as never);
    if (options.copyTo && record !== undefined && record !== null)
      HiCache.getInstance().setJson(options.copyTo, record);
    return record;
  }

  /** A list; an empty one when the payload is not an array or an element cannot be read. */
  static async getList<T>(path: string, fromJson: FromJson<T>, options: GetOptions = {}): Promise<T[]> {
    const reply = await http.get(path, options.queryParameters, options.quiet);
    try {
      const list = await mapInSlices(asArray(reply.data, `"data" of ${path}`), fromJson);
      await Api.keepCopy(options.copyTo, list);
      return list;
    } catch (error) {
      debugLog('list unreadable: ', path, ' ', (error as Error).message);
      return [];
    }
  }

  /** The list under `listName` of a paged payload; a payload without it is an error for the caller. */
  static async getPage<T>(path: string, fromJson: FromJson<T>, options: PageOptions = {}): Promise<T[]> {
    const listName = options.listName ?? 'list';
    const reply = await http.get(path, options.queryParameters, options.quiet);
    const page = reply.data as Record<string, unknown> | null;
    const items = asArray(
      page && typeof page === 'object' ? page[listName] : undefined,
      `"${listName}" of ${path}`,
    );
    const list = await mapInSlices(items, fromJson);
    await Api.keepCopy(options.copyTo, list);
    return list;
  }

  /** Every POST of the app: the whole normalised reply; a failure rejects unless `absentOnFailure`. */
  static post(
    path: string,
    options: PostOptions & { absentOnFailure: true },
  ): Promise<NormalisedReply | undefined>;
  static post(path: string, options?: PostOptions): Promise<NormalisedReply>;
  static async post(path: string, options: PostOptions = {}): Promise<NormalisedReply | undefined> {
    const sent = http.post(path, options.data, options.queryParameters, options.form);
    if (!options.absentOnFailure) return sent;
    try {
      return await sent;
    } catch (error) {
      debugLog('posterr:', error instanceof Error ? error.message : String(error));
      return undefined;
    }
  }

  static parseJson(text: string): Promise<unknown> {
    return decodeJson(text);
  }

  // An empty result never replaces an earlier copy.
  private static async keepCopy<T>(copyTo: string | undefined, list: T[]): Promise<void> {
    if (!copyTo || list.length === 0) return;
    const store = HiCache.getInstance();
    if (list.length <= SLICE_SIZE) store.setJson(copyTo, list);
    else store.setString(copyTo, await stringifyInSlices(list));
  }
}
