import { expect, test } from '@playwright/test';
import { BRIDGE_TOKEN_META } from '../src/platform/bridge-protocol.ts';
import { openApp, recordToasts } from './pages/app.ts';
import { AllInvoicesPage } from './pages/all-invoices.ts';
import { TaxInvoiceScreen } from './pages/tax-invoice-screen.ts';
import { EstimateScreen } from './pages/estimate-screen.ts';
import { installedApp } from './pages/offline.ts';
import { capturedPdfCount, capturedPdfFiles, capturePdfs, pdfText } from './pages/print-dialog.ts';
import { WORKED_RATES } from './pages/worked-example.ts';

test.use({ serviceWorkers: 'allow', viewport: { width: 360, height: 780 } });

const shop = {
  jewellers_name: 'Example Jewellers',
  jewellers_address: '4 Car Street, Madurai 625001',
  jewellers_gst: '33ABCDE1234F1Z5',
  ...WORKED_RATES,
  tax_number: '40',
  print_option: true,
  print_tax_option: true,
};

test('after one visit the app starts, computes, prints and keeps invoices with no network', async ({
  page,
  context,
}) => {
  await page.clock.setFixedTime(new Date(2026, 11, 20, 11, 30));
  await capturePdfs(page);
  const toasts = await recordToasts(page);
  await openApp(page, shop);
  await installedApp(page);

  await context.setOffline(true);
  // The worker too has no network now, so nothing below can come from the server.
  const worker = context.serviceWorkers()[0]!;
  expect(
    await worker.evaluate(() =>
      fetch('/manifest.webmanifest?probe').then(
        () => 'reached',
        () => 'offline',
      ),
    ),
  ).toBe('offline');
  await page.reload();

  const home = new EstimateScreen(page);
  await expect(home.field('Gram Rate')).toHaveValue('4725');
  await home.addWorkedSelling();
  await home.addWorkedBuying();
  await home.openSummary();
  const summary = page.getByRole('dialog', { name: 'Estimate' });
  await expect(summary.getByRole('heading', { name: 'Rs 71534.11' })).toBeVisible();

  // The estimate PDF: pdfmake and its fonts come from the worker's cache.
  await summary.getByRole('button', { name: 'Print', exact: true }).click();
  await expect.poll(() => capturedPdfCount(page), { timeout: 15_000 }).toBe(1);
  const estimate = pdfText((await capturedPdfFiles(page))[0]!);
  for (const piece of ['Example Jewellers', 'Estimate', 'Date: 20-12-2026', 'Rs 71534.11']) {
    expect(estimate).toContain(piece);
  }

  // A tax invoice: SQLite's worker and wasm come from the cache too.
  await summary.getByRole('button', { name: 'Print Tax Invoice' }).click();
  const details = new TaxInvoiceScreen(page);
  await expect(details.field('Bill #')).toHaveValue('40');
  await details.fillCustomer({ name: 'Ravi Kumar', addressLines: ['4 North St'], phone: '98765' });
  await details.field('Invoice Total').fill('95000');
  await details.printTaxInvoice.click();
  await expect(home.bottomBar).toHaveText('Estimated amount: Rs 0.00');
  await expect.poll(() => capturedPdfCount(page), { timeout: 15_000 }).toBe(2);
  expect(pdfText((await capturedPdfFiles(page))[1]!)).toContain('Invoice Number: 40');
  await expect.poll(toasts).toContain('Saved');

  // Another start, still offline: the invoice was stored, not only printed.
  await page.reload();
  const list = await AllInvoicesPage.open(page);
  await expect(list.rows).toHaveCount(1);
  expect(await list.rowTexts()).toEqual([
    ['20-12-2026', '40', '92411.75', '1386.18', '1386.18', '95184.11', '184.11', '95000.00'],
  ]);
});

test('a fresh bridge token is always asked of the server, never of the kept page', async ({
  page,
  context,
}) => {
  await openApp(page);
  await installedApp(page);
  const fetchStatus = (url: string) =>
    page.evaluate(
      (u) =>
        fetch(u).then(
          (r) => r.status,
          () => 'failed',
        ),
      url,
    );

  const answered = page.waitForResponse((r) => r.url().endsWith('/index.html?bridge-token'));
  expect(await fetchStatus('/index.html?bridge-token')).toBe(200);
  const response = await answered;
  expect(response.fromServiceWorker()).toBe(false);
  expect(await response.text()).toContain(`<meta name="${BRIDGE_TOKEN_META}" content="`);

  await context.setOffline(true);
  expect(await fetchStatus('/index.html?bridge-token')).toBe('failed');
  // The page itself, and any address inside the app, open from the cache.
  expect(await fetchStatus('/index.html')).toBe(200);
  await page.goto('/a/link/kept/from/elsewhere');
  await expect(page.getByRole('textbox', { name: 'Gram Rate', exact: true })).toBeVisible();
});
