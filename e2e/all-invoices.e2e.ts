import { expect, test, type Page } from '@playwright/test';
import { Selling, recordListToJson } from '../src/core/index.ts';
import { chain, ring } from '../src/core/test-fixtures.ts';
import { readWorkbook } from '../src/test-support/xlsx-reader.ts';
import { analyticsEvents, openApp, recordToasts } from './pages/app.ts';
import {
  AllInvoicesPage,
  fillInvoices,
  storeInvoices,
  storeOldFile,
} from './pages/all-invoices.ts';
import { TaxInvoiceScreen } from './pages/tax-invoice-screen.ts';
import { EstimateScreen } from './pages/estimate-screen.ts';
import { capturePdfs, capturedPdfTexts } from './pages/print-dialog.ts';
import { WORKED_RATES } from './pages/worked-example.ts';

test.use({ viewport: { width: 360, height: 780 } });

const shop = {
  jewellers_name: 'Example Jewellers',
  jewellers_address: '12 Bazaar St, Madurai',
  jewellers_gst: '33ABCDE1234F1Z5',
};

const HEADERS = [
  'Date',
  'Invoice No.',
  'Customer',
  'Subtotal',
  'CGST',
  'SGST',
  'Total',
  'Discount',
  'Received',
  'Tax',
  'Print',
  'Del',
];
const SHEET_HEADER = [
  'Date',
  'Invoice No.',
  'Subtotal',
  'SGST',
  'CGST',
  'Total',
  'Discount',
  'Received',
  'Buyer',
  'Buyer GSTIN',
  'Tax',
  'IGST',
];

const customer = {
  customerName: 'Ravi Kumar',
  customerAddress: '4 North St\nMadurai',
  customerPhone: '98765 43210',
};

// The chain at other rates, so that a swapped SGST and CGST cannot pass unseen.
const chainAtOtherRates = new Selling({ ...chain.toMap(), sgst: 2.5, cgst: 0.5 });
const aprilChain = new Selling({ ...chain.toMap(), date: '02-04-2021' });

/** An old file's invoice (no final amount), one with a discount, one paid more than its total. */
async function storeThree(page: Page): Promise<void> {
  await storeOldFile(page, [
    {
      invoiceDate: '14-03-2021',
      billNumber: '38',
      sellingList: recordListToJson([ring, chain]),
      ...customer,
    },
  ]);
  await storeInvoices(page, [
    {
      invoiceDate: '02-04-2021',
      billNumber: '39',
      sellingList: recordListToJson([aprilChain, ring]),
      ...customer,
      receivingAmount: '95000',
    },
    {
      invoiceDate: '14-03-2021',
      billNumber: '40',
      sellingList: recordListToJson([ring, chainAtOtherRates]),
      ...customer,
      receivingAmount: '100000',
    },
  ]);
}

// The worked items: subtotal 92411.75; at 1.5 % each GST is 1386.18 and the total 95184.11.
const ROW_38 = [
  '14-03-2021',
  '38',
  '92411.75',
  '1386.18',
  '1386.18',
  '95184.11',
  '95184.11',
  '0.00',
];
const ROW_39 = [
  '02-04-2021',
  '39',
  '92411.75',
  '1386.18',
  '1386.18',
  '95184.11',
  '184.11',
  '95000.00',
];
// CGST 588.55 + 265.88, SGST 588.55 + 1329.38.
const ROW_40 = [
  '14-03-2021',
  '40',
  '92411.75',
  '854.43',
  '1917.93',
  '95184.11',
  '0.00',
  '100000.00',
];

/**
 * The same row as the spreadsheet has it: SGST before CGST, then the buyer (without a GSTIN,
 * an empty cell) and the tax.
 */
const sheetRow = (r: string[]) => [
  r[0],
  r[1],
  r[2],
  r[4],
  r[3],
  r[5],
  r[6],
  r[7],
  'Ravi Kumar',
  null,
  'CGST+SGST',
  '0.00',
];

test('with no invoices: the export button, the header row, and a workbook of the header alone', async ({
  page,
}) => {
  await openApp(page, shop);
  const list = await AllInvoicesPage.open(page);
  await expect(list.exportButton).toBeVisible();
  expect(await list.headers()).toEqual(HEADERS);
  await expect(list.rows).toHaveCount(0);
  const file = await list.export();
  expect(file.name).toBe('invoices.xlsx');
  const book = readWorkbook(file.bytes);
  expect(book.sheets).toEqual(['Sheet1']);
  expect(book.rows).toEqual([SHEET_HEADER]);

  // Opened from the drawer, which logged it and is still open when Back comes to it.
  const menus = (await analyticsEvents(page)).filter((e) => e.name === 'menu_clicked');
  expect(menus.map((e) => e.parameters['menu_name'])).toEqual(['all_invoices']);
  await page.getByRole('button', { name: 'Back', exact: true }).click();
  await expect(page.getByRole('dialog', { name: 'Menu' })).toBeVisible();
  await expect(page.getByRole('heading', { name: 'All Invoices' })).toBeHidden();
});

test('three stored invoices show their values in every column, and the export holds the same as text', async ({
  page,
}) => {
  await storeThree(page);
  await openApp(page, shop);
  const list = await AllInvoicesPage.open(page);
  await expect(list.rows).toHaveCount(3);
  expect(await list.rowTexts()).toEqual([ROW_38, ROW_39, ROW_40]);
  expect(await list.customers()).toEqual(['Ravi Kumar', 'Ravi Kumar', 'Ravi Kumar']);
  expect(await list.totals()).toEqual([
    '3 invoices',
    '277235.25',
    '3626.79',
    '4690.29',
    '285552.33',
    '95368.22',
    '195000.00',
  ]);

  const book = readWorkbook((await list.export()).bytes);
  expect(book.sheets).toEqual(['Sheet1']);
  expect(book.rows).toEqual([SHEET_HEADER, ...[ROW_38, ROW_39, ROW_40].map(sheetRow)]);
  // Text cells only: nothing for a spreadsheet to turn into a number or a date.
  expect(book.types).toEqual(['s']);
});

/** The worked estimate typed in and issued as a tax invoice for this final amount. */
async function issueWorkedInvoice(page: Page, bill: string, invoiceTotal: string): Promise<void> {
  const home = new EstimateScreen(page);
  await home.addWorkedSelling();
  await home.startTaxInvoice();
  const details = new TaxInvoiceScreen(page);
  await expect(details.title).toBeVisible();
  await expect(details.field('Bill #')).toHaveValue(bill);
  await details.fillCustomer({ name: 'Ravi Kumar', addressLines: ['4 North St'], phone: '98765' });
  await details.field('Invoice Total').fill(invoiceTotal);
  await details.printTaxInvoice.click();
  await expect(details.title).toHaveCount(0);
  // The running number moves on once the invoice is stored.
  await expect
    .poll(() => page.evaluate(() => localStorage.getItem('CapacitorStorage.tax_number')))
    .toBe(String(Number(bill) + 1));
}

test('invoices issued on the customer details screen are listed with their values', async ({
  page,
}) => {
  await page.clock.setFixedTime(new Date(2021, 2, 14, 11, 30));
  await storeOldFile(page, [
    {
      invoiceDate: '14-03-2021',
      billNumber: '38',
      sellingList: recordListToJson([ring, chain]),
      ...customer,
    },
  ]);
  await capturePdfs(page);
  await openApp(page, {
    ...shop,
    ...WORKED_RATES,
    tax_number: '39',
    print_tax_option: true,
  });
  await issueWorkedInvoice(page, '39', '95000');
  // Rounded up to the rupee: the paise above the total are a round off.
  await issueWorkedInvoice(page, '40', '95185');

  const list = await AllInvoicesPage.open(page);
  await expect(list.rows).toHaveCount(3);
  const issued39 = [
    '14-03-2021',
    '39',
    '92411.75',
    '1386.18',
    '1386.18',
    '95184.11',
    '184.11',
    '95000.00',
  ];
  const issued40 = [
    '14-03-2021',
    '40',
    '92411.75',
    '1386.18',
    '1386.18',
    '95184.11',
    '0.00',
    '95185.00',
  ];
  expect(await list.rowTexts()).toEqual([ROW_38, issued39, issued40]);
  const book = readWorkbook((await list.export()).bytes);
  expect(book.rows).toEqual([SHEET_HEADER, ...[ROW_38, issued39, issued40].map(sheetRow)]);
  expect(book.types).toEqual(['s']);
});

test('one month shows its invoices and their totals, and exports those alone', async ({ page }) => {
  await storeThree(page);
  await openApp(page, shop);
  const list = await AllInvoicesPage.open(page);
  await expect(list.month).toBeEnabled();
  expect(await list.month.locator('option').allInnerTexts()).toEqual([
    'All invoices',
    'April 2021',
    'March 2021',
  ]);
  await list.month.selectOption({ label: 'March 2021' });
  await expect(list.rows).toHaveCount(2);
  expect(await list.rowTexts()).toEqual([ROW_38, ROW_40]);
  expect(await list.totals()).toEqual([
    '2 invoices',
    '184823.50',
    '2240.61',
    '3304.11',
    '190368.22',
    '95184.11',
    '100000.00',
  ]);
  const book = readWorkbook((await list.export()).bytes);
  expect(book.rows).toEqual([SHEET_HEADER, sheetRow(ROW_38), sheetRow(ROW_40)]);
});

test('Delete asks first: Cancel and Back keep the invoice, Delete removes it for good', async ({
  page,
}) => {
  await storeThree(page);
  await openApp(page, shop);
  const list = await AllInvoicesPage.open(page);
  await expect(list.rows).toHaveCount(3);

  await list.deleteButton('invoice 39').click();
  await expect(list.deleteDialog).toHaveAccessibleName('Delete invoice 39?');
  await list.deleteDialog.getByRole('button', { name: 'Cancel' }).click();
  await expect(list.deleteDialog).toBeHidden();
  await expect(list.rows).toHaveCount(3);

  await list.deleteButton('invoice 39').click();
  await expect(list.deleteDialog).toBeVisible();
  await page.goBack();
  await expect(list.deleteDialog).toBeHidden();
  // Back closed the question only; the list is still there with every invoice.
  await expect(page.getByRole('heading', { name: 'All Invoices' })).toBeVisible();
  await expect(list.rows).toHaveCount(3);

  await list.deleteButton('invoice 39').click();
  await list.deleteDialog.getByRole('button', { name: 'Delete' }).click();
  await expect(list.rows).toHaveCount(2);
  expect(await list.rowTexts()).toEqual([ROW_38, ROW_40]);

  await page.reload();
  const again = await AllInvoicesPage.open(page);
  await expect(again.rows).toHaveCount(2);
  expect(await again.rowTexts()).toEqual([ROW_38, ROW_40]);
});

test('a delete the database refuses says so, and the invoice stays', async ({ page }) => {
  await page.addInitScript(() => {
    // The database answers every DELETE with an error, as a damaged file would.
    const post = Object.getOwnPropertyDescriptor(Worker.prototype, 'postMessage')!.value as (
      this: Worker,
      message: unknown,
      ...rest: never[]
    ) => void;
    Worker.prototype.postMessage = function (this: Worker, message: unknown, ...rest: never[]) {
      const m = message as { id?: number; op?: string; sql?: string };
      if (m.op === 'run' && m.sql?.startsWith('DELETE')) {
        setTimeout(() => {
          const data = { id: m.id, ok: false, kind: 'failed', message: 'disk I/O error' };
          this.dispatchEvent(new MessageEvent('message', { data }));
        }, 0);
        return;
      }
      post.call(this, message, ...rest);
    };
  });
  await storeThree(page);
  const toasts = await recordToasts(page);
  await openApp(page, shop);
  const list = await AllInvoicesPage.open(page);
  await list.deleteButton('invoice 40').click();
  await list.deleteDialog.getByRole('button', { name: 'Delete' }).click();
  await expect.poll(toasts).toEqual(['Invoice 40 was not deleted: disk I/O error']);
  await expect(list.rows).toHaveCount(3);
});

test('Print makes the invoice PDF again, with the amount rule for an invoice stored without one', async ({
  page,
}) => {
  await storeOldFile(page, [
    {
      invoiceDate: '14-03-2021',
      billNumber: '38',
      sellingList: recordListToJson([ring, chain]),
      ...customer,
    },
  ]);
  await storeInvoices(page, [
    {
      invoiceDate: '14-03-2021',
      billNumber: '41',
      sellingList: recordListToJson([ring, chain]),
      ...customer,
      receivingAmount: '150.5',
    },
  ]);
  await capturePdfs(page);
  const pdfTexts = () => capturedPdfTexts(page);
  await openApp(page, shop);
  const list = await AllInvoicesPage.open(page);
  await expect(list.rows).toHaveCount(2);
  expect((await list.rowTexts())[1]).toEqual([
    '14-03-2021',
    '41',
    '92411.75',
    '1386.18',
    '1386.18',
    '95184.11',
    '95033.61',
    '150.50',
  ]);

  // Stored without a final amount: re-printed for the items' total in whole rupees, 95184.
  await list.printButton('invoice 38').click();
  await expect.poll(async () => (await pdfTexts()).length, { timeout: 15_000 }).toBe(1);
  const [old] = await pdfTexts();
  for (const text of ['TAX INVOICE', '38', '14-03-2021', 'Example Jewellers', '33ABCDE1234F1Z5']) {
    expect(old).toContain(text);
  }
  expect(old).toMatch(/Discount 0\.11/);
  expect(old).toMatch(/Received Amount 95184\.00/);

  await list.printButton('invoice 41').click();
  await expect.poll(async () => (await pdfTexts()).length, { timeout: 15_000 }).toBe(2);
  const paise = (await pdfTexts())[1]!;
  expect(paise).toContain('41');
  expect(paise).toMatch(/Received Amount 150\.50/);
});

test('Print says why when the invoice cannot be made into a PDF', async ({ page }) => {
  await storeInvoices(page, [
    {
      invoiceDate: '14-03-2021',
      billNumber: '77',
      sellingList: '[{"productName":"Ring"}]',
      ...customer,
      receivingAmount: '95000',
    },
  ]);
  const toasts = await recordToasts(page);
  await openApp(page, shop);
  const list = await AllInvoicesPage.open(page);
  await expect(list.rows).toHaveCount(1);
  expect(await list.rowTexts()).toEqual([
    ['N/A · Items unreadable', '77', '0.00', '0.00', '0.00', '0.00', '0.00', '95000.00'],
  ]);
  await list.printButton('invoice 77').click();
  await expect.poll(toasts).toHaveLength(1);
  expect((await toasts())[0]).toMatch(/^Invoice 77 could not be printed: .*items of invoice 77/);
});

test('invoices whose items cannot be read are marked and left out of the totals', async ({
  page,
}) => {
  const deep = `${'['.repeat(10_000)}${']'.repeat(10_000)}`;
  await storeInvoices(page, [
    {
      invoiceDate: '14-03-2021',
      billNumber: '40',
      sellingList: recordListToJson([ring, chainAtOtherRates]),
      ...customer,
      receivingAmount: '100000',
    },
    ...[JSON.stringify(['{"productName":"Ring","gramRate":1e400}']), deep, '[1e400]'].map(
      (sellingList, i) => ({
        invoiceDate: '14-03-2021',
        billNumber: String(77 + i),
        sellingList,
        ...customer,
        receivingAmount: '95000',
      }),
    ),
  ]);
  await openApp(page, shop);
  const list = await AllInvoicesPage.open(page);
  await expect(list.rows).toHaveCount(4);
  const dates = (await list.rowTexts()).map((r) => r[0]);
  expect(dates).toEqual([
    '14-03-2021',
    'N/A · Items unreadable',
    'N/A · Items unreadable',
    'N/A · Items unreadable',
  ]);
  await expect(
    page.getByText('Left out of the totals: 3 invoices whose items cannot be read.'),
  ).toBeVisible();
  // Only bill 40 is counted: its received amount, not 100000 + 3 x 95000.
  await expect.poll(async () => (await list.totals()).at(-1)).toBe('100000.00');
});

test('an export that cannot be saved says why', async ({ page }) => {
  await page.addInitScript(() => {
    const create = URL.createObjectURL.bind(URL);
    URL.createObjectURL = (obj: Blob | MediaSource) => {
      if (obj instanceof Blob && obj.type.includes('spreadsheetml')) {
        throw new DOMException('Out of memory', 'QuotaExceededError');
      }
      return create(obj);
    };
  });
  await storeThree(page);
  const toasts = await recordToasts(page);
  await openApp(page, shop);
  const list = await AllInvoicesPage.open(page);
  await list.exportButton.click();
  await expect
    .poll(toasts)
    .toEqual(['Export failed: invoices.xlsx could not be made: Out of memory']);
  await expect(list.exportButton).toBeEnabled();
});

test('a database that failed to open shows "No data available"', async ({ page, context }) => {
  // Another tab holds the database, so this one cannot open it.
  const other = await context.newPage();
  await other.goto('/e2e/harness/sql.html');
  await other.waitForFunction(() => 'sqlHarness' in window);
  await other.evaluate(() =>
    window.sqlHarness.addEntry('/tax_invoices_jewels.db', 'Held elsewhere', true),
  );
  await openApp(page, shop);
  await AllInvoicesPage.open(page);
  const noData = page.getByText('No data available', { exact: true });
  await expect(noData).toBeVisible({ timeout: 15_000 });
  expect(await noData.evaluate((el) => getComputedStyle(el).color)).toBe('rgb(211, 47, 47)');
  await expect(page.getByRole('button', { name: 'Export the data' })).toHaveCount(0);
});

test('a long list scrolls with its header in view and draws only the rows near the view', async ({
  page,
}) => {
  await fillInvoices(page, 3000);
  await openApp(page, shop);
  const list = await AllInvoicesPage.open(page);
  await expect(list.rows.first()).toContainText('1');
  expect(await list.rows.count()).toBeLessThan(60);
  await expect(list.table.locator('tfoot')).toContainText('3,000 invoices');

  const scroller = page.locator('.invoice-scroll');
  await scroller.evaluate((el) => el.scrollTo({ top: el.scrollHeight }));
  await expect(list.table.locator('tbody tr:not([aria-hidden])').last()).toContainText('3000');
  const header = await list.table.getByRole('columnheader', { name: 'Invoice No.' }).boundingBox();
  const box = await scroller.boundingBox();
  expect(header!.y).toBeGreaterThanOrEqual(box!.y - 1);
  expect(header!.y).toBeLessThan(box!.y + 10);
  expect(await list.rows.count()).toBeLessThan(60);
});
