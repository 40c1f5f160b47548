import type { FastifyRequest } from 'fastify';

declare module 'fastify' {
  interface FastifyInstance {
    /** Where this server is reached from outside, e.g. "https://api.example.com". */
    publicOrigin: string;
  }
}

/**
 * The origin absolute addresses in replies (pictures, avatars) are built from: the configured public
 * origin, else the server's own listening address. Never the request's Host header, which whoever
 * sends the request chooses, and which would otherwise be handed back to other readers in addresses.
 */
export function publicOrigin(req: FastifyRequest): string {
  return req.server.publicOrigin;
}

/** A configured public origin as an origin ("https://host[:port]"), or an error naming the setting. */
export function parsePublicOrigin(text: string): string {
  let url: URL | undefined;
  try {
    url = new URL(text);
  } catch {}
  if (!url || (url.protocol !== 'http:' && url.protocol !== 'https:'))
    throw new Error(`PAGORA_PUBLIC_ORIGIN must be an http or https origin, not "${text}"`);
  return url.origin;
}
