/** Browser-test helpers shared by the screen tests: fresh devices and an app whose server is gone. */
import { existsSync, readFileSync, statSync } from 'node:fs';
import { extname, join } from 'node:path';
import type { BrowserContext, Route } from 'playwright-core';
import { type App, buildEdition } from './harness';

/** A new device: its own storage, so its own guest account and its own first launch. */
export async function newDevice(
  app: App,
  options: { skipFirstOpen?: boolean; withoutOfflineWorker?: boolean } = {},
): Promise<BrowserContext> {
  const context = await app.browser.newContext({
    serviceWorkers: options.withoutOfflineWorker ? 'block' : 'allow',
    viewport: { width: 414, height: 812 },
    deviceScaleFactor: 1,
    hasTouch: true,
    isMobile: true,
    locale: 'zh-CN',
  });
  // The promoted book would open over the screen under test two seconds after the first launch.
  if (options.skipFirstOpen) {
    await context.addInitScript(() => localStorage.setItem('pagora:isOpenBook', 'b:0'));
  }
  return context;
}

const MIME: Record<string, string> = {
  '.html': 'text/html',
  '.js': 'text/javascript',
  '.css': 'text/css',
  '.png': 'image/png',
  '.webp': 'image/webp',
  '.svg': 'image/svg+xml',
  '.woff2': 'font/woff2',
};

/**
 * Route handler for a stopped server: the app's own files still load from the build (as an installed
 * app's would), while the API, its pictures and its pages are unreachable. With `serverUp` they pass
 * to the server, so another edition's build runs against it at the same address.
 */
export function serveBuiltClient(edition = 'channel', serverUp = false) {
  return async (route: Route): Promise<void> => {
    const url = new URL(route.request().url());
    if (/^\/(api|gen|wx|web|wxpay|payapp)(\/|$)/.test(url.pathname)) {
      return serverUp ? route.continue() : route.abort('connectionrefused');
    }
    const dir = await buildEdition(edition);
    const wanted = join(dir, decodeURIComponent(url.pathname));
    const isFile = wanted.startsWith(dir) && existsSync(wanted) && statSync(wanted).isFile();
    const file = isFile ? wanted : join(dir, 'index.html');
    return route.fulfill({
      body: readFileSync(file),
      contentType: MIME[extname(file)] ?? 'application/octet-stream',
    });
  };
}
