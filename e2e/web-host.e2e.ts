import { expect, test } from '@playwright/test';
import { resolve } from 'node:path';
import { harnessOrigin } from '../playwright.config.ts';
import { startStaticHost, type MissingFile } from '../src/test-support/static-host.ts';
import { openApp, recordToasts } from './pages/app.ts';
import { EstimateScreen } from './pages/estimate-screen.ts';
import { SettingsPage } from './pages/settings.ts';
import { WORKED_RATES } from './pages/worked-example.ts';

// The built app copied to a web host, as a phone opens it there: no bridge behind it.

test.use({ viewport: { width: 360, height: 780 } });

const build = resolve(import.meta.dirname, '..', 'dist-e2e', new URL(harnessOrigin).port);
const NEEDS_COUNTER_PC =
  'Network printers need the Orlantis program running on the counter PC. Print by Bluetooth or PDF on this phone.';

const shop = {
  jewellers_name: 'Example Jewellers',
  ...WORKED_RATES,
  // Nothing listens here; without a bridge nothing would dial it anyway.
  printer_address: '127.0.0.9',
};

for (const missing of ['not-found', 'spa'] as const satisfies readonly MissingFile[]) {
  test(`a host that answers /api with ${missing === 'spa' ? 'the app page' : 'its 404 page'}: network printing and Refresh say they need the counter PC`, async ({
    browser,
  }) => {
    const host = await startStaticHost(build, missing);
    const context = await browser.newContext({ baseURL: host.url });
    try {
      const page = await context.newPage();
      const toasts = await recordToasts(page);
      await openApp(page, shop);
      const home = new EstimateScreen(page);
      await home.addWorkedSelling();
      await home.addWorkedBuying();
      await expect(home.bottomBar).toHaveText('Estimated amount: Rs 71534.11');
      await home.openSummary();
      await page
        .getByRole('dialog', { name: 'Estimate' })
        .getByRole('button', { name: 'Print' })
        .click();
      await expect.poll(toasts).toEqual(['Connecting to printer', NEEDS_COUNTER_PC]);
      await page
        .getByRole('dialog', { name: 'Estimate' })
        .getByRole('button', { name: 'Cancel' })
        .click();

      const settings = await SettingsPage.open(page);
      await settings.refresh();
      await expect(settings.searchLine).toHaveText(NEEDS_COUNTER_PC);
      await expect(settings.foundPrinters).toContainText('No printer device found');
      // A secure page (this host is loopback): nothing to explain about the address.
      await expect(page.getByRole('alert')).toHaveCount(0);
    } finally {
      await context.close();
      await host.close();
    }
  });
}
