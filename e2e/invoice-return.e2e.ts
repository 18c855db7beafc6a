import { mkdirSync } from 'node:fs';
import { expect, test, type Page } from '@playwright/test';
import { Selling, recordListToJson } from '../src/core/index.ts';
import { withCheck } from '../src/core/india/gstr1-fixtures.ts';
import { chain, ring } from '../src/core/test-fixtures.ts';
import {
  B2B_HEADER,
  B2CL_HEADER,
  B2CS_HEADER,
  DOCS_HEADER,
  HSN_HEADER,
} from '../src/app/gstr1-workbook.ts';
import { readWorkbookSheets } from '../src/test-support/xlsx-reader.ts';
import { openApp } from './pages/app.ts';
import { AllInvoicesPage, fillInvoices, storeInvoices } from './pages/all-invoices.ts';

// The month's return from All Invoices: the search and the month at a glance over a long list,
// the GSTR-1 workbook as the accountant gets it, and the list on a phone.

const SHOP_GSTIN = withCheck('33ABCDE1234F1Z');
const shop = { jewellers_name: 'Example Jewellers', jewellers_gst: SHOP_GSTIN };

const paise = (text: string | number | boolean | null | undefined) =>
  Math.round(Number(text) * 100);

test.describe('a long list on a phone', () => {
  test.use({ viewport: { width: 360, height: 780 } });

  test('finds by bill number, name or mobile number, within the month, and charts the month', async ({
    page,
  }) => {
    // 3,000 copies of the worked invoice (total 95184.11, subtotal 92411.75), invoice n sold
    // on day (n % 28) + 1 of month (n % 12) + 1 in 2021 or 2022 to "Customer n".
    await fillInvoices(page, 3000);
    await openApp(page, shop);
    const list = await AllInvoicesPage.open(page);
    await expect(list.table.locator('tfoot')).toContainText('3,000 invoices');

    await list.search.fill('Customer 1234');
    await expect(list.table.locator('tfoot th').first()).toHaveText('1 invoice');
    expect((await list.rowTexts())[0]!.slice(0, 2)).toEqual(['03-11-2021', '1234']);
    expect(await list.customers()).toEqual(['Customer 1234']);
    // The chart follows what was found: the month of that invoice, with its sale alone.
    await expect(list.glance.locator('summary')).toHaveText(
      'November 2021 at a glanceRs 95184.11 found',
    );
    await list.search.fill('98450 02999');
    await expect(list.rows.locator('td.customer')).toHaveText(['Customer 2999']);
    await list.search.fill('');
    await expect(list.table.locator('tfoot')).toContainText('3,000 invoices');

    // March 2021 holds invoices 2, 14, 26 ... 2990: 250 of them.
    await list.month.selectOption({ label: 'March 2021' });
    await expect(list.table.locator('tfoot')).toContainText('250 invoices');
    await expect(list.glance.locator('summary')).toContainText('March 2021 at a glance');
    await list.openGlance();
    const perDay = new Map<string, number>();
    for (let n = 2; n <= 3000; n += 12) {
      const day = `${String((n % 28) + 1).padStart(2, '0')}-03-2021`;
      perDay.set(day, (perDay.get(day) ?? 0) + 1);
    }
    const expected = [...perDay.entries()]
      .sort(([a], [b]) => a.localeCompare(b))
      .map(([day, count]) => [
        day,
        String(count),
        ((count * 9518411) / 100).toFixed(2),
        ((count * 9241175) / 100).toFixed(2),
        ((count * 277236) / 100).toFixed(2),
      ]);
    const figures = await list.glanceFigures();
    expect(figures[0]).toEqual(['Day', 'Invoices', 'Sales', 'Before tax', 'Tax']);
    expect(figures.slice(1, -1)).toEqual(expected);
    // The month's figures are the list's own totals.
    const totals = await list.totals();
    expect(figures.at(-1)).toEqual(['Month', '250', totals[4], totals[1], '693090.00']);
    expect(totals[4]).toBe('23796027.50');

    // A search within the month narrows the list and the chart alike: Customer 2, 1202, 2102 ...
    await list.search.fill('customer 2');
    await expect(list.table.locator('tfoot')).not.toContainText('250 invoices');
    const found = await list.totals();
    const count = Number(found[0]!.split(' ')[0]!.replace(/,/g, ''));
    let wanted = 0;
    for (let n = 2; n <= 3000; n += 12) if (`customer ${n}`.includes('customer 2')) wanted += 1;
    expect(count).toBe(wanted);
    await expect(list.glance.getByRole('table').locator('tfoot')).toContainText(found[4]!);
  });

  test('keeps the date and number in view and shows that the table scrolls sideways', async ({
    page,
  }) => {
    await fillInvoices(page, 3000);
    mkdirSync('/work/shots', { recursive: true });
    for (const scheme of ['light', 'dark'] as const) {
      await page.emulateMedia({ colorScheme: scheme });
      await openApp(page, shop);
      const list = await AllInvoicesPage.open(page);
      await expect(list.table.locator('tfoot')).toContainText('3,000 invoices');
      await list.month.selectOption({ label: 'March 2021' });
      // Folded on a phone, its line saying the month's sales; a tap opens the chart.
      await expect(list.glance.locator('summary')).toHaveText(
        'March 2021 at a glanceRs 23796027.50',
      );
      await expect(list.glance.locator('svg')).toBeHidden();
      await page.screenshot({ path: `/work/shots/all-invoices-360-${scheme}-folded.png` });
      await list.openGlance();
      await expect(list.glance.locator('svg')).toBeVisible();
      const sign = page.locator('.sideways-sign');
      await expect(sign).toHaveCSS('opacity', '1');
      const number = list.table.getByRole('columnheader', { name: 'Invoice No.' });
      const before = await number.boundingBox();
      await page.screenshot({ path: `/work/shots/all-invoices-360-${scheme}.png` });

      const scroller = page.locator('.invoice-scroll');
      await scroller.evaluate((el) => el.scrollTo({ left: el.scrollWidth }));
      await expect(sign).toHaveCSS('opacity', '0');
      const after = await number.boundingBox();
      expect(after!.x).toBeCloseTo(before!.x, 0);
      // The date of the first row is still in view beside the last columns.
      const date = list.rows.first().locator('td').first();
      const dateBox = await date.boundingBox();
      expect(dateBox!.x).toBeGreaterThanOrEqual(0);
      await expect(list.rows.first().getByRole('button', { name: /^Delete/ })).toBeInViewport();
      await page.screenshot({ path: `/work/shots/all-invoices-360-${scheme}-scrolled.png` });
    }
  });
});

test.describe('at a counter PC', () => {
  test.use({ viewport: { width: 1280, height: 800 } });

  test('shows the month at a glance beside the whole table', async ({ page }) => {
    await fillInvoices(page, 3000);
    for (const scheme of ['light', 'dark'] as const) {
      await page.emulateMedia({ colorScheme: scheme });
      await openApp(page, shop);
      const list = await AllInvoicesPage.open(page);
      await list.month.selectOption({ label: 'March 2021' });
      await expect(list.glance.locator('summary')).toContainText('March 2021 at a glance');
      // Every column fits: nothing to scroll sideways to.
      await expect(page.locator('.sideways-sign')).toHaveCSS('opacity', '0');
      await list.glance.locator('.day[data-day="3"]').click();
      // Day 3 holds the invoices n = 2, 86, 170 ... 2942: 36 of them.
      await expect(list.glance.locator('.glance-figures')).toHaveText(
        '03-03-2021: 36 invoices, sales Rs 3426627.96, tax Rs 99804.96',
      );
      mkdirSync('/work/shots', { recursive: true });
      await page.screenshot({ path: `/work/shots/all-invoices-1280-${scheme}.png` });
    }
  });
});

const soldOn = (date: string) =>
  recordListToJson([ring, chain].map((s) => new Selling({ ...s.toMap(), date })));

function invoice(billNumber: string, date: string, customerName = 'Ravi Kumar') {
  return {
    invoiceDate: date,
    billNumber,
    sellingList: soldOn(date),
    customerName,
    customerAddress: 'Madurai',
    customerPhone: '98765 43210',
    receivingAmount: '95000',
  };
}

async function openList(page: Page, settings: Record<string, string>): Promise<AllInvoicesPage> {
  await openApp(page, settings);
  const list = await AllInvoicesPage.open(page);
  await expect(list.gstr1Button).toBeEnabled();
  return list;
}

test.describe('the GSTR-1 workbook', () => {
  test.use({ viewport: { width: 1280, height: 800 } });

  test('is written for the month shown, and reads back with the invoices’ own totals', async ({
    page,
  }) => {
    // April 2026: 41, 42 and 44; 43 was deleted after issue. 40 belongs to March.
    await storeInvoices(page, [
      invoice('40', '30-03-2026'),
      invoice('41', '02-04-2026'),
      invoice('42', '09-04-2026', 'Meena'),
      invoice('44', '20-04-2026'),
    ]);
    const list = await openList(page, shop);
    await list.month.selectOption({ label: 'April 2026' });
    await expect(list.table.locator('tfoot')).toContainText('3 invoices');
    const totals = await list.totals();

    await list.gstr1Button.click();
    await expect(list.gstr1Dialog.getByRole('combobox', { name: 'Return for' })).toHaveValue(
      '2026-04',
    );
    await expect(list.gstr1Dialog).toContainText(
      '3 invoices of April 2026 go into the return; 0 to registered buyers (b2b), 0 large to other states (b2cl), 3 other sales (b2cs); 1 deleted number reported as cancelled.',
    );
    mkdirSync('/work/shots', { recursive: true });
    await page.screenshot({ path: '/work/shots/gstr1-workbook-ready-1280.png' });
    const file = await list.writeGstr1();
    expect(file.name).toBe('GSTR1-2026-04.xlsx');
    await expect(list.gstr1Dialog).toBeHidden();

    const sheets = readWorkbookSheets(file.bytes);
    expect(sheets.map((s) => s.name)).toEqual([
      'b2b,sez,de',
      'b2cl',
      'b2cs',
      'hsn(b2b)',
      'hsn(b2c)',
      'docs',
    ]);
    const sheet = (name: string) => sheets.find((s) => s.name === name)!;
    expect(
      [B2B_HEADER, B2CL_HEADER, B2CS_HEADER, HSN_HEADER, HSN_HEADER, DOCS_HEADER].map((h) => [
        ...h,
      ]),
    ).toEqual(sheets.map((s) => s.rows[3]));
    expect(sheet('b2b,sez,de').rows).toHaveLength(4);
    expect(sheet('b2cs').rows.slice(4)).toEqual([['OE', '33-Tamil Nadu', null, 3, 277235.25, 0]]);
    const [hsn] = sheet('hsn(b2c)').rows.slice(4);
    expect(hsn!.slice(0, 3)).toEqual(['7113', null, 'GMS-GRAMMES']);
    expect(hsn!.slice(3).every((c) => typeof c === 'number')).toBe(true);
    expect(sheet('hsn(b2c)').numberFormats).toContain('0.00');
    // Quantity in grams: the ring's 7.35 and the chain's 10 on each invoice.
    expect(hsn![3]).toBe(52.05);
    // To the paisa: taxable value, CGST, SGST and value against the list's own totals.
    expect([hsn![6], hsn![8], hsn![9], hsn![4]].map(paise)).toEqual(
      [totals[1]!, totals[2]!, totals[3]!, totals[4]!].map(paise),
    );
    expect(sheet('docs').rows.slice(4)).toEqual([
      ['Invoices for outward supply', '41', '44', 4, 1],
    ]);

    // The quarter takes March's neighbours too: April to June holds the same three.
    await list.gstr1Button.click();
    await list.gstr1Dialog
      .getByRole('combobox', { name: 'Return for' })
      .selectOption({ label: 'April to June 2026' });
    expect((await list.writeGstr1()).name).toBe('GSTR1-2026-04-to-06.xlsx');
  });

  test('says invoice by invoice what the return cannot take, and writes nothing', async ({
    page,
  }) => {
    await storeInvoices(page, [
      invoice('41', '02-04-2026'),
      { ...invoice('42', '03-04-2026'), sellingList: 'not json' },
    ]);
    let downloads = 0;
    page.on('download', () => void (downloads += 1));
    const list = await openList(page, { ...shop, jewellers_gst: '33ABCDE1234F1Z5' });
    await list.gstr1Button.click();
    const problems = list.gstr1Dialog.getByRole('listitem');
    await expect(problems).toHaveText([
      /^The shop’s GSTIN 33ABCDE1234F1Z5 is wrong: the GSTIN does not add up/,
      'Bill 42: its items cannot be read, so it cannot be reported',
    ]);
    await expect(list.gstr1Dialog).toContainText('Nothing is written');
    const write = list.gstr1Dialog.getByRole('button', { name: 'Write the workbook' });
    await expect(write).toBeDisabled();
    mkdirSync('/work/shots', { recursive: true });
    await page.screenshot({ path: '/work/shots/gstr1-workbook-refused-1280.png' });
    await write.click({ force: true });
    await list.gstr1Dialog.getByRole('button', { name: 'Cancel' }).click();
    await expect(list.gstr1Dialog).toBeHidden();
    expect(downloads).toBe(0);
  });
});
