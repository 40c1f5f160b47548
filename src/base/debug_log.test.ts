/*
 * Checks masking both through debugLog, which hides the always-secret names, and through
 * maskFields with names the caller picks. Logged lines gather in one list shared by the module, so
 * each check reads the last entry straight after logging.
 */
import { describe, expect, it } from 'vitest';
import { debugLog, maskFields, recentLogLines } from './debug_log';

describe('debug log', () => {
  it.each([
    ['req: /login?username=a&password=p4ss&x=1', 'req: /login?username=a&password=***&x=1'],
    ['{"X-TOKEN":"abc","channel":"c"}', '{"X-TOKEN":"***","channel":"c"}'],
    [
      'resp: {"access_token":"t1","refresh_token":"t2","openid":"o"}',
      'resp: {"access_token":"***","refresh_token":"***","openid":"o"}',
    ],
    ['webView: https://h/x?token=secret&a=b', 'webView: https://h/x?token=***&a=b'],
    ['{"code":0,"data":{"_token":"zz"}}', '{"code":0,"data":{"_token":"***"}}'],
    [
      'body: {"deviceid":"d-42"} headers: {"device":"d-42","inland":"1"}',
      'body: {"deviceid":"***"} headers: {"device":"***","inland":"1"}',
    ],
  ])('masks always-secret values in %s', (line, expected) => {
    debugLog(line);
    expect(recentLogLines().at(-1)).toBe(expected);
  });

  it('masks extra names only where the caller asks', () => {
    expect(maskFields('mobile=138&code=123456', ['code'])).toBe('mobile=138&code=***');
    // A bare number is replaced by a quoted "***", so the masked body still parses as JSON.
    expect(maskFields('{"code":123456}', ['code'])).toBe('{"code":"***"}');
    debugLog('{"code":0}');
    expect(recentLogLines().at(-1)).toBe('{"code":0}');
  });
});
