import type { FastifyRequest } from 'fastify';

const HOST_PATTERN = /^[A-Za-z0-9.-]+(:\d{1,5})?$|^\[[0-9A-Fa-f:.]+\](:\d{1,5})?$/;

/** "http://host:port" of the request, for the absolute picture addresses in replies. */
export function requestOrigin(req: FastifyRequest): string {
  const host = req.headers.host ?? '';
  const safeHost = HOST_PATTERN.test(host) ? host : `127.0.0.1:${req.socket.localPort ?? 80}`;
  return `${req.protocol === 'https' ? 'https' : 'http'}://${safeHost}`;
}
