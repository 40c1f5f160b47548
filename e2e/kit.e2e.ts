/*
 * Opens the app's gallery of interface builders at ?kit=1 and checks fonts, sizes, positions,
 * dialogs, the in-app web page, the simulated video, picture cropping and the traditional script.
 * One app and one page serve all the tests, and openGallery loads the page afresh at the start of
 * most of them, so open dialogs do not carry over. Storage and request routes do carry over, which
 * is why the language test removes its setting at the end. Screenshots are saved along the way for
 * people to look at; the tests do not compare them.
 */
import assert from 'node:assert/strict';
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { after, before, test } from 'node:test';
import { type App, startApp } from './harness';

const shots = join(import.meta.dirname, '.artifacts', 'kit');
mkdirSync(shots, { recursive: true });

/**
 * Each name must equal a data-builder attribute in the gallery letter for letter, odd spellings
 * included. The test wants exactly one element per name, so a missing or doubled entry fails,
 * while a builder that is not listed here goes unchecked.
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

let app: App;
before(async () => {
  app = await startApp();
  // The promoted book would open over the gallery two seconds after the first launch.
  await app.context.addInitScript(() => {
    // Init scripts also run inside frames. The web page test opens a frame whose sandbox does not
    // allow the app's origin, and merely touching localStorage there throws.
    try {
      localStorage.setItem('pagora:isOpenBook', 'b:0');
    } catch {
      // sandboxed frames have no storage
    }
  });
});
after(() => app?.close());

async function openGallery(page: App['page']) {
  await page.goto(`${app.baseUrl}?kit=1`);
  // A bare timeout would not say what was on screen instead. On failure this collects each
  // screen's display value and its first 40 characters, then throws again so that the test still
  // fails.
  await page
    .getByTestId('kit-gallery')
    .waitFor()
    .catch(async (error) => {
      const screens = await page.evaluate(() =>
        [...document.querySelectorAll('.pagora-screen')].map(
          (s) => `${(s as HTMLElement).style.display}:${(s.textContent ?? '').slice(0, 40)}`,
        ),
      );
      throw new Error(`${error}\nscreens: ${JSON.stringify(screens)} url: ${page.url()}`);
    });
  // Text measured before the fonts arrive would have the size of a fallback font.
  await page.evaluate(() => document.fonts.ready);
}

test('the gallery shows every builder in Noto Serif SC', async () => {
  const { page } = app;
  await openGallery(page);
  for (const name of BUILDERS) {
    assert.equal(await page.locator(`[data-builder="${name}"]`).count(), 1, `${name} is shown`);
  }
  // The computed family is just the declared list and does not prove that the font arrived. The
  // load and check calls below cover that, with sample characters because a web font may be split
  // into files by character range.
  const font = await page
    .locator('.kit-text')
    .first()
    .evaluate((el) => getComputedStyle(el).fontFamily);
  assert.match(font, /Noto Serif SC/);
  await page.evaluate(() => document.fonts.load('16px "Noto Serif SC"', '书架立即阅读'));
  assert.ok(await page.evaluate(() => document.fonts.check('16px "Noto Serif SC"', '书架立即阅读')));
  // The default text: primary blue at 12 units (one unit is one CSS px in a 414-wide column).
  const style = await page
    .getByText('默认文字 12 号主色')
    .evaluate((el) => ({ color: getComputedStyle(el).color, size: getComputedStyle(el).fontSize }));
  assert.deepEqual(style, { color: 'rgb(0, 113, 189)', size: '12px' });
  // A long text is cut after one line with an ellipsis; two lines when asked.
  const oneLine = await page
    .getByText(/^很长的一段简介文字/)
    .evaluate((el) => el.getBoundingClientRect().height);
  const twoLines = await page.getByText(/^最多两行/).evaluate((el) => el.getBoundingClientRect().height);
  // The limit is 14 × 1.5 + 1 = 22 pixels. If one line measures 21, the two-line text must lie
  // between 37.8 and 46.2, so 42 passes and three lines at 63 do not.
  assert.ok(oneLine < 14 * 1.5 + 1, `one line (${oneLine})`);
  assert.ok(twoLines > oneLine * 1.8 && twoLines < oneLine * 2.2, `two lines (${twoLines})`);
  // A picture that fails to download keeps the default cover.
  await page.waitForFunction(() => !document.querySelector('img[src*="missing-cover"]'));
  await page.screenshot({ path: join(shots, 'gallery-top.png') });
  await page.locator('[data-builder="iimage"]').scrollIntoViewIfNeeded();
  const dots = await page.getByPlaceholder('请输入密码').evaluate((el) => getComputedStyle(el).fontFamily);
  assert.equal(dots, 'sans-serif');
  await page.screenshot({ path: join(shots, 'gallery-middle.png') });
  await page.locator('[data-builder="CountDown"]').scrollIntoViewIfNeeded();
  await page.screenshot({ path: join(shots, 'gallery-lower.png') });
  await page.locator('[data-builder="ads"]').scrollIntoViewIfNeeded();
  await page.screenshot({ path: join(shots, 'gallery-bottom.png') });
});

test('toasts appear centred and go away; dialogs open and close', async () => {
  const { page } = app;
  await openGallery(page);
  await page.getByText('普通提示').click();
  const toast = page.getByRole('status');
  await toast.waitFor();
  assert.equal(await toast.textContent(), '保存成功');
  const box = await toast.boundingBox();
  // 406 and 207 are half of the 812 × 414 viewport, compared with the middle of the toast's box. A
  // null box, meaning the toast is not visible, fails the check too.
  assert.ok(box && Math.abs(box.y + box.height / 2 - 406) < 4, 'centred vertically');
  assert.ok(box && Math.abs(box.x + box.width / 2 - 207) < 4, 'centred horizontally');
  await page.screenshot({ path: join(shots, 'toast.png') });
  // The short timeout is part of the test: the toast has to leave by itself within three seconds,
  // where the default wait would put up with a much longer one.
  await toast.waitFor({ state: 'detached', timeout: 3000 });

  await page.getByText('警告提示').click();
  const warn = page.getByRole('alert');
  assert.equal(await warn.evaluate((el) => getComputedStyle(el).backgroundColor), 'rgb(244, 67, 54)');
  await warn.waitFor({ state: 'detached', timeout: 3000 });

  await page.getByText('居中弹窗').first().click();
  const dialog = page.getByRole('dialog');
  await dialog.getByText('居中弹窗').waitFor();
  await page.waitForTimeout(250);
  await page.screenshot({ path: join(shots, 'center-dialog.png') });
  await dialog.getByText('关闭').click();
  await dialog.waitFor({ state: 'detached' });

  await page.getByText('底部弹窗').first().click();
  await page.getByRole('dialog').getByText('底部弹窗').waitFor();
  // The sheet has to stop moving before it is measured, or its lower edge would not yet be at 812.
  await page.waitForTimeout(250);
  const sheet = await page.getByRole('dialog').boundingBox();
  assert.ok(sheet && Math.abs(sheet.y + sheet.height - 812) < 2, 'the sheet sits on the bottom edge');
  await page.screenshot({ path: join(shots, 'bottom-dialog.png') });
  // The point is counted from the barrier's top left corner and must lie above the sheet,
  // otherwise the sheet would receive the tap.
  await page.getByTestId('kit-barrier').click({ position: { x: 200, y: 100 } });
  await page.getByRole('dialog').waitFor({ state: 'detached' });
});

test('the consent dialog is 250 × 150 and ignores taps outside it', async () => {
  const { page } = app;
  await openGallery(page);
  await page.getByText('隐私弹窗').click();
  const dialog = page.getByRole('dialog');
  await dialog.getByText('请阅读并同意').waitFor();
  await page.waitForTimeout(250);
  // Measures the box directly inside the dialog element, since the size in question is that of the
  // visible panel.
  const box = await dialog.locator(':scope > div').boundingBox();
  assert.ok(box && Math.round(box.width) === 250 && Math.round(box.height) === 150, JSON.stringify(box));
  await page.screenshot({ path: join(shots, 'privacy-dialog.png') });
  await page.getByTestId('kit-barrier').click({ position: { x: 20, y: 20 } });
  assert.equal(await dialog.count(), 1);
  // The exact match is needed because the dialog's other text, 请阅读并同意, contains the same two
  // characters.
  await dialog.getByText('同意', { exact: true }).click();
  await dialog.waitFor({ state: 'detached' });
});

test('a web page opens in the app, links stay inside it, back closes the screen', async () => {
  const { page } = app;
  // Both pages are answered by the test itself. The link in the first is relative, so second.html
  // resolves to the same api/html/app/ folder and meets the second route.
  const agreement = `${app.baseUrl}api/html/app/ment_corlane.html`;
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
  await openGallery(page);
  await page.getByText('用户协议', { exact: true }).click();
  await page.locator('h1', { hasText: '用户协议' }).waitFor();
  const frameEl = page.locator('iframe');
  // Without allow-same-origin in this list the frame gets an origin of its own, so its scripts
  // cannot reach the app's storage or document.
  assert.equal(await frameEl.getAttribute('sandbox'), 'allow-scripts allow-forms allow-popups');
  const frame = page.frameLocator('iframe');
  await frame.getByText('协议第一页').waitFor();
  await page.screenshot({ path: join(shots, 'web-view.png') });
  await frame.getByText('下一页').click();
  await frame.getByText('协议第二页').waitFor();
  // Still the same screen: the link navigated inside the frame.
  assert.equal(await page.locator('h1', { hasText: '用户协议' }).count(), 1);
  await page.getByLabel('返回').last().click();
  await page.locator('iframe').waitFor({ state: 'detached' });
  await page.getByTestId('kit-gallery').waitFor();
  // History is consistent again: the browser's back now closes the gallery itself.
  await page.waitForTimeout(300);
  // Following the link added a history entry inside the frame. Closing the screen has to account
  // for it as well, or this single step back would not leave the gallery.
  await page.goBack();
  await page.getByTestId('kit-gallery').waitFor({ state: 'hidden' });
});

test('a simulated rewarded video counts down and reports the reward when watched to the end', async () => {
  const { page } = app;
  await openGallery(page);
  await page.getByText('看视频免30分钟广告').click();
  const overlay = page.locator('[data-rewarded-video]');
  await overlay.getByText(/秒后获得奖励/).waitFor();
  await page.screenshot({ path: join(shots, 'rewarded-video.png') });
  // Allows for the whole countdown. The overlay is closed only after the reward text shows, as
  // this test covers a video watched to the end.
  await overlay.getByText('奖励已发放').waitFor({ timeout: 8000 });
  await overlay.getByRole('button', { name: '关闭' }).click();
  await page.getByRole('status').getByText('已免广告30分钟').waitFor();
});

test('a picked picture is cropped square and comes back as PNG bytes', async () => {
  const { page } = app;
  await openGallery(page);
  // The wait starts before the click and is awaited after it; started later, it could miss the
  // event.
  const chooser = page.waitForEvent('filechooser');
  await page.getByText('选择图片').click();
  await (await chooser).setFiles(join(import.meta.dirname, '..', 'public', 'images', 'splash.png'));
  const dialog = page.getByRole('dialog');
  await dialog.getByText('确定').waitFor();
  await page.waitForTimeout(400);
  await page.screenshot({ path: join(shots, 'crop-dialog.png') });
  await dialog.getByText('确定').click();
  await dialog.waitFor({ state: 'detached' });
  await page.getByText(/^data:image\/png;base64,iVBORw0KGgo/).waitFor();
  const size = await page
    .locator('[data-builder="pickImage"] img')
    .evaluate(async (img: HTMLImageElement) => {
      // Before the picture is decoded, its natural sizes may still read zero, and two zeros would
      // pass as a square.
      await img.decode();
      return [img.naturalWidth, img.naturalHeight];
    });
  assert.equal(size[0], size[1], 'square');
});

test('with the traditional language kit texts show traditional characters', async () => {
  const { page } = app;
  // Storage belongs to an origin, so the app is loaded once to have somewhere to write the
  // setting. openGallery then loads it again with the language already stored.
  await page.goto(app.baseUrl);
  await page.evaluate(() => localStorage.setItem('pagora:language', 's:fanti'));
  await openGallery(page);
  await page.getByText('默認文字 12 號主色').waitFor();
  // Checked after the traditional text has appeared, so an unfinished page cannot pass by showing
  // neither form.
  assert.equal(await page.getByText('默认文字 12 号主色').count(), 0);
  await page.screenshot({ path: join(shots, 'gallery-fanti.png') });
  await page.evaluate(() => localStorage.removeItem('pagora:language'));
});
