/**
 * Playwright fixtures of the browser tests: `app` is a fresh local API server with its own database
 * and a phone-sized profile in the worker's Chromium, made for each test and closed after it. Set its
 * edition and server options with `test.use({ appOptions: { edition: 'google' } })`, and Chromium
 * switches with `test.use({ launchOptions: chromiumLaunchOptions([...]) })`.
 */
import { test as base, expect } from '@playwright/test';
import type { Page } from 'playwright-core';
import { type App, openApp, type StartOptions } from './harness';
import { watchErrors } from './screens';

export type AppOptions = Omit<StartOptions, 'chromiumArgs' | 'env'>;

export const test = base.extend<{ appOptions: AppOptions; app: App }>({
  appOptions: [{}, { option: true }],
  app: async ({ browser, appOptions }, use) => {
    const app = await openApp(browser, appOptions);
    await use(app);
    await app.close();
  },
});

export { expect };

export interface Story {
  app: App;
  page: Page;
  /** Uncaught errors of the page; each test ends by finding none. */
  errors: string[];
}

/**
 * One app for the tests of a describe block that go on from each other (one reader's story): made
 * before the first, `prepare`d with its page's errors already watched, closed after the last; the
 * tests run in order, and a failure skips the rest.
 */
export function story(options: AppOptions = {}, prepare?: (app: App) => Promise<unknown>): Story {
  test.describe.configure({ mode: 'serial' });
  const shared = {} as Story;
  test.beforeAll(async ({ browser }) => {
    shared.app = await openApp(browser, options);
    shared.page = shared.app.page;
    shared.errors = watchErrors(shared.page);
    await prepare?.(shared.app);
  });
  test.afterEach(() => expect(shared.errors, 'errors of the page').toEqual([]));
  test.afterAll(() => shared.app?.close());
  return shared;
}
