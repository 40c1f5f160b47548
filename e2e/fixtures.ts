/**
 * Playwright fixtures of the browser tests: `app` is a fresh local API server with its own database
 * and a phone-sized profile in the worker's Chromium, made for each test and closed after it. Set its
 * edition and server options with `test.use({ appOptions: { edition: 'google' } })`, and Chromium
 * switches with `test.use({ launchOptions: chromiumLaunchOptions([...]) })`.
 */
import { test as base } from '@playwright/test';
import { type App, openApp, type StartOptions } from './harness';

export type AppOptions = Omit<StartOptions, 'chromiumArgs' | 'env'>;

export const test = base.extend<{ appOptions: AppOptions; app: App }>({
  appOptions: [{}, { option: true }],
  app: async ({ browser, appOptions }, use) => {
    const app = await openApp(browser, appOptions);
    await use(app);
    await app.close();
  },
});

export { expect } from '@playwright/test';
