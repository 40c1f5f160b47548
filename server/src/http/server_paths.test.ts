// @vitest-environment node
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { startTestServer, type TestServer } from '../testing/api_client';
import { isServerPath, SERVER_PATH_PREFIXES } from './server_paths';

// Every route the server registers, read from Fastify itself rather than from the route files.
const registered = vi.hoisted(() => [] as string[]);
vi.mock('fastify', async (importOriginal) => {
  const real = await importOriginal<typeof import('fastify')>();
  const withRouteList = ((opts?: Parameters<typeof real.default>[0]) => {
    const app = real.default(opts);
    app.addHook('onRoute', (route) => {
      registered.push(route.url);
    });
    return app;
  }) as typeof real.default;
  return { ...real, default: withRouteList };
});

let server: TestServer;
let staticDir: string;

beforeAll(async () => {
  staticDir = fs.mkdtempSync(path.join(os.tmpdir(), 'pagora-paths-'));
  fs.writeFileSync(path.join(staticDir, 'index.html'), '<!doctype html><title>client</title>');
  // Sandbox mode registers the emulated providers too, so every prefix is seen.
  server = await startTestServer({ staticDir, paySandbox: true });
});

afterAll(async () => {
  await server.close();
  fs.rmSync(staticDir, { recursive: true, force: true });
});

describe('the list of server paths', () => {
  it('holds exactly the first segments the server registers routes under, the client build aside', () => {
    const serverRoutes = registered.filter((url) => url !== '/' && url !== '/*');
    expect(serverRoutes.length).toBeGreaterThan(50);
    const firstSegments = new Set(serverRoutes.map((url) => url.split('/')[1]));
    expect([...firstSegments].sort()).toEqual([...SERVER_PATH_PREFIXES].sort());
  });

  it.each([
    ['/api', true],
    ['/api/book/detail', true],
    ['/payapp/', true],
    ['/wxpay/mweb', true],
    ['/apix', false],
    ['/', false],
    ['/book/38304', false],
  ])('%s is a server path: %s', (pathname, expected) => {
    expect(isServerPath(pathname)).toBe(expected);
  });

  it('never answers an unknown server address with the client page', async () => {
    for (const p of ['payapp/unknown', 'wxpay/unknown', 'idp/unknown', 'web/unknown/x/y/z']) {
      const res = await fetch(`${server.url}${p}`);
      expect(await res.text(), p).not.toContain('<title>client</title>');
    }
    expect(await (await fetch(`${server.url}read/1`)).text()).toContain('<title>client</title>');
  });
});
