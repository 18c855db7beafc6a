import { expect, test, type Page } from '@playwright/test';
import { buildConfig } from '../config/build-config.ts';
import type { StoredTaxInvoiceFields } from '../src/core/index.ts';
import { Selling, readQrPayload, sellingListFromJson } from '../src/core/index.ts';
import { chain, ring } from '../src/core/test-fixtures.ts';
import { readerOutput } from '../src/test-support/readers.ts';
import type { StoredSettings } from './pages/app.ts';
import { openApp, recordToasts } from './pages/app.ts';
import { AllInvoicesPage } from './pages/all-invoices.ts';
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
/** The QR codes that a reader finds on the first page of the PDF, as their texts. */
function firstPageCodes(file: string): string[] {
  readerOutput('pdftoppm', ['-r', '200', '-png', '-singlefile', '-f', '1', file, file]);
  return readerOutput('zbarimg', ['-q', '--raw', `${file}.png`])
    .toString('utf8')
    .replace(/\n$/, '')
    .split('\n');
}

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

  const codes = firstPageCodes(file);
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
    // Nothing beyond what earlier builds stored: the new column stays empty.
    invoiceDetails: null,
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

test('a bill number already stored this year is refused, naming its invoice, and never offered', async ({
  page,
}) => {
  await page.clock.setFixedTime(issuedAt);
  // An invoice 41 exists, and the number was set back to it on the settings screen.
  await storeInvoiceElsewhere(page, 'Meena', false);
  const toasts = await recordToasts(page);
  await capturePdfs(page);
  await openApp(page, { ...shop, tax_number: '41' });
  const screen = await openCustomerDetails(page);
  // The offer is past every stored number.
  await expect(screen.field('Bill #')).toHaveValue('42');

  await screen.field('Bill #').fill('41');
  const refusal = screen.alerts.filter({
    hasText:
      'Bill # 41 is already the number of the invoice of 20-12-2026 to Meena: an invoice number is used once in a financial year, type another',
  });
  await expect(refusal).toBeVisible();
  await screen.fillCustomer(customer);
  await screen.printTaxInvoice.click();
  await expect(refusal).toBeVisible();
  await expect(screen.title).toBeVisible();
  expect(await toasts()).toEqual([]);

  // Another number takes the refusal away and goes through.
  await screen.field('Bill #').fill('42');
  await expect(refusal).toHaveCount(0);
  await screen.printTaxInvoice.click();
  await expect(new EstimateScreen(page).bottomBar).toHaveText('Estimated amount: Rs 0.00');
  await savedPdf(page);
  expect(await toasts()).toEqual(['Saved']);
  expect(await taxNumber(page)).toBe('43');
  const stored = await storedInvoices(page);
  expect(stored.map((i) => [i.billNumber, i.customerName])).toEqual([
    ['41', 'Meena'],
    ['42', "Ravi O'Brien"],
  ]);
});

test('an Invoice Total that is not an amount stops Print with the reason, and nothing is stored', async ({
  page,
}) => {
  await capturePdfs(page);
  const toasts = await recordToasts(page);
  await openApp(page, shop);
  const screen = await openCustomerDetails(page);
  await screen.fillCustomer(customer);
  await screen.field('Invoice Total').fill('95000/-');
  await expect(
    page.getByText(/"95000\/-" is not an amount: .* the invoice is not stored until it is/),
  ).toBeVisible();
  await screen.printTaxInvoice.click();
  const problem = screen.alerts.filter({
    hasText: /^Invoice not saved: The invoice total "95000\/-"/,
  });
  await expect(problem).toBeVisible();
  await expect(screen.title).toBeVisible();

  // Typed as amounts are written on bills, it reads.
  await screen.field('Invoice Total').fill('Rs 95,000');
  await expect(page.getByText(/the invoice is not stored until it is/)).toHaveCount(0);
  await screen.printTaxInvoice.click();
  await expect(new EstimateScreen(page).bottomBar).toHaveText('Estimated amount: Rs 0.00');
  await savedPdf(page);
  await expect
    .poll(toasts)
    .toEqual([
      'Invoice not saved: The invoice total "95000/-" is not an amount: write it in figures, such as 95000 or 95,000.50',
      'Saved',
    ]);
  expect(await taxNumber(page)).toBe('41');
  const stored = await storedInvoices(page);
  expect(stored.map((i) => [i.billNumber, i.receivingAmount])).toEqual([['40', 'Rs 95,000']]);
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

/** Where the pictures of the screen and the invoice go, for a person to look at; none unless set. */
const SHOTS = process.env['ORLANTIS_SHOTS'];

test.describe('an invoice to another state', () => {
  const buyerGstin = '29AAGCB7383J1Z4';
  const interStateShop: StoredSettings = {
    ...shop,
    // Tamil Nadu's, with its check character.
    jewellers_gst: '33ABCDE1234F1Z7',
    tax_number: '0041',
    tax_number_prefix: 'SLJ/26-27/',
    usual_purity: '22K916',
    qr_option: true,
  };

  /** Two hallmarked pieces, a hallmarking charge, a stone and the old gold, as staff type them. */
  async function fillInterState(page: Page): Promise<TaxInvoiceScreen> {
    const screen = await openCustomerDetails(page);
    await expect(screen.field('Bill #')).toHaveValue('SLJ/26-27/0041');
    await screen.fillCustomer({ ...customer, name: 'Kaveri Traders' });
    await screen.buyerGstin.fill(buyerGstin.toLowerCase());
    await expect(screen.buyerState).toHaveValue('29');
    await expect(
      page.getByText('Place of supply: Karnataka (29): IGST (another state)'),
    ).toBeVisible();
    await screen.hallmarked('Ring').check();
    await expect(screen.detail('Ring', 'Purity')).toHaveValue('22K916');
    await screen.detail('Ring', 'HUID').fill('ab12cd');
    await screen.detail('Ring', 'Hallmarking charge (Rs)').fill('45');
    await screen.hallmarked('Chain').check();
    await screen.detail('Chain', 'Purity').fill('18K750');
    await screen.detail('Chain', 'HUID').fill('XY34ZW');
    await screen.detail('Chain', 'Stone weight (g)').fill('0.5');
    await screen.detail('Chain', 'Stone value (Rs)').fill('2000');
    await screen.oldGold.check();
    // The total less the old gold: 97290.45 - 23650.00.
    await expect(page.getByText('Amount payable: Rs 73,640.45')).toBeVisible();
    await expect(screen.field('Invoice Total')).toHaveValue('73640');
    return screen;
  }

  test('prints every detail, IGST, the old gold and the amount payable, on A4 with its code', async ({
    page,
  }) => {
    await page.clock.setFixedTime(issuedAt);
    await capturePdfs(page);
    const toasts = await recordToasts(page);
    await openApp(page, interStateShop);
    const screen = await fillInterState(page);
    await screen.printTaxInvoice.click();
    await expect(new EstimateScreen(page).bottomBar).toHaveText('Estimated amount: Rs 0.00');
    const file = await savedPdf(page);
    expect(await toasts()).toEqual(['Saved']);
    // The series moves on, its padding kept.
    expect(await taxNumber(page)).toBe('0042');

    expect(readerOutput('pdfinfo', [file]).toString('utf8')).toMatch(
      /Pages:\s+1\b[\s\S]*Page size:\s+595\.2\d* x 841\.8\d* pts \(A4\)/,
    );
    const text = readerOutput('pdftotext', ['-layout', file, '-'])
      .toString('utf8')
      .replace(/\s+/g, ' ');
    for (const piece of [
      'Kaveri Traders',
      `Buyer GSTIN: ${buyerGstin}`,
      'Invoice Number: SLJ/26-27/0041',
      'Invoice Date: 20-12-2026',
      'GSTIN 33ABCDE1234F1Z7',
      'Place of supply: Karnataka (29)',
      'Reverse charge: No',
      'Ring 7113 1 4725 7.35 Rs350 + 12% 39281.75',
      'Purity: 22K916 HUID: AB12CD Net wt: 7.35 g Hallmarking charge: Rs45',
      'Chain 7113 1 4725 10 Rs120/g + 10.0% 55175.0',
      'Purity: 18K750 HUID: XY34ZW Net wt: 10 g Gross wt: 10.5 g Stone: 0.5 g, Rs2000',
      'verified from any of the BIS recognized A&H centre.',
      'Subtotal 94456.75',
      'IGST (3.0%) 2833.70',
      'Total 97290.45',
      'Less: old gold received',
      'Gold, Old chain: 5.5 g @ Rs4300/g 23650.00',
      'Amount payable 73640.45',
      'Discount 0.45 Received Amount 73640.00',
      'For Example Jewellers',
      'Authorised Signature',
    ]) {
      expect(text).toContain(piece);
    }
    expect(text).not.toMatch(/CGST|SGST/);
    const reading = readerOutput('pdftotext', [file, '-']).toString('utf8').replace(/\s+/g, ' ');
    expect(reading).toContain('Amount in words: Seventy Three Thousand Six Hundred Forty only');

    const codes = firstPageCodes(file);
    expect(codes).toHaveLength(1);
    const payload = readQrPayload(codes[0]!, buildConfig().qrPayloadKey);
    expect(payload.selling.map((s) => [s.productName, s.purity, s.huid])).toEqual([
      ['Ring', '22K916', 'AB12CD'],
      ['Chain', '18K750', 'XY34ZW'],
    ]);
    expect(
      payload.selling[0]!.equals(
        new Selling({ ...ring.toMap(), purity: '22K916', huid: 'AB12CD', hallmarkingCharge: 45n }),
      ),
    ).toBe(true);
    if (SHOTS !== undefined) {
      readerOutput('pdftoppm', [
        '-r',
        '80',
        '-png',
        '-singlefile',
        file,
        `${SHOTS}/tax-invoice-inter-state`,
      ]);
    }

    // All Invoices shows the buyer and the tax.
    const list = await AllInvoicesPage.open(page);
    await expect(list.rows).toHaveCount(1);
    const cells = (await list.rows.first().locator('td').allInnerTexts()).map((t) =>
      t.replace(/\s+/g, ' ').trim(),
    );
    expect(cells.slice(0, 10)).toEqual([
      '20-12-2026',
      'SLJ/26-27/0041',
      `Kaveri Traders ${buyerGstin}`,
      '94456.75',
      '0.00',
      '0.00',
      '97290.45',
      '0.45',
      '73640.00',
      'IGST 2833.70',
    ]);

    const [stored] = await storedInvoices(page);
    expect(JSON.parse(stored!.invoiceDetails!)).toEqual({
      buyerGstin,
      placeOfSupply: '29',
      taxKind: 'IGST',
      oldGold: [{ metal: 'Gold', description: 'Old chain', grams: 5.5, rate: 4300, value: 23650 }],
    });
  });

  for (const { width, height } of [
    { width: 360, height: 780 },
    { width: 1280, height: 800 },
  ]) {
    for (const scheme of ['light', 'dark'] as const) {
      test(`the screen at ${width} px, ${scheme}`, async ({ page }) => {
        await page.setViewportSize({ width, height });
        await page.emulateMedia({ colorScheme: scheme });
        await page.clock.setFixedTime(issuedAt);
        await openApp(page, interStateShop);
        await fillInterState(page);
        // Nothing runs off the side of the screen.
        const overflow = await page.evaluate(
          () => document.documentElement.scrollWidth - document.documentElement.clientWidth,
        );
        expect(overflow).toBeLessThanOrEqual(0);
        if (SHOTS === undefined) return;
        // The whole screen in one view, so that the title bar stays at the top of the picture.
        const tall = await page.evaluate(() => document.documentElement.scrollHeight);
        await page.setViewportSize({ width, height: Math.max(height, tall) });
        await page.screenshot({ path: `${SHOTS}/tax-invoice-screen-${width}-${scheme}.png` });
      });
    }
  }
});
