import { expect, test } from '@playwright/test';
import type { Page } from '@playwright/test';
import { appRunning } from './pages/app.ts';
import { EstimateScreen } from './pages/estimate-screen.ts';
import { WORKED_RATES } from './pages/worked-example.ts';

// The page arrives with the estimate screen drawn in it, and the counter may type before the
// app's code has run; the app then takes the screen over without losing a key.

test.use({ viewport: { width: 360, height: 780 } });

const shopSettings = { jewellers_name: 'Example Jewellers', ...WORKED_RATES };

/** Opens the app with its code held back until the call returned is made. */
async function openHeldBack(page: Page, settings: Record<string, string | boolean>) {
  let release = (): void => undefined;
  const released = new Promise<void>((done) => (release = done));
  await page.route(/\/assets\/main-[^/]+\.js$/, async (route) => {
    await released;
    await route.continue();
  });
  await page.addInitScript(
    (entries: [string, string][]) => {
      for (const [key, value] of entries) localStorage.setItem(`CapacitorStorage.${key}`, value);
    },
    Object.entries(settings).map(([k, v]) => [k, String(v)] as [string, string]),
  );
  const violations: string[] = [];
  page.on('console', (m) => {
    if (m.text().includes('Content Security Policy')) violations.push(m.text());
  });
  await page.goto('/');
  return { release, violations };
}

const taken = (page: Page) =>
  page.evaluate(() => !document.getElementById('app')!.hasAttribute('data-first-screen'));

test('keys typed before the app runs are kept, with the focus and the caret', async ({ page }) => {
  const { release, violations } = await openHeldBack(page, shopSettings);
  const home = new EstimateScreen(page);
  // The page's own screen, drawn with a new shop's settings.
  await expect(page.getByText('Set Jewellery name in Menu -> Settings')).toBeVisible();
  await home.box('GST').uncheck();
  await home.field('Gram Rate').pressSequentially('4800');
  await home.field('Product Name').pressSequentially('Rung');
  // The caret between "Ru" and "ng", where the next key goes.
  await home.field('Product Name').evaluate((i: HTMLInputElement) => i.setSelectionRange(2, 2));
  expect(await taken(page)).toBe(false);

  release();
  await appRunning(page);
  // Drawn again with the shop's settings, the typed texts kept over the saved rate.
  await expect(page.getByText('Example Jewellers')).toBeVisible();
  await expect(home.field('Gram Rate')).toHaveValue('4800');
  await expect(home.field('Product Name')).toHaveValue('Rung');
  await expect(home.field('Product Name')).toBeFocused();
  await expect(home.box('GST')).not.toBeChecked();
  await expect(home.field('SGST (%)')).toHaveCount(0);
  await page.keyboard.press('Backspace');
  await page.keyboard.type('i');
  await page.keyboard.press('End');
  await expect(home.field('Product Name')).toHaveValue('Ring');

  await page.keyboard.press('Enter');
  await expect(home.field('Product Grams')).toBeFocused();
  await home.field('Product Grams').fill('7.35');
  await home.field('VA (%)').fill('12');
  await page.getByRole('button', { name: 'Add', exact: true }).click();
  await expect(home.sellingRows).toHaveCount(1);
  expect((await home.cells(home.sellingRows.nth(0))).slice(1, 4)).toEqual(['4800', 'Ring', '7.35']);
  // The item was priced with the typed rate and no GST.
  await expect(home.field('Gram Rate')).toHaveValue('4800');
  await expect(home.field('Product Name')).toHaveValue('');
  expect(violations).toEqual([]);
});

test('a button pressed before the app runs is pressed once it does', async ({ page }) => {
  const { release } = await openHeldBack(page, shopSettings);
  const home = new EstimateScreen(page);
  await home.field('Gram Rate').fill('4800');
  await home.view('Buy').click();
  expect(await taken(page)).toBe(false);
  release();
  await appRunning(page);
  await expect(home.view('Buy')).toHaveAttribute('aria-pressed', 'true');
  await expect(home.field('Product Weight')).toBeVisible();
  await home.view('Sell').click();
  await expect(home.field('Gram Rate')).toHaveValue('4800');
});
