import { readFileSync } from 'node:fs';
import { expect, test, type Page } from '@playwright/test';
import { recordListToJson } from '../src/core/index.ts';
import { chain, ring } from '../src/core/test-fixtures.ts';
import { openApp } from './pages/app.ts';
import { AllInvoicesPage, storeInvoices } from './pages/all-invoices.ts';
import { EstimateScreen } from './pages/estimate-screen.ts';

// The estimate PDF and a tax invoice PDF leave as files: through the browser's share sheet
// where it takes files (here a share function the test puts in), as a download where not.

test.use({ viewport: { width: 360, height: 780 } });

const settings = {
  jewellers_name: 'Example Jewellers',
  gold_rate: '4725',
  sgst: '1.5',
  cgst: '1.5',
};

interface SharedFile {
  name: string;
  type: string;
  head: string;
  size: number;
}

/** A browser whose share sheet takes files: what it is handed is kept for the test. */
async function shareSheetWithFiles(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const shared: Promise<unknown>[] = [];
    Object.assign(window, { sharedFilesByTest: shared });
    Object.defineProperty(navigator, 'canShare', {
      configurable: true,
      value: (data: ShareData) => Array.isArray(data.files) && data.files.length > 0,
    });
    Object.defineProperty(navigator, 'share', {
      configurable: true,
      value: (data: ShareData) => {
        shared.push(
          Promise.all(
            (data.files ?? []).map(async (f) => ({
              name: f.name,
              type: f.type,
              size: f.size,
              head: new TextDecoder().decode((await f.arrayBuffer()).slice(0, 5)),
            })),
          ).then((files) => ({ files, text: data.text ?? null })),
        );
        return Promise.resolve();
      },
    });
  });
}

function sharedFiles(page: Page): Promise<{ files: SharedFile[]; text: string | null }[]> {
  return page.evaluate(() =>
    Promise.all((window as unknown as { sharedFilesByTest: Promise<never>[] }).sharedFilesByTest),
  );
}

/** Pages opened by the app, caught before anything leaves the machine. */
async function catchOpenedPages(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const opened: string[] = [];
    Object.assign(window, { openedByTest: opened });
    window.open = (url?: string | URL) => {
      opened.push(String(url));
      return null;
    };
  });
}

function openedPages(page: Page): Promise<string[]> {
  return page.evaluate(() => (window as unknown as { openedByTest: string[] }).openedByTest);
}

const today = (page: Page) =>
  page.evaluate(() => {
    const d = new Date();
    const p = (n: number) => String(n).padStart(2, '0');
    return `${p(d.getDate())}-${p(d.getMonth() + 1)}-${d.getFullYear()}`;
  });

test('the estimate PDF goes to the share sheet as a file', async ({ page }) => {
  await shareSheetWithFiles(page);
  await openApp(page, settings);
  const home = new EstimateScreen(page);
  await home.addWorkedSelling();
  await home.openSummary();
  await page
    .getByRole('dialog', { name: 'Estimate' })
    .getByRole('button', { name: 'Send PDF' })
    .click();
  await expect.poll(() => sharedFiles(page).then((s) => s.length)).toBe(1);
  const [shared] = await sharedFiles(page);
  expect(shared!.files).toEqual([
    {
      name: `Estimate ${await today(page)}.pdf`,
      type: 'application/pdf',
      head: '%PDF-',
      size: expect.any(Number),
    },
  ]);
  expect(shared!.files[0]!.size).toBeGreaterThan(1000);
});

const invoice = {
  invoiceDate: '14-03-2021',
  billNumber: 'MDU/41',
  sellingList: recordListToJson([ring, chain]),
  customerName: 'Ravi Kumar',
  customerAddress: '4 North St\nMadurai',
  customerPhone: '+91 98765 43210',
  receivingAmount: '95000',
};

test("a tax invoice is shared as a file, and WhatsApp is offered for the customer's number", async ({
  page,
}) => {
  await shareSheetWithFiles(page);
  await catchOpenedPages(page);
  await storeInvoices(page, [invoice]);
  await openApp(page, settings);
  const list = await AllInvoicesPage.open(page);
  await list.table.getByRole('button', { name: 'Share invoice MDU/41', exact: true }).click();
  await expect.poll(() => sharedFiles(page).then((s) => s.length)).toBe(1);
  const [shared] = await sharedFiles(page);
  expect(shared!.files.map((f) => [f.name, f.type, f.head])).toEqual([
    ['Tax Invoice MDU-41.pdf', 'application/pdf', '%PDF-'],
  ]);
  const offer = page
    .locator('.toast')
    .filter({ hasText: 'Send it to +91 98765 43210 on WhatsApp?' });
  await offer.getByRole('button', { name: 'WhatsApp' }).click();
  await expect.poll(() => openedPages(page)).toEqual(['https://wa.me/919876543210']);
});

test('without a share sheet for files the PDF is downloaded', async ({ page }) => {
  // Desktop Linux Chromium: no navigator.share at all.
  await catchOpenedPages(page);
  await storeInvoices(page, [{ ...invoice, customerPhone: '' }]);
  await openApp(page, settings);
  const list = await AllInvoicesPage.open(page);
  const download = page.waitForEvent('download');
  await list.table.getByRole('button', { name: 'Share invoice MDU/41', exact: true }).click();
  const file = await download;
  expect(file.suggestedFilename()).toBe('Tax Invoice MDU-41.pdf');
  expect(
    readFileSync(await file.path())
      .subarray(0, 5)
      .toString(),
  ).toBe('%PDF-');
  await expect(
    page.locator('.toast').filter({ hasText: 'Tax Invoice MDU-41.pdf saved' }),
  ).toBeVisible();
  expect(await openedPages(page)).toEqual([]);

  await page.goto('/');
  const home = new EstimateScreen(page);
  await home.addWorkedSelling();
  await home.openSummary();
  const estimate = page.waitForEvent('download');
  await page
    .getByRole('dialog', { name: 'Estimate' })
    .getByRole('button', { name: 'Send PDF' })
    .click();
  expect((await estimate).suggestedFilename()).toBe(`Estimate ${await today(page)}.pdf`);
});
