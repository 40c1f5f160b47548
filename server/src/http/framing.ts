import http from 'node:http';
import type { Duplex } from 'node:stream';
import { Code, fail } from './envelope';

/**
 * Whether a JSON text nests arrays and objects at most `maxDepth` deep. Read before parsing, so a
 * deeply nested body never reaches code that walks it recursively (and overflows the stack there).
 */
export function jsonWithinDepth(text: string, maxDepth: number): boolean {
  let depth = 0;
  let inString = false;
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    if (inString) {
      if (c === 0x5c)
        i++; // a backslash escapes the next character
      else if (c === 0x22) inString = false;
    } else if (c === 0x22) inString = true;
    else if (c === 0x5b || c === 0x7b) {
      if (++depth > maxDepth) return false;
    } else if (c === 0x5d || c === 0x7d) depth--;
  }
  return true;
}

/** The security headers every reply carries, the ones written by hand on a broken connection too. */
export const NOSNIFF = { name: 'X-Content-Type-Options', value: 'nosniff' } as const;

/**
 * A request whose HTTP framing is broken (bad chunked encoding, both Content-Length and
 * Transfer-Encoding, oversized headers) never reaches a route: the connection is answered here with
 * the envelope every client reads, then closed, as nothing after the broken part can be trusted.
 */
export function answerClientError(error: NodeJS.ErrnoException, socket: Duplex): void {
  if (error.code === 'ECONNRESET' || socket.destroyed) return;
  const status =
    error.code === 'ERR_HTTP_REQUEST_TIMEOUT' ? 408 : error.code === 'HPE_HEADER_OVERFLOW' ? 431 : 400;
  const body = JSON.stringify(
    fail(Code.BAD_INPUT, status === 408 ? '请求超时' : status === 431 ? '请求头过大' : '请求格式错误'),
  );
  if (socket.writable) {
    socket.write(
      `HTTP/1.1 ${status} ${http.STATUS_CODES[status]}\r\n` +
        'Content-Type: application/json; charset=utf-8\r\n' +
        `Content-Length: ${Buffer.byteLength(body)}\r\n` +
        `${NOSNIFF.name}: ${NOSNIFF.value}\r\n` +
        `Connection: close\r\n\r\n${body}`,
    );
  }
  socket.destroy();
}
