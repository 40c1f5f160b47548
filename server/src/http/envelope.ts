/** The reply envelope every API path answers with: {"code", "msg", "data"} or, for paged lists, "page". */
export interface Envelope {
  code: number;
  msg: string;
  data?: unknown;
  page?: Record<string, unknown>;
}

export const Code = {
  OK: 0,
  BAD_INPUT: 1,
  /** The server classes the request as coming from outside the mainland; the client repeats it once. */
  REGION: 900,
  /** A failure the client does not show to the user. */
  SILENT: 999,
  NOT_SIGNED_IN: 1001,
  INSUFFICIENT_BALANCE: 1002,
  NOT_FOUND: 1004,
  SERVER: 1500,
} as const;

export function ok(data: unknown = null, msg = ''): Envelope {
  return { code: Code.OK, msg, data };
}

export function fail(code: number, msg: string): Envelope {
  return { code, msg, data: null };
}

export interface Paging {
  page: number;
  perPage: number;
}

/** A paged list: the rows under `listKey` inside "page", with the paging figures beside them. */
export function paged(listKey: string, rows: unknown[], paging: Paging, total: number): Envelope {
  return {
    code: Code.OK,
    msg: '',
    page: {
      [listKey]: rows,
      current_page: paging.page,
      per_page: paging.perPage,
      total,
      last_page: Math.max(1, Math.ceil(total / paging.perPage)),
    },
  };
}

/** Thrown by handlers to answer with a failure envelope. */
export class ApiError extends Error {
  constructor(
    readonly code: number,
    message: string,
  ) {
    super(message);
  }
}

export const notSignedIn = () => new ApiError(Code.NOT_SIGNED_IN, '请先登录');
export const badInput = (msg: string) => new ApiError(Code.BAD_INPUT, msg);
export const notFound = (msg: string) => new ApiError(Code.NOT_FOUND, msg);
