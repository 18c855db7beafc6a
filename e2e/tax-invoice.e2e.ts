import { expect, test, type Page } from '@playwright/test';
import { buildConfig } from '../config/build-config.ts';
import type { StoredTaxInvoiceFields } from '../src/core/index.ts';
import { AmountTextError, readQrPayload, sellingListFromJson } from '../src/core/index.ts';
import { chain, ring } from '../src/core/test-fixtures.ts';
import { readerOutput } from '../src/test-support/readers.ts';
import type { StoredSettings } from './pages/app.ts';
import { openApp, recordToasts } from './pages/app.ts';
import { TaxInvoiceScreen } from './pages/tax-invoice-screen.ts';
import { EstimateScreen } from './pages/estimate-screen.ts';
import { capturedPdfCount, capturedPdfFiles, capturePdfs } from './pages/print-dialog.ts';
import { WORKED_RATES } from './pages/worked-example.ts';

test.use({ viewport: { width: 360, height: 780 } });

const issuedAt = new Date(2026, 11, 20, 11, 30);
const DATABASE = '/tax_invoices_jewels.db';

const shop: StoredSettings = {
  jewellers_name: 'Example Jewellers',
  jewellers_address: '4 Car Street, Madurai 625001',
  jewellers_gst: '33ABCDE1234F1Z5',
  ...WORKED_RATES,
  tax_number: '40',
  print_option: true,
  print_tax_option: true,
};

const customer = {
  name: "Ravi O'Brien",
  addressLines: ['12 Bazaar St', 'Madurai'],
  phone: '+91 98765 43210',
};

/** The first captured PDF, written to a file of its own for the readers. */
async function savedPdf(page: Page): Promise<string> {
  await expect.poll(() => capturedPdfCount(page), { timeout: 15_000 }).toBe(1);
  return (await capturedPdfFiles(page))[0]!;
}

/** The worked example's two ornaments (and old gold, which no invoice holds), then Estimate. */
async function openSummary(page: Page, opts: { sold: boolean } = { sold: true }): Promise<void> {
  const home = new EstimateScreen(page);
  if (opts.sold) await home.addWorkedSelling();
  await home.addWorkedBuying();
  await home.openSummary();
}

function summaryDialog(page: Page) {
  return page.getByRole('dialog', { name: 'Estimate' });
}

async function openCustomerDetails(page: Page): Promise<TaxInvoiceScreen> {
  await openSummary(page);
  await summaryDialog(page).getByRole('button', { name: 'Print Tax Invoice' }).click();
  const screen = new TaxInvoiceScreen(page);
  await expect(screen.title).toBeVisible();
  return screen;
}

function taxNumber(page: Page): Promise<string | null> {
  return page.evaluate(() => localStorage.getItem('CapacitorStorage.tax_number'));
}

/** Stores an invoice for this customer through the harness page of the same site. */
async function storeInvoiceElsewhere(page: Page, customerName: string, keepOpen: boolean) {
  await page.goto('/e2e/harness/sql.html');
  await page.waitForFunction(() => 'sqlHarness' in window);
  await page.evaluate(([path, name, keep]) => window.sqlHarness.addEntry(path, name, keep), [
    DATABASE,
    customerName,
    keepOpen,
  ] as const);
}

/** The stored invoices, read after the app's page has gone (it holds the database open). */
async function storedInvoices(page: Page): Promise<StoredTaxInvoiceFields[]> {
  await page.goto('/e2e/harness/sql.html');
  await page.waitForFunction(() => 'sqlHarness' in window);
  return page.evaluate((path) => window.sqlHarness.listInvoices(path), DATABASE);
}

test('the worked estimate becomes tax invoice 40, stored, numbered and printed on A4', async ({
  page,
}) => {
  await page.clock.setFixedTime(issuedAt);
  await capturePdfs(page);
  const toasts = await recordToasts(page);
  await openApp(page, { ...shop, qr_option: true });
  const screen = await openCustomerDetails(page);

  await expect(screen.field('Bill #')).toHaveValue('40');
  await expect(screen.field('Bill #')).toBeFocused();
  await expect(screen.field('Invoice Total')).toHaveValue('95184');
  await expect(page.getByText('Enter the bill number and the customer details')).toBeVisible();
  await expect(page.getByText('Set the final amount below:')).toBeVisible();

  await screen.fillCustomer(customer);
  await screen.field('Invoice Total').fill('95000');
  await screen.printTaxInvoice.click();

  const home = new EstimateScreen(page);
  await expect(home.bottomBar).toHaveText('Estimated amount: Rs 0.00');
  await expect(screen.title).toHaveCount(0);
  await expect(summaryDialog(page)).toHaveCount(0);
  await expect(home.view('Sell')).toBeVisible();
  const file = await savedPdf(page);
  expect(await toasts()).toEqual(['Saved']);
  expect(await taxNumber(page)).toBe('41');

  const info = readerOutput('pdfinfo', [file]).toString('utf8');
  expect(info).toMatch(/Page size:\s+595\.2\d* x 841\.8\d* pts \(A4\)/);
  const text = readerOutput('pdftotext', ['-layout', file, '-'])
    .toString('utf8')
    .replace(/\s+/g, ' ');
  for (const piece of [
    'Example Jewellers',
    '4 Car Street, Madurai 625001',
    'TAX INVOICE',
    "Ravi O'Brien",
    '12 Bazaar St',
    'Invoice Number: 40',
    'Invoice Date: 20-12-2026',
    '33ABCDE1234F1Z5',
    'Subtotal 92411.75',
    'CGST (1.5%) 1386.18',
    'SGST (1.5%) 1386.18',
    'Total 95184.11',
    'Discount 184.11',
    'Received Amount 95000.00',
    'Amount in words: Ninety Five Thousand only',
  ]) {
    expect(text).toContain(piece);
  }
  // Both rows: description, HSN, pieces, gram rate and weight as typed, and the amount.
  expect(text).toMatch(/Ring 7113 1 4725 7\.35 .*39236\.75/);
  expect(text).toMatch(/Chain 7113 1 4725 10 .*53175\.0/);
  // The mobile number is stored, not printed; the old gold is on no invoice.
  expect(text).not.toContain('98765');
  expect(text).not.toContain('Old chain');

  readerOutput('pdftoppm', ['-r', '200', '-png', '-singlefile', '-f', '1', file, file]);
  const codes = readerOutput('zbarimg', ['-q', '--raw', `${file}.png`])
    .toString('utf8')
    .replace(/\n$/, '')
    .split('\n');
  expect(codes).toHaveLength(1);
  const payload = readQrPayload(codes[0]!, buildConfig().qrPayloadKey);
  expect(payload.buying).toEqual([]);
  expect(payload.selling).toHaveLength(2);
  expect(payload.selling[0]!.equals(ring)).toBe(true);
  expect(payload.selling[1]!.equals(chain)).toBe(true);

  const stored = await storedInvoices(page);
  expect(stored).toHaveLength(1);
  const { sellingList, ...fields } = stored[0]!;
  expect(fields).toEqual({
    id: 1,
    invoiceDate: '20-12-2026',
    billNumber: '40',
    customerName: "Ravi O'Brien",
    customerAddress: '12 Bazaar St\nMadurai',
    customerPhone: '+91 98765 43210',
    receivingAmount: '95000',
  });
  const items = sellingListFromJson(sellingList!);
  expect(items.map((s) => [s.productName, s.date])).toEqual([
    ['Ring', '20-12-2026'],
    ['Chain', '20-12-2026'],
  ]);
  expect(items[0]!.equals(ring) && items[1]!.equals(chain)).toBe(true);
});

test.describe('"Print Tax Invoice" is offered only for items sold with the option on', () => {
  for (const [name, settings, sold] of [
    ['without the tax invoice option', { ...shop, print_tax_option: false }, true],
    ['for old metal bought back only', shop, false],
  ] as const) {
    test(name, async ({ page }) => {
      await openApp(page, settings);
      await openSummary(page, { sold });
      const dialog = summaryDialog(page);
      await expect(dialog.getByRole('button', { name: 'Share' })).toBeVisible();
      await expect(dialog.getByRole('button', { name: 'Print Tax Invoice' })).toHaveCount(0);
    });
  }
});

test('Back returns to the summary and stores nothing', async ({ page }) => {
  await openApp(page, shop);
  const screen = await openCustomerDetails(page);
  await expect(screen.field('Bill #')).toHaveValue('40');
  await screen.fillCustomer(customer);
  await screen.back.click();
  await expect(summaryDialog(page)).toBeVisible();
  await expect(summaryDialog(page).getByText('Selling Total: Rs 95184.11')).toBeVisible();
  expect(await taxNumber(page)).toBe('40');
  expect(await storedInvoices(page)).toEqual([]);
});

test('a bill number already stored is pointed out before anything is stored', async ({ page }) => {
  // An invoice 41 exists, and the number was set back to it on the settings screen.
  await storeInvoiceElsewhere(page, 'Meena', false);
  const toasts = await recordToasts(page);
  await capturePdfs(page);
  await openApp(page, { ...shop, tax_number: '41' });
  const screen = await openCustomerDetails(page);
  await expect(screen.field('Bill #')).toHaveValue('41');
  const warning = screen.alerts.filter({ hasText: 'Bill # 41 is already on a stored invoice' });
  await expect(warning).toBeVisible();

  // A new number takes the warning away; going back to 41 brings it again.
  await screen.field('Bill #').fill('42');
  await expect(warning).toHaveCount(0);
  await screen.field('Bill #').fill('41');
  await expect(warning).toBeVisible();
  expect(await toasts()).toEqual([]);

  // Seen, and the user goes on: a second invoice 41.
  await screen.fillCustomer(customer);
  await screen.printTaxInvoice.click();
  await expect(new EstimateScreen(page).bottomBar).toHaveText('Estimated amount: Rs 0.00');
  await savedPdf(page);
  expect(await toasts()).toEqual(['Saved']);
  expect(await taxNumber(page)).toBe('42');
  const stored = await storedInvoices(page);
  expect(stored.map((i) => [i.billNumber, i.customerName])).toEqual([
    ['41', 'Meena'],
    ['41', "Ravi O'Brien"],
  ]);
});

test('an Invoice Total that is not an amount: stored, and the user is told why there is no PDF', async ({
  page,
}) => {
  await capturePdfs(page);
  const toasts = await recordToasts(page);
  await openApp(page, shop);
  const screen = await openCustomerDetails(page);
  await screen.fillCustomer(customer);
  await screen.field('Invoice Total').fill('95000/-');
  await expect(page.getByText(/Write the amount in figures/)).toBeVisible();
  await screen.printTaxInvoice.click();

  await expect(new EstimateScreen(page).bottomBar).toHaveText('Estimated amount: Rs 0.00');
  const why = new AmountTextError('95000/-').message;
  await expect.poll(toasts).toEqual(['Saved', `Saved, but the PDF could not be made. ${why}.`]);
  expect(await capturedPdfCount(page)).toBe(0);
  expect(await taxNumber(page)).toBe('41');
  const stored = await storedInvoices(page);
  expect(stored.map((i) => [i.billNumber, i.receivingAmount])).toEqual([['40', '95000/-']]);
});

test('an insert that fails says why, keeps the screen, what was typed and the number', async ({
  page: holder,
  context,
}) => {
  // Another tab holds the database, so the app's cannot store.
  await storeInvoiceElsewhere(holder, 'Meena', true);
  const page = await context.newPage();
  await capturePdfs(page);
  const toasts = await recordToasts(page);
  await openApp(page, shop);
  const screen = await openCustomerDetails(page);
  await screen.fillCustomer(customer);
  await screen.printTaxInvoice.click();

  const problem = screen.alerts.filter({ hasText: /^Invoice not saved: / });
  await expect(problem).toContainText('already open in another tab');
  await expect(screen.title).toBeVisible();
  await expect(screen.field('Customer Name')).toHaveValue("Ravi O'Brien");
  expect((await toasts())[0]).toMatch(/^Invoice not saved: .*already open in another tab/);
  expect(await taxNumber(page)).toBe('40');
  expect(await capturedPdfCount(page)).toBe(0);
});
