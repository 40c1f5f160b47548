// @vitest-environment node
import { createHash, randomBytes } from 'node:crypto';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type RoundRobinProxy, startRoundRobinProxy } from './round_robin_proxy';

/** An upstream that answers with its name, the headers it got and a digest of the body it got. */
function upstream(name: string): Promise<http.Server> {
  const server = http.createServer((req, res) => {
    // Hashing chunk by chunk lets the test compare a body of several megabytes without the
    // upstream echoing it back.
    const hash = createHash('sha256');
    let size = 0;
    req.on('data', (chunk: Buffer) => {
      hash.update(chunk);
      size += chunk.length;
    });
    req.on('end', () => {
      // POST gets 201 rather than the usual 200, so a proxy that made up its own status would
      // show. The two cookies likewise reveal whether a repeated header survives as separate
      // values.
      res.writeHead(req.method === 'POST' ? 201 : 200, {
        'content-type': 'application/json',
        'set-cookie': ['a=1', 'b=2'],
      });
      res.end(JSON.stringify({ name, url: req.url, headers: req.headers, size, digest: hash.digest('hex') }));
    });
  });
  return new Promise((resolve) => server.listen(0, '127.0.0.1', () => resolve(server)));
}

/** A request as a client sends it, `Connection` and all (fetch would drop or hide those headers). */
function send(
  url: string,
  {
    method = 'GET',
    headers = {},
    body,
  }: { method?: string; headers?: http.OutgoingHttpHeaders; body?: Buffer } = {},
): Promise<{ status: number; headers: http.IncomingHttpHeaders; json: () => unknown }> {
  return new Promise((resolve, reject) => {
    const req = http.request(url, { method, headers }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (chunk: Buffer) => chunks.push(chunk));
      res.on('end', () =>
        resolve({
          status: res.statusCode ?? 0,
          headers: res.headers,
          // Parsing waits until the caller asks, so a reply can be checked by its status alone,
          // whatever its body holds.
          json: () => JSON.parse(Buffer.concat(chunks).toString()),
        }),
      );
    });
    req.on('error', reject);
    req.end(body);
  });
}

const address = (server: http.Server) => `http://127.0.0.1:${(server.address() as AddressInfo).port}`;

describe('round-robin proxy', () => {
  const upstreams: http.Server[] = [];
  let proxy: RoundRobinProxy;

  beforeAll(async () => {
    // The order matters: the proxy takes its turns by position in this list, and the first test
    // expects a before b.
    upstreams.push(await upstream('a'), await upstream('b'));
    proxy = await startRoundRobinProxy(upstreams.map(address));
  });
  afterAll(async () => {
    await proxy.close();
    for (const server of upstreams) server.close();
  });

  it('hands requests to the upstreams in turn, with the path, the headers and X-Forwarded-For', async () => {
    const replies = [];
    // Four requests make two full rounds. Only the second arrives with a forwarded address already
    // set, as if another proxy stood in front.
    for (const forwarded of [undefined, '203.0.113.7', undefined, undefined]) {
      const res = await send(`${proxy.url}api/x?q=1`, {
        headers: {
          'x-token': 'abc',
          connection: 'keep-alive, x-hop',
          'x-hop': 'one connection only',
          ...(forwarded ? { 'x-forwarded-for': forwarded } : {}),
        },
      });
      replies.push(res.json() as { name: string; url: string; headers: Record<string, string> });
    }
    // This holds only while these are the shared proxy's first requests, since an earlier one
    // would shift the turn.
    expect(replies.map((r) => r.name)).toEqual(['a', 'b', 'a', 'b']);
    expect(replies[0].url).toBe('/api/x?q=1');
    expect(replies[0].headers['x-token']).toBe('abc');
    // The request's Connection header names x-hop, which limits it to the link between client and
    // proxy, so the upstream must not see it.
    expect(replies[0].headers['x-hop']).toBeUndefined();
    // The proxy adds the address of its direct peer: alone when the header was missing, after the
    // existing entry when it was set.
    expect(replies.map((r) => r.headers['x-forwarded-for']).slice(0, 2)).toEqual([
      '127.0.0.1',
      '203.0.113.7, 127.0.0.1',
    ]);
  });

  it('streams a large body through and keeps the reply status and repeated headers', async () => {
    // 5 MiB is 5,242,880 bytes, enough to arrive in many chunks. Random content means that lost or
    // reordered chunks change the digest.
    const body = randomBytes(5 * 1024 * 1024);
    const res = await send(`${proxy.url}upload`, { method: 'POST', body });
    const reply = res.json() as { size: number; digest: string };
    expect(res.status).toBe(201);
    expect(res.headers['set-cookie']).toEqual(['a=1', 'b=2']);
    expect(reply).toMatchObject({
      size: body.length,
      digest: createHash('sha256').update(body).digest('hex'),
    });
  });

  it('answers 502 for an upstream that is down and goes on with the others', async () => {
    const gone = await upstream('gone');
    const goneAddress = address(gone);
    // Waiting for the close frees the port before the proxy uses it, so connections there are
    // refused.
    await new Promise((resolve) => gone.close(resolve));
    // A proxy of its own starts with a fresh turn, so the live upstream comes first whatever the
    // tests above sent.
    const mixed = await startRoundRobinProxy([address(upstreams[0]), goneAddress]);
    try {
      const statuses = [];
      for (let i = 0; i < 4; i++) statuses.push((await send(mixed.url)).status);
      // The second 200 shows that a failed upstream neither stops the proxy nor upsets the turn.
      expect(statuses).toEqual([200, 502, 200, 502]);
    } finally {
      // Only this proxy is closed here; the live upstream is shared and stays open until the end
      // of the block.
      await mixed.close();
    }
  });
});
