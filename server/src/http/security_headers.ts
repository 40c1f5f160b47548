import type { FastifyInstance } from 'fastify';
import { NOSNIFF } from './framing';
import { isServerPath } from './server_paths';

/**
 * The policy the app shell runs under. Scripts come from this origin only (the build has no inline
 * script; the workers and the offline worker are files of the build). Styles may be inline, as React
 * writes them on elements. Pictures include data: and blob: addresses (avatars being cropped, pages
 * kept on the device). Frames show this server's pages and the payment page; nobody may frame the app.
 */
export function appShellPolicy(appOrigins: readonly string[]): string {
  const others = appOrigins.join(' ');
  const self = others ? `'self' ${others}` : "'self'";
  return [
    "default-src 'self'",
    "script-src 'self'",
    "style-src 'self' 'unsafe-inline'",
    `img-src ${self} data: blob:`,
    "font-src 'self' data:",
    `connect-src ${self}`,
    `frame-src ${self}`,
    "worker-src 'self'",
    "media-src 'self' data: blob:",
    "manifest-src 'self'",
    "object-src 'none'",
    "base-uri 'self'",
    `form-action ${self}`,
    "frame-ancestors 'none'",
  ].join('; ');
}

/**
 * Every reply says its content type is meant (no sniffing an upload into a page), and the app shell,
 * any HTML outside the server's own paths, carries its policy.
 */
export function installSecurityHeaders(app: FastifyInstance, policy: string): void {
  app.addHook('onRequest', async (_req, reply) => {
    reply.header(NOSNIFF.name, NOSNIFF.value);
  });
  app.addHook('onSend', async (req, reply, payload) => {
    const type = String(reply.getHeader('content-type') ?? '');
    if (type.startsWith('text/html') && !isServerPath(req.url.split('?')[0])) {
      reply.header('Content-Security-Policy', policy);
      reply.header('X-Frame-Options', 'DENY');
    }
    return payload;
  });
}
