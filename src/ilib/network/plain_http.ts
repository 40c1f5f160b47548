import { BaseHttp } from './base_http';

/**
 * A client for outside services (WeChat's open API): no base URL of ours, no interceptors, no
 * session headers. Bodies come back as text (the default decoder); the caller decodes them.
 */
export function createPlainHttp(timeoutMs = 10000): BaseHttp<string> {
  const client = new BaseHttp<string>();
  client.interceptors.push({
    onRequest: (options) => ({ ...options, connectTimeout: timeoutMs, receiveTimeout: timeoutMs }),
  });
  return client;
}
