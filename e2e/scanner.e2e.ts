import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { expect, test as base } from '@playwright/test';
import { buildConfig } from '../config/build-config.ts';
import { estimatePdfDocument, writeQrEstimate } from '../src/core/index.ts';
import { writeQrInvoice } from '../src/core/qr-payload.ts';
import { chain, oldGold, ring } from '../src/core/test-fixtures.ts';
import { renderPdf } from '../src/platform/pdfmake-render.ts';
import {
  writeBlankPng,
  writeHugeBlankPng,
  writeQrPng,
  writeQrVideo,
} from '../src/test-support/qr-pictures.ts';
import { readerOutput } from '../src/test-support/readers.ts';
import { chromiumLaunchOptions, harnessOrigin } from '../playwright.config.ts';
import { analyticsEvents, openApp } from './pages/app.ts';
import { EstimateScreen } from './pages/estimate-screen.ts';
import { capturedPdfCount, capturedPdfFiles, capturePdfs } from './pages/print-dialog.ts';
import { QRScan, watchCamera } from './pages/qr-scan.ts';
import { TaxInvoiceScreen } from './pages/tax-invoice-screen.ts';

const { qrPayloadKey } = buildConfig();
const WORKED_EXAMPLE = writeQrEstimate([ring, chain], [oldGold], qrPayloadKey);

// What the fake camera shows: a QR code of this text, Chromium's own test pattern (no code), or
// no camera at all (the permission denied).
type Camera = { code: string } | 'pattern' | 'denied';

// Each test starts a Chromium of its own: the fake camera is chosen when the browser starts.
const test = base.extend<{ camera: Camera; files: string }>({
  camera: ['pattern', { option: true }],
  page: async ({ camera, playwright, viewport }, use) => {
    const dir = mkdtempSync(join(tmpdir(), 'orlantis-camera-'));
    const args = ['--use-fake-device-for-media-stream'];
    if (camera === 'denied') args.push('--use-fake-ui-for-media-stream=deny');
    else args.push('--use-fake-ui-for-media-stream');
    if (typeof camera === 'object') {
      const video = join(dir, 'camera.y4m');
      writeQrVideo(camera.code, video);
      args.push(`--use-file-for-fake-video-capture=${video}`);
    }
    const browser = await playwright.chromium.launch({
      ...chromiumLaunchOptions,
      args: [...(chromiumLaunchOptions.args ?? []), ...args],
    });
    try {
      const context = await browser.newContext({ baseURL: harnessOrigin, viewport });
      await use(await context.newPage());
    } finally {
      await browser.close();
      rmSync(dir, { recursive: true, force: true });
    }
  },
  // A folder for the pictures a test chooses.
  // eslint-disable-next-line no-empty-pattern -- Playwright reads a fixture's needs from it
  files: async ({}, use) => {
    const dir = mkdtempSync(join(tmpdir(), 'orlantis-pictures-'));
    await use(dir);
    rmSync(dir, { recursive: true, force: true });
  },
});

test.use({ viewport: { width: 360, height: 780 } });

const RING_CELLS = [
  'Gold',
  '4725',
  'Ring',
  '7.35',
  '12',
  '0.88',
  '350',
  '0',
  '39236.75',
  '588.55',
  '588.55',
  '40413.85',
  '0.0',
  '0.0',
  '',
];
const CHAIN_CELLS = [
  'Gold',
  '4725',
  'Chain',
  '10',
  '10.0',
  '1',
  '0',
  '120',
  '53175.0',
  '797.63',
  '797.63',
  '54770.26',
  '0.0',
  '0.0',
  '',
];
const OLD_GOLD_CELLS = ['Gold', '5.5', '4300', '23650.0', ''];

/** The worked estimate's PDF with its QR code, as a PNG: a screenshot of it on another phone. */
async function estimatePdfPicture(dir: string): Promise<string> {
  const pdf = await renderPdf(
    estimatePdfDocument({
      shopName: 'Example Jewellers',
      sellingList: [ring, chain],
      buyingList: [oldGold],
      qrOption: true,
      footerOption: false,
      footerText: '',
      today: new Date(2021, 2, 14),
      qrKey: qrPayloadKey,
    }),
  );
  writeFileSync(join(dir, 'estimate.pdf'), pdf);
  readerOutput('pdftoppm', [
    '-png',
    '-r',
    '150',
    '-singlefile',
    join(dir, 'estimate.pdf'),
    join(dir, 'estimate'),
  ]);
  return join(dir, 'estimate.png');
}

test.describe('the camera sees the worked estimate', () => {
  test.use({ camera: { code: WORKED_EXAMPLE } });

  test('each scan adds the estimate once more, and the camera goes off after it', async ({
    page,
  }) => {
    const liveCameraTracks = await watchCamera(page);
    await openApp(page);
    const scanner = await QRScan.open(page);
    await expect(scanner.netAmount).toHaveText('Rs 0.00');
    await expect(scanner.scanButton).toBeVisible();
    await expect(scanner.dividers).toHaveCount(0);
    await expect(scanner.sellingTable).toHaveCount(0);
    await expect(scanner.buyingTable).toHaveCount(0);

    await scanner.scan();
    await expect(scanner.sellingRows).toHaveCount(2);
    expect(await scanner.cells(scanner.sellingRows.nth(0))).toEqual(RING_CELLS);
    expect(await scanner.cells(scanner.sellingRows.nth(1))).toEqual(CHAIN_CELLS);
    expect(await scanner.cells(scanner.buyingRows.nth(0))).toEqual(OLD_GOLD_CELLS);
    await expect(scanner.dividers).toHaveText(['Selling', 'Buying']);
    await expect(page.getByText('Total Rs 95184.11')).toBeVisible();
    await expect(page.getByText('Total Rs 23650.0')).toBeVisible();
    await expect(scanner.netAmount).toHaveText('Rs 71534.11');
    expect(await liveCameraTracks()).toBe(0);

    await scanner.scan();
    await expect(scanner.sellingRows).toHaveCount(4);
    await expect(scanner.buyingRows).toHaveCount(2);
    expect(await scanner.cells(scanner.sellingRows.nth(2))).toEqual(RING_CELLS);
    expect(await scanner.cells(scanner.sellingRows.nth(3))).toEqual(CHAIN_CELLS);
    expect(await scanner.cells(scanner.buyingRows.nth(1))).toEqual(OLD_GOLD_CELLS);
    await expect(page.getByText('Total Rs 190368.22')).toBeVisible();
    await expect(page.getByText('Total Rs 47300.0')).toBeVisible();
    await expect(scanner.netAmount).toHaveText('Rs 143068.22');
    expect(await liveCameraTracks()).toBe(0);
    expect(await analyticsEvents(page)).toContainEqual({
      name: 'menu_clicked',
      parameters: { menu_name: 'scanner' },
    });
  });

  test('the QR reader comes from our own build, and nothing leaves the origin', async ({
    page,
  }) => {
    const requests: string[] = [];
    page.context().on('request', (r) => requests.push(r.url()));
    await openApp(page);
    const scanner = await QRScan.open(page);
    await scanner.scan();
    await expect(scanner.netAmount).toHaveText('Rs 71534.11');
    const wasm = requests.filter((u) => /zxing.*\.wasm$/.test(u));
    expect(wasm).toHaveLength(1);
    expect(new URL(wasm[0]!).origin).toBe(harnessOrigin);
    expect(requests.filter((u) => new URL(u).origin !== harnessOrigin)).toEqual([]);
  });

  test('Clear under each table empties that list alone; Delete and "%" act on the scanned rows', async ({
    page,
  }) => {
    await openApp(page);
    const scanner = await QRScan.open(page);
    await scanner.scan();
    await scanner.scan();

    await scanner.sellingRows
      .nth(1)
      .getByRole('button', { name: 'Asking price of item 2' })
      .click();
    await expect(page.getByText('Amount: 54770.26')).toBeVisible();
    await page.getByRole('textbox', { name: 'Asking Price' }).fill('57000');
    await page.getByRole('button', { name: 'Set Asking Price' }).click();
    expect((await scanner.cells(scanner.sellingRows.nth(1))).slice(12, 14)).toEqual([
      '57000.0',
      '20.0',
    ]);

    // The upper of two equal rings goes; the chain keeps its asking price.
    await scanner.sellingRows.nth(2).getByRole('button', { name: 'Others' }).click();
    await page.getByRole('menuitem', { name: 'Delete' }).click();
    await expect(scanner.sellingRows).toHaveCount(3);
    expect((await scanner.cells(scanner.sellingRows.nth(0))).slice(2, 3)).toEqual(['Chain']);
    expect((await scanner.cells(scanner.sellingRows.nth(0))).slice(12, 14)).toEqual([
      '57000.0',
      '20.0',
    ]);

    await scanner.clear(scanner.sellingTable).click();
    await expect(scanner.sellingTable).toHaveCount(0);
    await expect(scanner.dividers).toHaveText(['Buying']);
    await expect(scanner.buyingRows).toHaveCount(2);
    await expect(scanner.netAmount).toHaveText('Rs -47300.00');

    await scanner.clear(scanner.buyingTable).click();
    await expect(scanner.dividers).toHaveCount(0);
    await expect(scanner.netAmount).toHaveText('Rs 0.00');
    const pressed = (await analyticsEvents(page)).filter((e) => e.name === 'button_pressed');
    expect(pressed.map((e) => e.parameters['button_name'])).toEqual([
      'selling_clear',
      'buying_clear',
    ]);
  });

  test('Clear offers Undo; a reload comes back to the scanned items, and Back still drops them', async ({
    page,
  }) => {
    await openApp(page);
    let scanner = await QRScan.open(page);
    await scanner.scan();
    await scanner.clear(scanner.sellingTable).click();
    await expect(scanner.sellingTable).toHaveCount(0);
    const toast = page.getByRole('status').filter({ has: page.locator('.toast-message') });
    await expect(toast).toHaveText('Cleared 2 items soldUndo');
    // The message stands clear of the scanner's bar and its button.
    const toastBox = (await toast.boundingBox())!;
    const barBox = (await page.locator('.scan-bar').boundingBox())!;
    expect(toastBox.y + toastBox.height).toBeLessThanOrEqual(barBox.y);
    await toast.getByRole('button', { name: 'Undo' }).click();
    await expect(scanner.sellingRows).toHaveCount(2);
    expect(await scanner.cells(scanner.sellingRows.nth(1))).toEqual(CHAIN_CELLS);

    await page.reload();
    scanner = new QRScan(page);
    await expect(page.getByRole('heading', { name: 'Estimate Scanner' })).toBeVisible();
    await expect(scanner.sellingRows).toHaveCount(2);
    await expect(scanner.buyingRows).toHaveCount(1);
    await expect(scanner.netAmount).toHaveText('Rs 71534.11');

    await page.goBack();
    await expect(new EstimateScreen(page).bottomBar).toBeVisible();
    await page.keyboard.press('Escape');
    await page.reload();
    await expect(new EstimateScreen(page).bottomBar).toBeVisible();
    scanner = await QRScan.open(page);
    await expect(scanner.netAmount).toHaveText('Rs 0.00');
  });

  test('Continue as estimate carries the scanned items into a new estimate, invoiced from its summary', async ({
    page,
  }) => {
    await capturePdfs(page);
    await openApp(page, {
      jewellers_name: 'Example Jewellers',
      jewellers_gst: '33ABCDE1234F1Z5',
      tax_number: '40',
      print_tax_option: true,
    });
    const scanner = await QRScan.open(page);
    await expect(page.getByRole('button', { name: 'Continue as estimate' })).toHaveCount(0);
    await scanner.scan();
    await page.getByRole('button', { name: 'Continue as estimate' }).click();

    const home = new EstimateScreen(page);
    await expect(page.getByRole('heading', { name: 'Estimate', exact: true })).toBeVisible();
    await expect(home.view('Total')).toHaveAttribute('aria-pressed', 'true');
    await expect(home.bottomBar).toHaveText('Estimated amount: Rs 71534.11');
    await expect(home.sellingRows).toHaveCount(2);
    expect(await home.cells(home.sellingRows.nth(1))).toEqual(CHAIN_CELLS);
    await page.getByRole('button', { name: 'Estimate', exact: true }).click();
    await page
      .getByRole('dialog', { name: 'Estimate' })
      .getByRole('button', { name: 'Print Tax Invoice' })
      .click();
    const invoice = new TaxInvoiceScreen(page);
    await expect(invoice.field('Bill #')).toHaveValue('40');
    await expect(invoice.field('Invoice Total')).toHaveValue('95184');
    await invoice.fillCustomer({ name: 'Ravi Kumar', addressLines: ['Madurai'], phone: '' });
    await invoice.printTaxInvoice.click();
    await expect.poll(() => capturedPdfCount(page), { timeout: 15_000 }).toBe(1);
    const file = (await capturedPdfFiles(page))[0]!;
    const text = readerOutput('pdftotext', ['-layout', file, '-'])
      .toString('utf8')
      .replace(/\s+/g, ' ');
    expect(text).toContain('Invoice Number: 40');
    expect(text).toMatch(/Ring 7113 1 4725 7\.35 .*39236\.75/);
    expect(text).toMatch(/Chain 7113 1 4725 10 .*53175\.0/);
    expect(text).toContain('Total 95184.11');
  });

  test.describe('on a counter PC', () => {
    test.use({ viewport: { width: 1280, height: 800 } });

    test('the selling table takes the full width: every column in view, nothing to scroll', async ({
      page,
    }) => {
      await openApp(page);
      const scanner = await QRScan.open(page);
      await scanner.scan();
      await expect(scanner.sellingRows).toHaveCount(2);
      const scroll = scanner.sellingTable.locator('xpath=..');
      expect(await scroll.evaluate((e) => e.scrollWidth <= e.clientWidth)).toBe(true);
      expect((await scroll.boundingBox())!.width).toBeGreaterThan(1100);
      const row = scanner.sellingRows.nth(1);
      for (const button of [
        row.getByRole('button', { name: 'Asking price of item 2' }),
        row.getByRole('button', { name: 'Others' }),
      ]) {
        await expect(button).toBeInViewport({ ratio: 1 });
      }
    });
  });

  test('Back discards the scanned items; the estimate screen keeps its own', async ({ page }) => {
    await openApp(page, { gold_rate: '4725' });
    const home = new EstimateScreen(page);
    await home.addSelling({
      productName: 'Bangle',
      productGrams: '12',
      vaPercent: '8',
      making: '500',
    });
    let scanner = await QRScan.open(page);
    await scanner.scan();
    await expect(scanner.netAmount).toHaveText('Rs 71534.11');

    await page.goBack();
    await expect(page.getByRole('dialog', { name: 'Menu' })).toBeVisible();
    await page.keyboard.press('Escape');
    await expect(home.sellingRows).toHaveCount(1);
    await expect(home.sellingRows.nth(0)).toContainText('Bangle');
    scanner = await QRScan.open(page);
    await expect(scanner.netAmount).toHaveText('Rs 0.00');
    await expect(scanner.sellingTable).toHaveCount(0);
  });
});

test.describe('the camera sees an estimate with nothing bought back', () => {
  test.use({ camera: { code: writeQrEstimate([ring], [], qrPayloadKey) } });

  test('no Buying divider and no buying table', async ({ page }) => {
    await openApp(page);
    const scanner = await QRScan.open(page);
    await scanner.scan();
    await expect(scanner.sellingRows).toHaveCount(1);
    await expect(scanner.dividers).toHaveText(['Selling']);
    await expect(scanner.buyingTable).toHaveCount(0);
    await expect(scanner.netAmount).toHaveText('Rs 40413.85');
  });
});

test.describe("the camera sees a tax invoice's code", () => {
  test.use({ camera: { code: writeQrInvoice([ring, chain], qrPayloadKey) } });

  test('its sold items are read', async ({ page }) => {
    await openApp(page);
    const scanner = await QRScan.open(page);
    await scanner.scan();
    await expect(scanner.sellingRows).toHaveCount(2);
    await expect(scanner.dividers).toHaveText(['Selling']);
    await expect(scanner.netAmount).toHaveText('Rs 95184.11');
  });
});

test.describe('the camera sees a QR code of plain text', () => {
  test.use({ camera: { code: 'https://example.com/menu' } });

  test('the scan reads it and adds nothing', async ({ page }) => {
    const logs: string[] = [];
    page.on('console', (m) => logs.push(m.text()));
    await openApp(page);
    const scanner = await QRScan.open(page);
    await scanner.scan();
    await expect.poll(() => logs).toContain('Scanned a code of 24 characters');
    await expect(scanner.netAmount).toHaveText('Rs 0.00');
    await expect(scanner.dividers).toHaveCount(0);
  });
});

test.describe('the camera sees no code', () => {
  test.use({ camera: 'pattern' });

  test('Cancel changes nothing and turns the camera off', async ({ page, files }) => {
    const liveCameraTracks = await watchCamera(page);
    await openApp(page);
    const scanner = await QRScan.open(page);
    await scanner.scanButton.click();
    await scanner.choosePicture(await estimatePdfPicture(files));
    await expect(scanner.view).toBeHidden();
    await expect(scanner.netAmount).toHaveText('Rs 71534.11');

    await scanner.scanButton.click();
    await expect(scanner.viewMessage).toHaveText('Point the camera at the QR code of the receipt');
    // Chromium's fake camera has no torch.
    await expect(scanner.flash).toBeHidden();
    expect(await liveCameraTracks()).toBe(1);
    await scanner.cancel.click();
    await expect(scanner.view).toBeHidden();
    await expect(scanner.sellingRows).toHaveCount(2);
    await expect(scanner.buyingRows).toHaveCount(1);
    await expect(scanner.netAmount).toHaveText('Rs 71534.11');
    expect(await liveCameraTracks()).toBe(0);
  });

  test('Back closes the scanning view first, then the scanner', async ({ page }) => {
    const liveCameraTracks = await watchCamera(page);
    await openApp(page);
    const scanner = await QRScan.open(page);
    await scanner.scanButton.click();
    await expect(scanner.viewMessage).toHaveText('Point the camera at the QR code of the receipt');
    await page.goBack();
    await expect(scanner.view).toBeHidden();
    await expect(page.getByRole('heading', { name: 'Estimate Scanner' })).toBeVisible();
    expect(await liveCameraTracks()).toBe(0);
    await page.goBack();
    await expect(page.getByRole('heading', { name: 'Estimate', exact: true })).toBeVisible();
  });

  test('a picture without a code says so and the view stays open', async ({ page, files }) => {
    await openApp(page);
    const scanner = await QRScan.open(page);
    await scanner.scanButton.click();
    writeBlankPng(join(files, 'blank.png'));
    await scanner.choosePicture(join(files, 'blank.png'));
    await expect(scanner.viewMessage).toHaveText(
      'No QR code found in this picture. Choose another one, or use the camera.',
    );
    await expect(scanner.view).toBeVisible();
    writeQrPng(writeQrEstimate([], [oldGold], qrPayloadKey), join(files, 'old-gold.png'));
    await scanner.choosePicture(join(files, 'old-gold.png'));
    await expect(scanner.view).toBeHidden();
    await expect(scanner.dividers).toHaveText(['Buying']);
    await expect(scanner.netAmount).toHaveText('Rs -23650.00');
  });
  test('a picture of 20000 pixels a side gets its message while the page goes on answering', async ({
    page,
    files,
  }) => {
    await openApp(page);
    const scanner = await QRScan.open(page);
    await scanner.scanButton.click();
    const huge = join(files, 'huge.png');
    await writeHugeBlankPng(huge);
    // The page notes each turn of its own event loop, and each click it handles.
    await page.evaluate(() => {
      const w = window as unknown as { turns: number[]; clicks: number };
      w.turns = [];
      w.clicks = 0;
      setInterval(() => w.turns.push(performance.now()), 25);
      document.addEventListener('click', () => w.clicks++, { capture: true });
    });
    await scanner.choosePicture(huge);
    await expect(scanner.viewMessage).toHaveText('Reading the picture…');
    // Until the message comes, the page keeps handling clicks and answering.
    let answers = 0;
    while ((await scanner.viewMessage.textContent()) === 'Reading the picture…') {
      await scanner.viewMessage.click();
      answers++;
    }
    await expect(scanner.viewMessage).toHaveText(
      'No QR code found in this picture. Choose another one, or use the camera.',
    );
    const { stall, clicks } = await page.evaluate(() => {
      const w = window as unknown as { turns: number[]; clicks: number };
      const gaps = w.turns.slice(1).map((t, i) => t - (w.turns[i] ?? t));
      return { stall: Math.max(...gaps), clicks: w.clicks };
    });
    expect(clicks).toBeGreaterThanOrEqual(answers);
    // Decoded at full size, the picture held the page's thread for seven seconds here; scaled
    // down, the longest hold is the reading of the smaller bitmap.
    expect(stall).toBeLessThan(2000);
    await expect(scanner.view).toBeVisible();
  });
});

test.describe('the camera is denied', () => {
  test.use({ camera: 'denied' });

  test('the view says so, and a chosen picture of the receipt still adds its items', async ({
    page,
    files,
  }) => {
    await openApp(page);
    const scanner = await QRScan.open(page);
    await scanner.scanButton.click();
    await expect(scanner.viewMessage).toHaveText(
      'Camera access was denied. Allow the camera for this app in the browser or phone settings. You can still choose a picture of the QR code.',
    );
    await scanner.choosePicture(await estimatePdfPicture(files));
    await expect(scanner.view).toBeHidden();
    await expect(scanner.sellingRows).toHaveCount(2);
    expect(await scanner.cells(scanner.sellingRows.nth(0))).toEqual(RING_CELLS);
    expect(await scanner.cells(scanner.buyingRows.nth(0))).toEqual(OLD_GOLD_CELLS);
    await expect(scanner.netAmount).toHaveText('Rs 71534.11');
  });
});
