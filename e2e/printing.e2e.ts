import { expect, test, type Page } from '@playwright/test';
import { buildConfig } from '../config/build-config.ts';
import { noLog } from '../src/core/index.ts';
import { buildReceipt } from '../src/core/receipt.ts';
import { chain, oldGold, ring } from '../src/core/test-fixtures.ts';
import { decodeEscPos, textLines } from '../src/core/escpos-decoder.ts';
import type { FakePrinter, FakePrinterBehaviour } from '../src/test-support/fake-printer.ts';
import { startFakePrinter } from '../src/test-support/fake-printer.ts';
import { openApp, recordToasts } from './pages/app.ts';
import { EstimateScreen } from './pages/estimate-screen.ts';
import { capturedPdfCount, capturedPdfFiles, capturePdfs, pdfText } from './pages/print-dialog.ts';
import { readerOutput } from '../src/test-support/readers.ts';
import { WORKED_RATES } from './pages/worked-example.ts';

test.use({ viewport: { width: 360, height: 780 } });

const printedAt = new Date(2021, 2, 14, 14, 5, 9);

/** A loopback address of its own for each printer, so parallel tests never meet. */
function printerAddress(): string {
  const n = () => 1 + Math.floor(Math.random() * 250);
  return `127.${n()}.${n()}.${n()}`;
}

const printers: FakePrinter[] = [];
test.afterEach(async () => {
  await Promise.all(printers.splice(0).map((p) => p.close()));
});

async function fakePrinter(behaviour: FakePrinterBehaviour, dropAfterBytes?: number) {
  const printer = await startFakePrinter({ host: printerAddress(), behaviour, dropAfterBytes });
  printers.push(printer);
  return printer;
}

/** The worked estimate typed in, then Print from the summary dialog. */
async function printWorkedEstimate(page: Page, tap: 'click' | 'dblclick' = 'click'): Promise<void> {
  const home = new EstimateScreen(page);
  await home.addWorkedSelling();
  await home.addWorkedBuying();
  await home.openSummary();
  const print = page
    .getByRole('dialog', { name: 'Estimate' })
    .getByRole('button', { name: 'Print' });
  await (tap === 'dblclick' ? print.dblclick() : print.click());
}

const shop = {
  jewellers_name: 'Example Jewellers',
  ...WORKED_RATES,
  qr_option: true,
  footer_option: true,
  footer_text: 'Thank you',
};

test('the receipt reaches the network printer byte for byte', async ({ page }) => {
  const printer = await fakePrinter('accept');
  await page.clock.setFixedTime(printedAt);
  const toasts = await recordToasts(page);
  await openApp(page, { ...shop, printer_address: printer.host });
  const job = printer.nextJob();
  await printWorkedEstimate(page);
  const bytes = await job;
  const expected = buildReceipt({
    shopName: 'Example Jewellers',
    sellingList: [ring, chain],
    buyingList: [oldGold],
    paper80: true,
    now: printedAt,
    qrOption: true,
    footerOption: true,
    footerText: 'Thank you',
    qrKey: buildConfig().qrPayloadKey,
    log: noLog,
  });
  // The worked items, typed today, are the fixtures apart from their date.
  expect(Buffer.from(bytes).equals(Buffer.from(expected))).toBe(true);
  const lines = textLines(decodeEscPos(bytes));
  expect(lines).toContain('Date: 14-03-2021 02:05:09');
  expect(lines).toContain('Rs 71534.11');
  expect(decodeEscPos(bytes).filter((e) => e.kind === 'cut')).toHaveLength(2);
  expect(await toasts()).toEqual(['Connecting to printer']);
  expect(printer.jobs).toHaveLength(1);
  // The dialog stays open after Print.
  await expect(page.getByRole('dialog', { name: 'Estimate' })).toBeVisible();
});

test.describe('a print that fails says why and the app goes on', () => {
  for (const [behaviour, message] of [
    ['refuse', (a: string) => `Printer at ${a} refused the connection`],
    ['drop', (a: string) => `Printer at ${a} dropped the connection while printing`],
    // Reads 4 KB of the receipt and hangs up.
    ['hang-up', (a: string) => `Printer at ${a} dropped the connection while printing`],
    ['silent', (a: string) => `Printer at ${a} did not answer within 5 seconds`],
  ] as const) {
    test(behaviour, async ({ page }) => {
      test.slow(behaviour === 'silent');
      const printer = await fakePrinter(behaviour, 64);
      const toasts = await recordToasts(page);
      await openApp(page, { ...shop, printer_address: printer.host });
      await printWorkedEstimate(page);
      await expect
        .poll(toasts, { timeout: 9000 })
        .toEqual(['Connecting to printer', message(printer.host)]);
      // The screen stayed usable all along.
      await page
        .getByRole('dialog', { name: 'Estimate' })
        .getByRole('button', { name: 'Cancel' })
        .click();
      const home = new EstimateScreen(page);
      await home.view('Sell').click();
      await home.addSelling({ productName: 'Stud', productGrams: '1', vaPercent: '0' });
      await expect(home.sellingRows).toHaveCount(3);
    });
  }

  test('no printer address', async ({ page }) => {
    const toasts = await recordToasts(page);
    await openApp(page, shop);
    await printWorkedEstimate(page);
    await expect
      .poll(toasts)
      .toEqual(['Connecting to printer', 'No printer address set. Enter it in Settings.']);
  });
});

test('with the print dialog option the estimate goes out as a PDF', async ({ page }) => {
  await page.clock.setFixedTime(printedAt);
  await capturePdfs(page);
  const toasts = await recordToasts(page);
  await openApp(page, { ...shop, print_option: true });
  await printWorkedEstimate(page);
  await expect.poll(() => capturedPdfCount(page), { timeout: 15_000 }).toBe(1);
  const [file] = await capturedPdfFiles(page);
  if (file === undefined) throw new Error('no PDF captured');
  const info = readerOutput('pdfinfo', [file]).toString('utf8');
  expect(info).toMatch(/Pages:\s+1/);
  expect(info).toMatch(/Page size:\s+226\.77 x/);
  const text = pdfText(file);
  for (const line of [
    'Example Jewellers',
    'Estimate',
    'Date: 14-03-2021',
    'Rs 71534.11',
    'Buying',
    'Thank you',
  ]) {
    expect(text).toContain(line);
  }
  expect((await toasts())[0]).toBe('Connecting to printer');
});
