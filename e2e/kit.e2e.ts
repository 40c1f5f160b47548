/*
 * Runs the app's gallery of interface builders, opened at `?kit=1`, in Chromium and checks how
 * they look and behave: fonts, toasts, dialogs, the web page screen, the rewarded video, picture
 * cropping and traditional script. Every test takes the `app` fixture, so it starts with a fresh
 * server and an empty profile, and the hook before it stores a setting ahead of the first page
 * load. The tests then go through one opening helper, which returns when the gallery is visible
 * and its fonts have settled. Fake clocks, stubbed routes and stored languages have to be in place
 * before that helper is called, because it loads the page.
 */
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { expect, test } from './fixtures';
import type { App } from './harness';
import { nextFrame, shot as shotIn, shotsDir, until } from './screens';

const shots = shotsDir('kit');
const shot = (page: Page, name: string) => shotIn(page, shots, name);

/**
 * Values of the gallery's `data-builder` attributes. The first test wants exactly one element for
 * each, so a missing section and a duplicated one both fail; a section not listed here goes
 * unnoticed.
 */
const BUILDERS = [
  'colours',
  'text',
  'btn',
  'btnWithBorder',
  'bar',
  'bookBar',
  'textFiled',
  'iimage',
  'divider',
  'mainEmpty',
  'tagFree',
  'circleProgress',
  'radio',
  'CheckBox',
  'score',
  'CountDown',
  'level',
  'sizedw',
  'sizedh',
  'pickImage',
  'uint8List2Base64Image',
  'showToast',
  'showCenterDialog',
  'showBottomDialog',
  'WebViewPage',
  'ads',
];

test.beforeEach(async ({ app }) => {
  // The promoted book would open over the gallery two seconds after the first launch.
  await app.context.addInitScript(() => {
    // Init scripts run in child frames too. The web page screen's iframe is sandboxed without
    // `allow-same-origin`, so touching `localStorage` there throws, and uncaught it would be an
    // error of the frame.
    try {
      localStorage.setItem('pagora:isOpenBook', 'b:0');
    } catch {
      // sandboxed frames have no storage
    }
  });
});

/**
 * Loads the gallery and waits until it can be measured. A new page load starts here, so it also
 * makes the app read whatever a test has stored before.
 */
async function openGallery(app: App) {
  const { page } = app;
  await page.goto(`${app.baseUrl}?kit=1`);
  await page
    .getByTestId('kit-gallery')
    .waitFor()
    .catch(async (error) => {
      // A bare timeout would not tell which screen was in the way, so the error is extended with
      // each screen's `display` value and the first 40 characters of its text.
      const screens = await page.evaluate(() =>
        [...document.querySelectorAll('.pagora-screen')].map(
          (s) => `${(s as HTMLElement).style.display}:${(s.textContent ?? '').slice(0, 40)}`,
        ),
      );
      throw new Error(`${error}\nscreens: ${JSON.stringify(screens)} url: ${page.url()}`);
    });
  // Heights measured before the fonts arrive would be those of a fallback face.
  await page.evaluate(() => document.fonts.ready);
}

test('the gallery shows every builder in Noto Serif SC', async ({ app }) => {
  const { page } = app;
  await openGallery(app);
  for (const name of BUILDERS) {
    await expect(page.locator(`[data-builder="${name}"]`), `${name} is shown`).toHaveCount(1);
  }
  // The computed family is just the declared list, not proof that the face is loaded; the `load`
  // and `check` calls below cover that for the given characters.
  const font = await page
    .locator('.kit-text')
    .first()
    .evaluate((el) => getComputedStyle(el).fontFamily);
  expect(font).toMatch(/Noto Serif SC/);
  await page.evaluate(() => document.fonts.load('16px "Noto Serif SC"', '书架立即阅读'));
  expect(await page.evaluate(() => document.fonts.check('16px "Noto Serif SC"', '书架立即阅读'))).toBe(true);
  // The default text: primary blue at 12 units (one unit is one CSS px in a 414-wide column).
  const style = await page
    .getByText('默认文字 12 号主色')
    .evaluate((el) => ({ color: getComputedStyle(el).color, size: getComputedStyle(el).fontSize }));
  expect(style).toEqual({ color: 'rgb(0, 113, 189)', size: '12px' });
  // A long text is cut after one line with an ellipsis; two lines when asked.
  const oneLine = await page
    .getByText(/^很长的一段简介文字/)
    .evaluate((el) => el.getBoundingClientRect().height);
  const twoLines = await page.getByText(/^最多两行/).evaluate((el) => el.getBoundingClientRect().height);
  // The limit is 14 * 1.5 + 1 = 22 px. The two-line text is judged against the measured line: if
  // that is 21 px, it must lie between 37.8 and 46.2 px.
  expect(oneLine, 'one line').toBeLessThan(14 * 1.5 + 1);
  expect(twoLines, 'two lines').toBeGreaterThan(oneLine * 1.8);
  expect(twoLines, 'two lines').toBeLessThan(oneLine * 2.2);
  // A picture that fails to download keeps the default cover.
  await page.waitForFunction(() => !document.querySelector('img[src*="missing-cover"]'));
  await page.screenshot({ path: join(shots, 'gallery-top.png') });
  // `page.screenshot` captures the viewport alone, so each further part is scrolled into view
  // first.
  await page.locator('[data-builder="iimage"]').scrollIntoViewIfNeeded();
  const dots = await page.getByPlaceholder('请输入密码').evaluate((el) => getComputedStyle(el).fontFamily);
  expect(dots).toBe('sans-serif');
  await page.screenshot({ path: join(shots, 'gallery-middle.png') });
  await page.locator('[data-builder="CountDown"]').scrollIntoViewIfNeeded();
  await page.screenshot({ path: join(shots, 'gallery-lower.png') });
  await page.locator('[data-builder="ads"]').scrollIntoViewIfNeeded();
  await page.screenshot({ path: join(shots, 'gallery-bottom.png') });
});

test('toasts appear centred and go away; dialogs open and close', async ({ app }) => {
  const { page } = app;
  // Installed before the page loads, so that the app's timers are created on the fake clock and
  // `runFor` can fire them without a real wait.
  await page.clock.install();
  await openGallery(app);
  await page.getByText('普通提示').click();
  const toast = page.getByRole('status');
  await expect(toast).toHaveText('保存成功');
  const box = await toast.boundingBox();
  expect(box).not.toBeNull();
  if (box) {
    // The viewport is 414 × 812, so its centre is (207, 406). A toast 40 px high at y = 386 gives
    // 386 + 20 - 406 = 0.
    expect(Math.abs(box.y + box.height / 2 - 406), 'centred vertically').toBeLessThan(4);
    expect(Math.abs(box.x + box.width / 2 - 207), 'centred horizontally').toBeLessThan(4);
  }
  await shot(page, 'toast');
  // Both kinds go away within three seconds.
  await page.clock.runFor(3000);
  await expect(toast).toHaveCount(0);

  await page.getByText('警告提示').click();
  const warn = page.getByRole('alert');
  await expect(warn).toHaveCSS('background-color', 'rgb(244, 67, 54)');
  await page.clock.runFor(3000);
  await expect(warn).toHaveCount(0);

  await page.getByText('居中弹窗').first().click();
  const dialog = page.getByRole('dialog');
  await dialog.getByText('居中弹窗').waitFor();
  await shot(page, 'center-dialog');
  await dialog.getByText('关闭').click();
  // Waits for removal, not mere hiding, so the next lookup by the role `dialog` cannot match this
  // one.
  await dialog.waitFor({ state: 'detached' });

  await page.getByText('底部弹窗').first().click();
  await page.getByRole('dialog').getByText('底部弹窗').waitFor();
  // Polled, since one reading could catch the sheet before it has settled. A sheet 300 px high has
  // to start within 2 px of y = 512.
  await until(
    () => page.getByRole('dialog').boundingBox(),
    (sheet) => Math.abs(sheet.y + sheet.height - 812) < 2,
    'the sheet sits on the bottom edge',
  );
  await shot(page, 'bottom-dialog');
  // A point near the top, clear of the sheet at the bottom edge.
  await page.getByTestId('kit-barrier').click({ position: { x: 200, y: 100 } });
  await page.getByRole('dialog').waitFor({ state: 'detached' });
});

test('the consent dialog is 250 × 150 and ignores taps outside it', async ({ app }) => {
  const { page } = app;
  await openGallery(app);
  await page.getByText('隐私弹窗').click();
  const dialog = page.getByRole('dialog');
  await dialog.getByText('请阅读并同意').waitFor();
  await until(
    () => dialog.locator(':scope > div').boundingBox(),
    (box) => Math.round(box.width) === 250 && Math.round(box.height) === 150,
    'a dialog of 250 × 150',
  );
  await shot(page, 'privacy-dialog');
  await page.getByTestId('kit-barrier').click({ position: { x: 20, y: 20 } });
  // Gives a dismissal time to show. Without this the count below could pass at once, before the
  // dialog had gone.
  await nextFrame(page);
  await expect(dialog).toHaveCount(1);
  // `exact` is needed because 请阅读并同意 also contains 同意.
  await dialog.getByText('同意', { exact: true }).click();
  await dialog.waitFor({ state: 'detached' });
});

test('a web page opens in the app, links stay inside it, back closes the screen', async ({ app }) => {
  const { page } = app;
  const agreement = `${app.baseUrl}api/html/app/ment_corlane.html`;
  // Both pages are answered by the test itself. The link's relative `second.html` resolves against
  // this page's folder, which gives the address routed next.
  await page.route(agreement, (route) =>
    route.fulfill({
      contentType: 'text/html; charset=utf-8',
      body: '<!doctype html><meta charset="utf-8"><h2>协议第一页</h2><a href="second.html">下一页</a>',
    }),
  );
  await page.route(`${app.baseUrl}api/html/app/second.html`, (route) =>
    route.fulfill({
      contentType: 'text/html; charset=utf-8',
      body: '<!doctype html><meta charset="utf-8"><h2>协议第二页</h2>',
    }),
  );
  await openGallery(app);
  // Kept from before the web page opens, to compare with the entry reached after closing it.
  const galleryEntry = await page.evaluate(() => history.state);
  await page.getByText('用户协议', { exact: true }).click();
  await page.locator('h1', { hasText: '用户协议' }).waitFor();
  // The whole attribute is compared, so an added permission fails the test. Without
  // `allow-top-navigation`, a link in the frame cannot replace the app.
  await expect(page.locator('iframe')).toHaveAttribute('sandbox', 'allow-scripts allow-forms allow-popups');
  const frame = page.frameLocator('iframe');
  await frame.getByText('协议第一页').waitFor();
  await shot(page, 'web-view');
  await frame.getByText('下一页').click();
  await frame.getByText('协议第二页').waitFor();
  // Still the same screen: the link navigated inside the frame.
  await expect(page.locator('h1', { hasText: '用户协议' })).toHaveCount(1);
  await page.getByLabel('返回').last().click();
  await page.locator('iframe').waitFor({ state: 'detached' });
  await page.getByTestId('kit-gallery').waitFor();
  // History is consistent again (back at the gallery's own entry): the browser's back now closes
  // the gallery itself.
  await expect.poll(() => page.evaluate(() => history.state)).toEqual(galleryEntry);
  await page.goBack();
  await page.getByTestId('kit-gallery').waitFor({ state: 'hidden' });
});

test('a simulated rewarded video counts down and reports the reward when watched to the end', async ({
  app,
}) => {
  const { page } = app;
  await page.clock.install();
  await openGallery(app);
  await page.getByText('看视频免30分钟广告').click();
  const overlay = page.locator('[data-rewarded-video]');
  const countdown = overlay.getByText(/秒后获得奖励/);
  await countdown.waitFor();
  await shot(page, 'rewarded-video');
  // The length is read from the countdown's own text, so the test follows a change of it: a text
  // starting with 15 advances the clock by 15,000 ms.
  const seconds = Number((await countdown.textContent())?.match(/\d+/)?.[0]);
  await page.clock.runFor(seconds * 1000);
  await overlay.getByText('奖励已发放').waitFor();
  await overlay.getByRole('button', { name: '关闭' }).click();
  await page.getByRole('status').getByText('已免广告30分钟').waitFor();
});

test('a picked picture is cropped square and comes back as PNG bytes', async ({ app }) => {
  const { page } = app;
  await openGallery(app);
  // Listening starts before the tap and is awaited after it; otherwise the chooser could open
  // unnoticed.
  const chooser = page.waitForEvent('filechooser');
  await page.getByText('选择图片').click();
  await (await chooser).setFiles(join(import.meta.dirname, '..', 'public', 'images', 'splash.png'));
  const dialog = page.getByRole('dialog');
  await dialog.getByText('确定').waitFor();
  await shot(page, 'crop-dialog');
  await dialog.getByText('确定').click();
  await dialog.waitFor({ state: 'detached' });
  await page.getByText(/^data:image\/png;base64,iVBORw0KGgo/).waitFor();
  const size = await page
    .locator('[data-builder="pickImage"] img')
    .evaluate(async (img: HTMLImageElement) => {
      // The natural size is reliable once the picture is decoded; before loading it is 0 × 0,
      // which would pass as square.
      await img.decode();
      return [img.naturalWidth, img.naturalHeight];
    });
  expect(size[0], 'square').toBe(size[1]);
});

test('with the traditional language kit texts show traditional characters', async ({ app }) => {
  const { page } = app;
  await page.goto(app.baseUrl);
  // Storage belongs to an origin, so the app's address has to be open before the language can be
  // written; `openGallery` then loads the app again with it.
  await page.evaluate(() => localStorage.setItem('pagora:language', 's:fanti'));
  await openGallery(app);
  await page.getByText('默認文字 12 號主色').waitFor();
  await expect(page.getByText('默认文字 12 号主色')).toHaveCount(0);
  await shot(page, 'gallery-fanti');
});
