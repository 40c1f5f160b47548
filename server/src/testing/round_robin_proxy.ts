/**
 * A small round-robin HTTP proxy standing in for a load balancer: each request goes to the next of N
 * upstream servers, bodies streamed both ways, headers kept (less the hop-by-hop ones) and the client's
 * address added to X-Forwarded-For. For the benchmark and the tests that run instances side by side.
 *
 *   npx tsx server/src/testing/round_robin_proxy.ts [--port N] http://127.0.0.1:8788 http://127.0.0.1:8789
 */
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { pipeline } from 'node:stream';
import { fileURLToPath } from 'node:url';

export interface RoundRobinProxy {
  /** The proxy's address, with a trailing slash. */
  url: string;
  close(): Promise<void>;
}

/** Headers that belong to one connection, not to the message: never passed on (RFC 9110, 7.6.1). */
const HOP_BY_HOP = new Set([
  'connection',
  'keep-alive',
  'proxy-connection',
  'proxy-authenticate',
  'proxy-authorization',
  'te',
  'trailer',
  'transfer-encoding',
  'upgrade',
]);

function endToEnd(headers: http.IncomingHttpHeaders): http.OutgoingHttpHeaders {
  const named = String(headers.connection ?? '')
    .split(',')
    .map((name) => name.trim().toLowerCase());
  return Object.fromEntries(
    Object.entries(headers).filter(([name]) => !HOP_BY_HOP.has(name) && !named.includes(name)),
  );
}

export function startRoundRobinProxy(
  upstreams: string[],
  { port = 0, host = '127.0.0.1' }: { port?: number; host?: string } = {},
): Promise<RoundRobinProxy> {
  if (upstreams.length === 0) throw new Error('a proxy needs at least one upstream');
  const targets = upstreams.map((address) => {
    const url = new URL(address);
    if (url.protocol !== 'http:') throw new Error(`upstream ${address}: only http: addresses are proxied`);
    return url;
  });
  const agent = new http.Agent({ keepAlive: true });
  let next = 0;

  const server = http.createServer((req, res) => {
    const target = targets[next++ % targets.length];
    const headers = endToEnd(req.headers);
    const client = req.socket.remoteAddress ?? '';
    const forwarded = req.headers['x-forwarded-for'];
    headers['x-forwarded-for'] = forwarded ? `${forwarded}, ${client}` : client;
    const upstream = http.request(
      { host: target.hostname, port: target.port, method: req.method, path: req.url, headers, agent },
      (reply) => {
        res.writeHead(reply.statusCode ?? 502, reply.statusMessage, endToEnd(reply.headers));
        pipeline(reply, res, () => {});
      },
    );
    upstream.on('error', () => {
      if (res.headersSent) res.destroy();
      else res.writeHead(502, { 'content-type': 'text/plain; charset=utf-8' }).end('upstream unreachable\n');
    });
    // A client that goes away mid-request takes its upstream request with it.
    res.on('close', () => {
      if (!res.writableFinished) upstream.destroy();
    });
    req.pipe(upstream);
  });

  // A client that pauses between bursts (the benchmark between its rounds) must find its connections
  // still open: an idle timeout of a minute, as load balancers have, not Node's five seconds.
  server.keepAliveTimeout = 65_000;
  return new Promise((resolve, reject) => {
    server.on('error', reject);
    server.listen(port, host, () => {
      const { port: bound } = server.address() as AddressInfo;
      resolve({
        url: `http://${host}:${bound}/`,
        close: () =>
          new Promise<void>((done) => {
            server.close(() => done());
            server.closeAllConnections();
            agent.destroy();
          }),
      });
    });
  });
}

if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) {
  const args = process.argv.slice(2);
  const portAt = args.indexOf('--port');
  const port = portAt >= 0 ? Number(args.splice(portAt, 2)[1]) : 0;
  const proxy = await startRoundRobinProxy(args, { port });
  console.log(`Round-robin proxy at ${proxy.url} → ${args.join(', ')}`);
  const stop = () => void proxy.close().then(() => process.exit(0));
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}
