/**
 * A first visit's page shows the shelf's first frame, plain HTML, before the app's script has run:
 * the first cover painted where the app will draw it. Then the app takes over: every animation frame
 * shows one shelf (never the two, never none), the frame's texts and pictures lie exactly where the
 * app's own are, and a tap reaches the app.
 */
import { mkdirSync } from 'node:fs';
import type { Page } from 'playwright-core';
import { expect, test } from './fixtures';
import { shot, shotsDir, watchErrors } from './screens';

const SHOTS = process.env.PAGORA_SHOTS_DIR ?? shotsDir('first_frame');

interface Box {
  what: string;
  x: number;
  y: number;
  w: number;
  h: number;
}

type Sampled = { __frames?: string[] };

/**
 * The frame's texts and pictures (`frame`), or the app's shelf's and tab bar's (`app`), with their
 * boxes (a picture's box holds a cover over its placeholder, or an icon).
 */
function layout(page: Page, of: 'frame' | 'app'): Promise<Box[]> {
  return page.evaluate((of) => {
    const scope =
      of === 'frame'
        ? [document.getElementById('pagora-first-frame')]
        : [
            document.querySelector('[data-testid="home-page"]'),
            document.querySelector('nav[aria-label="底部导航"]'),
          ];
    const boxes: Box[] = [];
    const add = (what: string, element: Element) => {
      const r = element.getBoundingClientRect();
      boxes.push({ what, x: r.x, y: r.y, w: r.width, h: r.height });
    };
    for (const root of scope) {
      if (!root) continue;
      for (const span of root.querySelectorAll(of === 'frame' ? '.f-t' : '.kit-text'))
        add(`text ${span.textContent}`, span);
      for (const box of root.querySelectorAll(of === 'frame' ? '.f-i' : '.kit-image')) add('picture', box);
    }
    return boxes;
  }, of);
}

test('the first frame shows the first cover before the script, and the app takes it over cleanly', async ({
  app,
}) => {
  const { page } = app;
  mkdirSync(SHOTS, { recursive: true });
  const errors = watchErrors(page);
  // Each animation frame's state: whether the plain frame, and the app's shelf with its first cover, are there.
  await page.addInitScript(() => {
    const frames: string[] = [];
    (window as Sampled).__frames = frames;
    const tick = () => {
      const state = [
        document.getElementById('pagora-first-frame') ? 'frame' : '',
        document.querySelector('#root [data-testid="home-page"] img[fetchpriority="high"]') ? 'app' : '',
      ].join('+');
      if (frames.at(-1) !== state) frames.push(state);
      requestAnimationFrame(tick);
    };
    requestAnimationFrame(tick);
  });
  // The page's script, which starts the app, is held until the frame has been looked at.
  const entry = /<script type="module" crossorigin src="([^"]+)"/.exec(
    await (await fetch(app.baseUrl)).text(),
  )?.[1];
  expect(entry, 'the entry script of the page').toBeTruthy();
  let release = () => {};
  const held = new Promise<void>((resolve) => {
    release = resolve;
  });
  await page.route(`**${entry}`, async (route) => {
    await held;
    await route.continue();
  });

  // The page's load waits for the held script.
  await page.goto(app.baseUrl, { waitUntil: 'commit' });
  const firstCover = page.locator('#pagora-first-frame img[fetchpriority="high"]');
  await expect
    .poll(() => firstCover.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0))
    .toBe(true);
  expect(await page.locator('#root').innerHTML(), 'the app has not run').toBe('');
  // The only font fetched for the frame is the first screen's labels' face, a few KB.
  const fontsFetched = await page.evaluate(() =>
    performance
      .getEntriesByType('resource')
      .map((entry) => new URL(entry.name).pathname)
      .filter((path) => path.endsWith('.woff2')),
  );
  expect(fontsFetched).toEqual([expect.stringMatching(/\/interface-first-[\w-]{8}\.woff2$/)]);
  await shot(page, SHOTS, 'frame_before_script');
  const frame = await layout(page, 'frame');
  expect(frame.filter((box) => box.what === 'picture').length).toBeGreaterThan(10);
  const cover = await firstCover.getAttribute('src');

  release();
  await expect(page.locator('#pagora-first-frame')).toHaveCount(0);
  await expect(page.getByTestId('home-page')).toHaveCount(1);
  await page.evaluate(() => document.fonts.ready);
  const drawn = await layout(page, 'app');
  expect(
    await page.locator('[data-testid="shelf-recommends"] img[fetchpriority="high"]').getAttribute('src'),
  ).toBe(cover);
  // Every text and picture of the frame has the app's own at its place. A title's width follows
  // its typeface, which the app loads after the first cover, so only a text's start and height count.
  for (const box of frame) {
    const near = (a: number, b: number) => Math.abs(a - b) < 0.5;
    const match = drawn.find(
      (d) =>
        d.what === box.what &&
        near(d.x, box.x) &&
        near(d.y, box.y) &&
        near(d.h, box.h) &&
        (box.what.startsWith('text') || near(d.w, box.w)),
    );
    expect(match, `${box.what} at ${box.x},${box.y} ${box.w}×${box.h}`).toBeTruthy();
  }
  const frames = await page.evaluate(() => (window as Sampled).__frames ?? []);
  // Before the page's body, nothing; then the frame alone, then the app alone.
  expect(frames.filter((state) => state !== '+')).toEqual(['frame+', '+app']);
  expect(frames.slice(frames.indexOf('frame+'))).toEqual(['frame+', '+app']);
  await shot(page, SHOTS, 'app_after_take_over');
  // The other labels' face follows once the page is idle, before a later screen asks for it.
  await expect
    .poll(() =>
      page.evaluate(() =>
        performance
          .getEntriesByType('resource')
          .some((entry) => /\/interface-[\w-]{8}\.woff2$/.test(entry.name)),
      ),
    )
    .toBe(true);

  // A tap on a cover reaches the app: the book's detail page opens.
  await page.getByTestId('shelf-recommends').getByRole('button').nth(1).click();
  await expect(page).toHaveURL(/\/book\/\d+$/);
  await page.getByText(/^作者: /).waitFor();
  expect(errors).toEqual([]);
});
