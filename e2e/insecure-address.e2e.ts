import { expect, test } from '@playwright/test';
import type { Server } from 'node:http';
import { resolve } from 'node:path';
import { chromium, type Browser } from 'playwright-core';
import { createPrinterApi } from '../bridge/printer-api.ts';
import { createServer, listen } from '../bridge/server.ts';
import { chromiumLaunchOptions, harnessOrigin, testWifiAddress } from '../playwright.config.ts';
import { openApp } from './pages/app.ts';
import { AllInvoicesPage } from './pages/all-invoices.ts';
import { EstimateScreen } from './pages/estimate-screen.ts';
import { capturePdfs } from './pages/print-dialog.ts';
import { WORKED_RATES } from './pages/worked-example.ts';

// The counter PC's bridge opened by a name, as a phone opens it at the PC's LAN address: plain
// http at an address that is not this device's own, so not a secure context.

const NAME = 'counter-pc.test';
const build = resolve(import.meta.dirname, '..', 'dist-e2e', new URL(harnessOrigin).port);

let server: Server;
let port: number;
let browser: Browser;

test.beforeAll(async () => {
  const allowedHosts = [NAME];
  const api = createPrinterApi({
    allowedHosts,
    wifiAddress: () => testWifiAddress ?? null,
    log: () => undefined,
  });
  server = createServer({ root: build, route: api.route, html: api.html, allowedHosts });
  port = Number(new URL(await listen(server, 0, '127.0.0.1')).port);
  // The name reaches the bridge on loopback and nothing else resolves; the dead proxy stays
  // for every other address.
  const args = (chromiumLaunchOptions.args ?? []).filter(
    (a) => !a.startsWith('--host-resolver-rules='),
  );
  browser = await chromium.launch({
    ...chromiumLaunchOptions,
    args: [
      ...args,
      `--host-resolver-rules=MAP ${NAME} 127.0.0.1, MAP * ~NOTFOUND`,
      `--proxy-bypass-list=${NAME}`,
    ],
  });
});

test.afterAll(async () => {
  await browser.close();
  const closed = new Promise((done) => server.close(done));
  server.closeAllConnections();
  await closed;
});

test('a page at an address that is not secure says what it cannot do and where to open the app; estimates and their PDF work', async () => {
  const context = await browser.newContext({
    baseURL: `http://${NAME}:${port}`,
    viewport: { width: 360, height: 780 },
  });
  try {
    const page = await context.newPage();
    await capturePdfs(page);
    await openApp(page, { ...WORKED_RATES, print_option: true });
    expect(await page.evaluate(() => window.isSecureContext)).toBe(false);
    const explanation = page.getByRole('alert');
    await expect(explanation).toContainText(
      'This address is not secure, so tax invoices, the camera and Bluetooth printers do not work here; estimates do.',
    );
    await expect(explanation).toContainText(
      `On the counter PC open http://localhost:${port} or http://127.0.0.1:${port}; on a phone, the shop's https:// address for Orlantis.`,
    );

    const home = new EstimateScreen(page);
    await home.addWorkedSelling();
    await home.addWorkedBuying();
    await expect(home.bottomBar).toHaveText('Estimated amount: Rs 71534.11');
    await expect(explanation).toBeInViewport();
    await home.openSummary();
    await page
      .getByRole('dialog', { name: 'Estimate' })
      .getByRole('button', { name: 'Print' })
      .click();
    const pdfStart = () =>
      page.evaluate(async () => {
        const pdf = (window as unknown as { pdfsByTest: Blob[] }).pdfsByTest[0];
        return pdf === undefined ? null : await pdf.slice(0, 5).text();
      });
    await expect.poll(pdfStart, { timeout: 15_000 }).toBe('%PDF-');
    await page
      .getByRole('dialog', { name: 'Estimate' })
      .getByRole('button', { name: 'Cancel' })
      .click();

    // The invoice list says the same reason instead of a failure of the file system.
    const invoices = await AllInvoicesPage.open(page);
    await expect(page.getByText('No data available')).toBeVisible();
    await expect(invoices.failure).toHaveText((await explanation.textContent()) ?? '');
    await expect(invoices.table).toHaveCount(0);
  } finally {
    await context.close();
  }
});
