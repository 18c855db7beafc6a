import AxeBuilder from '@axe-core/playwright';
import type { Page } from '@playwright/test';
import { expect, test } from '@playwright/test';
import { recordListToJson } from '../src/core/index.ts';
import { chain, ring } from '../src/core/test-fixtures.ts';
import { AllInvoicesPage, storeInvoices } from './pages/all-invoices.ts';
import { openApp } from './pages/app.ts';
import { EstimateScreen } from './pages/estimate-screen.ts';
import { SettingsPage } from './pages/settings.ts';
import { RING, WORKED_OLD_GOLD, WORKED_RATES } from './pages/worked-example.ts';

// Every screen, light and dark, through axe-core: no serious or critical violation of the WCAG
// 2.1 A and AA rules. A new screen joins with one line in SCREENS: its name and how a shop
// keeper reaches it from a fresh start.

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
    'asking price',
    async (page) => {
      const home = await estimate(page);
      await home.view('Sell').click();
      await page.getByRole('button', { name: 'Asking price of item 1', exact: true }).click();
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
          const results = await new AxeBuilder({ page })
            .withTags(['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa'])
            .analyze();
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
