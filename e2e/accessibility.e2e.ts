import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import AxeBuilder from '@axe-core/playwright';
import axe from 'axe-core';
import type { Page } from '@playwright/test';
import { expect, test } from '@playwright/test';
import { buildConfig } from '../config/build-config.ts';
import { recordListToJson, writeQrEstimate } from '../src/core/index.ts';
import { chain, oldGold, ring } from '../src/core/test-fixtures.ts';
import { writeQrPng } from '../src/test-support/qr-pictures.ts';
import { AllInvoicesPage, storeInvoices } from './pages/all-invoices.ts';
import { openApp } from './pages/app.ts';
import { EstimateScreen } from './pages/estimate-screen.ts';
import { QRScan } from './pages/qr-scan.ts';
import { SettingsPage } from './pages/settings.ts';
import { TaxInvoiceScreen } from './pages/tax-invoice-screen.ts';
import { RING, WORKED_OLD_GOLD, WORKED_RATES } from './pages/worked-example.ts';

// Every screen, light and dark, through axe-core with all its rules (the WCAG ones and its best
// practices alike): no serious or critical violation. A new screen joins with one line in
// SCREENS: its name and how a shop keeper reaches it from a fresh start.

const shop = {
  jewellers_name: 'Example Jewellers',
  ...WORKED_RATES,
};

/** The worked estimate on screen, the way staff type it. */
async function estimate(page: Page): Promise<EstimateScreen> {
  await openApp(page, shop);
  const home = new EstimateScreen(page);
  await home.addSelling({
    productName: 'Ring',
    productGrams: '7.35',
    vaPercent: '12',
    making: '350',
  });
  await home.view('Buy').click();
  await home.addBuying(WORKED_OLD_GOLD);
  return home;
}

async function summary(page: Page): Promise<void> {
  const home = await estimate(page);
  await home.view('Total').click();
  await page.getByRole('button', { name: 'Estimate', exact: true }).click();
  await page.getByRole('dialog', { name: 'Estimate' }).waitFor();
}

/** All Invoices with two stored invoices. */
async function allInvoices(page: Page): Promise<AllInvoicesPage> {
  const invoice = {
    invoiceDate: '14-03-2021',
    sellingList: recordListToJson([ring, chain]),
    customerName: 'Ravi Kumar',
    customerAddress: 'Madurai',
    customerPhone: '98765 43210',
  };
  await storeInvoices(page, [
    { ...invoice, billNumber: '40', receivingAmount: '95000' },
    { ...invoice, billNumber: '41', receivingAmount: '100000' },
  ]);
  await openApp(page, shop);
  const list = await AllInvoicesPage.open(page);
  await list.table.locator('tfoot', { hasText: '2 invoices' }).waitFor();
  return list;
}

/** The scanner holding the worked estimate, read from a picture of its code (no camera here). */
async function scannedEstimate(page: Page): Promise<QRScan> {
  const dir = mkdtempSync(join(tmpdir(), 'orlantis-axe-'));
  try {
    const picture = join(dir, 'code.png');
    writeQrPng(writeQrEstimate([ring, chain], [oldGold], buildConfig().qrPayloadKey), picture);
    await openApp(page, shop);
    const scanner = await QRScan.open(page);
    await scanner.scanButton.click();
    await scanner.choosePicture(picture);
    await expect(scanner.view).toBeHidden({ timeout: 20_000 });
    await expect(scanner.sellingRows).toHaveCount(2);
    return scanner;
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

const SCREENS: [string, (page: Page) => Promise<unknown>][] = [
  ['estimate, Sell, fresh', (page) => openApp(page)],
  [
    'estimate, Sell, a refused Add marked',
    async (page) => {
      const home = await estimate(page);
      await home.view('Sell').click();
      await home.addSelling({
        productName: 'Chain',
        productGrams: '-1',
        vaPercent: '12',
        making: '12.5.3',
      });
    },
  ],
  ['estimate, Buy', (page) => estimate(page)],
  ['estimate, Total', async (page) => (await estimate(page)).view('Total').click()],
  [
    'estimate, an Undo offered',
    async (page) => {
      const home = await estimate(page);
      await page.getByRole('button', { name: 'Clear', exact: true }).click();
      await home.toast.waitFor();
    },
  ],
  ['summary dialog', summary],
  [
    'tax invoice',
    async (page) => {
      await openApp(page, { ...shop, print_tax_option: true, tax_number: '40' });
      const home = new EstimateScreen(page);
      await home.addSelling(RING);
      await home.startTaxInvoice();
      await new TaxInvoiceScreen(page).title.waitFor();
    },
  ],
  [
    'estimate scanner, empty',
    async (page) => {
      await openApp(page, shop);
      await QRScan.open(page);
    },
  ],
  ['estimate scanner, a code read', scannedEstimate],
  [
    'estimate scanner, its scanning view',
    async (page) => {
      await openApp(page, shop);
      const scanner = await QRScan.open(page);
      await scanner.scanButton.click();
      await scanner.view.waitFor();
    },
  ],
  [
    'asking price',
    async (page) => {
      const home = await estimate(page);
      await home.view('Sell').click();
      await page.getByRole('button', { name: /^Asking price of item 1: / }).click();
      await page.getByRole('textbox', { name: 'Asking Price' }).waitFor();
    },
  ],
  [
    'drawer',
    async (page) => {
      await openApp(page, shop);
      await page.getByRole('button', { name: 'Open navigation menu' }).click();
      await page.getByRole('dialog', { name: 'Menu' }).waitFor();
    },
  ],
  [
    'settings',
    async (page) => {
      await openApp(page, shop);
      await SettingsPage.open(page);
    },
  ],
  [
    'settings, a rate marked',
    async (page) => {
      await openApp(page, { ...shop, sgst: 'abc' });
      await (await SettingsPage.open(page)).save();
      await page.locator('.field.marked').first().waitFor();
    },
  ],
  [
    'settings, Discard changes?',
    async (page) => {
      await openApp(page, shop);
      const settings = await SettingsPage.open(page);
      await settings.field('Jewellers Name').fill('Changed');
      await page.getByRole('button', { name: 'Back' }).click();
      await page.getByRole('dialog', { name: 'Discard changes?' }).waitFor();
    },
  ],
  ['all invoices', allInvoices],
  [
    'all invoices, the month at a glance open and a search',
    async (page) => {
      const list = await allInvoices(page);
      await list.openGlance();
      await list.search.fill('Ravi');
      await list.glance.locator('svg').waitFor();
    },
  ],
  [
    'all invoices, GSTR-1 workbook refused',
    async (page) => {
      const list = await allInvoices(page);
      await list.gstr1Button.click();
      await list.gstr1Dialog.getByRole('listitem').first().waitFor();
    },
  ],
  [
    'all invoices, Delete invoice?',
    async (page) => {
      const list = await allInvoices(page);
      await list.deleteButton('invoice 41').click();
      await list.deleteDialog.waitFor();
    },
  ],
  [
    'printer shop',
    async (page) => {
      await openApp(page, shop);
      await SettingsPage.open(page);
      await page.getByRole('button', { name: 'Buy Printer' }).click();
      await page.getByRole('heading', { name: 'Thermal Printers' }).waitFor();
    },
  ],
  [
    'Bluetooth printer choice',
    async (page) => {
      await openApp(page, { ...shop, bluetooth_option: true });
      const home = new EstimateScreen(page);
      await home.addSelling(RING);
      await home.view('Total').click();
      await page.getByRole('button', { name: 'Estimate', exact: true }).click();
      await page.getByRole('button', { name: 'Print', exact: true }).click();
      await page.getByRole('heading', { name: 'Select the bluetooth device' }).waitFor();
    },
  ],
];

// Every rule axe-core has, also those it leaves off unless asked (experimental ones, WCAG 2.2
// target sizes, deprecated ones still shipped), but AAA contrast: the buttons and bars keep the
// shop's own colours (white on 1E90FF, 2196F3, 607D8B), which pass AA as large text only.
const ALL_RULES = axe
  .getRules()
  .map((r) => r.ruleId)
  .filter((id) => id !== 'color-contrast-enhanced');

for (const viewport of [
  { width: 360, height: 780 },
  { width: 1280, height: 800 },
]) {
  for (const colorScheme of ['light', 'dark'] as const) {
    test.describe(`${viewport.width}px, ${colorScheme}`, () => {
      test.use({ viewport, colorScheme });
      for (const [name, reach] of SCREENS) {
        test(name, async ({ page }) => {
          await reach(page);
          // Transitions and fonts settle before the colours are read.
          await page.waitForTimeout(100);
          const results = await new AxeBuilder({ page }).withRules(ALL_RULES).analyze();
          const serious = results.violations
            .filter((v) => v.impact === 'serious' || v.impact === 'critical')
            .map((v) => ({
              rule: v.id,
              help: v.help,
              nodes: v.nodes.map((n) => `${n.target.join(' ')}: ${n.failureSummary ?? ''}`),
            }));
          expect(serious).toEqual([]);
        });
      }
    });
  }
}
