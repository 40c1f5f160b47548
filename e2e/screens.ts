/** Browser-test helpers for any screen: the top of the navigation stack, page errors, screenshots. */
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { expect } from '@playwright/test';
import type { Locator, Page, Request } from 'playwright-core';

/** The screen on top of the navigation stack. */
export function topScreen(page: Page): Locator {
  return page.locator('.pagora-screen').last();
}

/** Uncaught errors of the page, gathered as they come. */
export function watchErrors(page: Page): string[] {
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(e.message));
  return errors;
}

/** The folder of a test file's screenshots, under e2e/.artifacts. */
export function shotsDir(name: string): string {
  const dir = join(import.meta.dirname, '.artifacts', name);
  mkdirSync(dir, { recursive: true });
  return dir;
}

/**
 * A screenshot once the glyphs are in; running slides and sheet transitions are brought to their end
 * (and endless ones stopped) rather than waited for.
 */
export async function shot(page: Page, dir: string, name: string): Promise<void> {
  await page.evaluate(() => document.fonts.ready);
  await page.screenshot({ path: join(dir, `${name}.png`), animations: 'disabled' });
}

/** Urls of the page's requests whose address holds `path`, gathered as they go out. */
export function requestsTo(page: Page, path: string): string[] {
  const seen: string[] = [];
  page.on('request', (req) => {
    if (req.url().includes(path)) seen.push(req.url());
  });
  return seen;
}

/**
 * Reads `read` again and again until `check` holds of what it gives, and returns that; a failure
 * names what was awaited and the last value seen.
 */
export async function until<T>(
  read: () => Promise<T | null | undefined>,
  check: (value: T) => boolean,
  what: string,
  timeout = 15_000,
): Promise<T> {
  let last: T | null | undefined;
  await expect(async () => {
    last = await read();
    expect(last != null && check(last), `${what}: ${JSON.stringify(last)}`).toBe(true);
  }).toPass({ timeout, intervals: [50] });
  return last as T;
}

/** One frame of the page: what a tap set going synchronously has started by then. */
export function nextFrame(page: Page): Promise<unknown> {
  return page.evaluate(() => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done))));
}

/** How many of the page's requests made from now on still await their answers. */
export function inFlight(page: Page): () => number {
  // Only requests made from now on count: one already on its way that ends later is not one of them.
  const open = new Set<Request>();
  const answered = (request: Request) => open.delete(request);
  page.on('request', (request) => open.add(request));
  page.on('requestfinished', answered);
  page.on('requestfailed', answered);
  return () => open.size;
}

/** Until the page's running transitions and animations that end have ended (endless ones aside). */
export async function standingStill(page: Page): Promise<void> {
  await page.evaluate(() =>
    Promise.all(
      document
        .getAnimations()
        .filter((a) => a.effect?.getComputedTiming().endTime !== Number.POSITIVE_INFINITY)
        .map((a) => a.finished.catch(() => undefined)),
    ),
  );
}
