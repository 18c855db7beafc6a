import { expect, test, type BrowserContext, type Page } from '@playwright/test';
import { harnessOrigin } from '../playwright.config.ts';
import type {} from './harness/share-harness.ts';

// Our own share sheet, where the browser has no Web Share (desktop Linux Chromium).

test.use({ viewport: { width: 360, height: 780 } });

const text =
  "Estimate 12-03-2021\nRing 22K 7.350 g & chain: ₹ 1,25,000.00 + GST 3% — O'Neil #7 ?ok=1";

/** Every request that leaves loopback is answered here, never sent; returns what was asked for. */
async function keepOnLoopback(context: BrowserContext): Promise<string[]> {
  const outside: string[] = [];
  await context.route('**/*', async (route) => {
    const url = new URL(route.request().url());
    if (url.hostname === '127.0.0.1') return route.continue();
    outside.push(route.request().url());
    // A stand-in page, so that a window opened on it loads as it would.
    return route.fulfill({ status: 200, contentType: 'text/html', body: '<p>Not reached</p>' });
  });
  return outside;
}

/** The share sheet as a shop keeper sees it. */
class ShareSheetPage {
  readonly sheet;
  readonly preview;
  readonly status;

  constructor(readonly page: Page) {
    this.sheet = page.getByRole('dialog', { name: 'Share' });
    this.preview = this.sheet.getByRole('textbox', { name: 'Text to share' });
    this.status = this.sheet.getByRole('status');
  }

  static async open(page: Page, shared: string): Promise<ShareSheetPage> {
    await page.goto('/e2e/harness/share.html');
    await page.waitForFunction(() => 'shareHarness' in window);
    expect(await page.evaluate(() => window.shareHarness.hasWebShare())).toBe(false);
    await page.evaluate((t) => window.shareHarness.share(t), shared);
    const sheet = new ShareSheetPage(page);
    await expect(sheet.sheet).toBeVisible();
    return sheet;
  }

  /** How many shares have finished, that is, how many times the sheet was closed. */
  closed(): Promise<number> {
    return this.page.evaluate(() => window.shareHarness.closed());
  }

  button(name: 'Copy' | 'WhatsApp' | 'Close') {
    return this.sheet.getByRole('button', { name, exact: true });
  }
}

test('the sheet shows the exact text, read-only, and Close resolves the share', async ({
  page,
  context,
}) => {
  await keepOnLoopback(context);
  const sheet = await ShareSheetPage.open(page, text);
  await expect(sheet.preview).toHaveValue(text);
  await expect(sheet.preview).not.toBeEditable();
  expect(await sheet.closed()).toBe(0);
  await sheet.button('Close').click();
  await expect(sheet.sheet).toHaveCount(0);
  expect(await sheet.closed()).toBe(1);
});

test('WhatsApp opens wa.me with the exact text in a new window', async ({ page, context }) => {
  const outside = await keepOnLoopback(context);
  const sheet = await ShareSheetPage.open(page, text);
  const popup = context.waitForEvent('page');
  await sheet.button('WhatsApp').click();
  const opened = await popup;
  await expect.poll(() => outside.length).toBe(1);
  const url = new URL(outside[0] ?? '');
  expect(url.origin + url.pathname).toBe('https://wa.me/');
  expect(url.searchParams.get('text')).toBe(text);
  // noopener: the new window cannot reach back into the app.
  expect(await opened.evaluate(() => window.opener === null)).toBe(true);
  await expect(sheet.sheet).toBeVisible();
});

test('Copy puts the exact text on the clipboard and says so', async ({ page, context }) => {
  await keepOnLoopback(context);
  await context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: harnessOrigin });
  const sheet = await ShareSheetPage.open(page, text);
  await sheet.button('Copy').click();
  await expect(sheet.status).toHaveText('Copied');
  expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(text);
});

test('Copy still copies when the clipboard API is refused', async ({ page, context }) => {
  await keepOnLoopback(context);
  await context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: harnessOrigin });
  await page.addInitScript(() => {
    navigator.clipboard.writeText = () =>
      Promise.reject(new DOMException('Refused', 'NotAllowedError'));
  });
  const sheet = await ShareSheetPage.open(page, text);
  await sheet.button('Copy').click();
  await expect(sheet.status).toHaveText('Copied');
  expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(text);
});

for (const colorScheme of ['light', 'dark'] as const) {
  test(`the sheet fits a 360 px phone in ${colorScheme} mode, on the app's colours`, async ({
    page,
    context,
  }) => {
    await keepOnLoopback(context);
    await page.emulateMedia({ colorScheme });
    const sheet = await ShareSheetPage.open(page, text);
    const box = await sheet.sheet.boundingBox();
    expect(box).not.toBeNull();
    expect((box?.x ?? -1) >= 0 && (box?.x ?? 0) + (box?.width ?? 999) <= 360).toBe(true);
    for (const name of ['Copy', 'WhatsApp', 'Close'] as const)
      await expect(sheet.button(name)).toBeInViewport({ ratio: 1 });
    const surface = colorScheme === 'dark' ? 'rgb(30, 30, 30)' : 'rgb(255, 255, 255)';
    await expect(sheet.sheet).toHaveCSS('background-color', surface);
    await page.screenshot({ path: test.info().outputPath(`share-sheet-${colorScheme}.png`) });
  });
}
