import type { FastifyRequest } from 'fastify';
import { badInput, type Paging } from './envelope';

/** Request parameters from the query string and the body (form or JSON) together; the body wins. */
export type Params = Record<string, string>;

function flatten(source: unknown, into: Params): void {
  if (!source || typeof source !== 'object') return;
  for (const [key, value] of Object.entries(source as Record<string, unknown>)) {
    const first = Array.isArray(value) ? value[0] : value;
    if (first === undefined || first === null) continue;
    into[key] = typeof first === 'object' ? JSON.stringify(first) : String(first);
  }
}

/** Parameters that carry a picture or a store receipt; the body size limit bounds them instead. */
const LARGE_PARAMS = new Set(['base64_img', 'receipt', 'dataAndroid']);

/** The merged parameters; any other text longer than `maxLength` characters is refused. */
export function requestParams(req: FastifyRequest, maxLength = Number.POSITIVE_INFINITY): Params {
  const params: Params = {};
  flatten(req.query, params);
  flatten(req.body, params);
  for (const [name, value] of Object.entries(params)) {
    if (value.length > maxLength && !LARGE_PARAMS.has(name)) throw badInput(`参数${name.slice(0, 32)}过长`);
  }
  return params;
}

export function str(params: Params, name: string): string {
  return (params[name] ?? '').trim();
}

/** An integer parameter; `fallback` when it is missing or empty, an input error when it is not a number. */
export function int(params: Params, name: string, fallback: number): number {
  const text = str(params, name);
  if (text === '') return fallback;
  if (!/^-?\d{1,15}$/.test(text)) throw badInput(`参数${name}格式错误`);
  return Number(text);
}

export function requiredInt(params: Params, name: string): number {
  const value = int(params, name, Number.NaN);
  if (Number.isNaN(value)) throw badInput(`缺少参数${name}`);
  return value;
}

export const PER_PAGE = 20;
const MAX_PER_PAGE = 100;

export function paging(params: Params): Paging {
  const page = Math.max(1, int(params, 'page', 1));
  const perPage = Math.min(MAX_PER_PAGE, Math.max(1, int(params, 'per_page', PER_PAGE)));
  return { page, perPage };
}

export function offset(p: Paging): number {
  return (p.page - 1) * p.perPage;
}
