import { expect, test } from '@playwright/test';
import { openApp } from './pages/app.ts';
import { EstimateScreen } from './pages/estimate-screen.ts';
import { SettingsPage } from './pages/settings.ts';
import { WORKED_RATES } from './pages/worked-example.ts';

test.use({ viewport: { width: 360, height: 780 } });

const shopSettings = {
  jewellers_name: 'Example Jewellers',
  ...WORKED_RATES,
};

/** The asking amount and percent cells of a row sold. */
async function askingCells(home: EstimateScreen, row: number): Promise<string[]> {
  return (await home.cells(home.sellingRows.nth(row))).slice(12, 14);
}

/** Every cell of every row of both tables. */
async function tables(home: EstimateScreen): Promise<string[][][]> {
  const read = async (rows: typeof home.sellingRows) =>
    Promise.all((await rows.all()).map((row) => home.cells(row)));
  return [await read(home.sellingRows), await read(home.buyingRows)];
}

test('a reload in the middle of an estimate brings all of it back; a new tab starts empty', async ({
  page,
  context,
}) => {
  await openApp(page, shopSettings);
  const home = new EstimateScreen(page);
  await home.addWorkedSelling();
  await home.sellingRows.nth(1).getByRole('button', { name: 'Asking price of item 2' }).click();
  await page.getByRole('textbox', { name: 'Asking Price' }).fill('44000');
  await page.getByRole('button', { name: 'Set Asking Price' }).click();
  expect(await askingCells(home, 1)).toEqual(['44000.0', '-7.0']);
  await home.addWorkedBuying();
  await home.field('Product Name').fill('Old ring');
  await home.view('Total').click();
  await expect(home.sellingRows).toHaveCount(2);
  const amount = await home.bottomBar.innerText();
  const rows = await tables(home);
  expect(rows.map((list) => list.length)).toEqual([2, 1]);
  // Half typed, not added yet: a rate other than the saved one, and the next ornament's name;
  // the tab reloads at once, before the changes would have been written on their own.
  await home.view('Sell').click();
  await home.fill({ 'Gram Rate': '4800', 'Product Name': 'Bangle' });
  await home.view('Total').click();

  await page.reload();
  await expect(home.view('Total')).toHaveAttribute('aria-pressed', 'true');
  await expect(home.sellingRows).toHaveCount(2);
  await expect(home.bottomBar).toHaveText(amount);
  expect(await tables(home)).toEqual(rows);
  await home.view('Buy').click();
  await expect(home.field('Product Name')).toHaveValue('Old ring');
  await home.view('Sell').click();
  await expect(home.sellingRows).toHaveCount(2);
  expect((await home.cells(home.sellingRows.nth(0))).slice(2, 3)).toEqual(['Ring']);
  expect(await askingCells(home, 0)).toEqual(['0.0', '0.0']);
  expect(await askingCells(home, 1)).toEqual(['44000.0', '-7.0']);
  await expect(home.field('Gram Rate')).toHaveValue('4800');
  await expect(home.field('Product Name')).toHaveValue('Bangle');
  // The heading still comes from the settings.
  await expect(page.getByText('Example Jewellers')).toBeVisible();

  const other = await context.newPage();
  await other.goto('/');
  const fresh = new EstimateScreen(other);
  await expect(fresh.field('Gram Rate')).toHaveValue('4725');
  await expect(fresh.bottomBar).toHaveText('Estimated amount: Rs 0.00');
  await expect(fresh.sellingRows).toHaveCount(0);
  await expect(fresh.field('Product Name')).toHaveValue('');
});

test('after Settings Save the new empty estimate is the one a reload shows', async ({ page }) => {
  await openApp(page, shopSettings);
  const home = new EstimateScreen(page);
  await home.addWorkedSelling();
  await expect(home.sellingRows).toHaveCount(2);
  const settings = await SettingsPage.open(page);
  await settings.save();
  await expect(page.getByRole('heading', { name: 'Estimate' })).toBeVisible();
  await expect(home.sellingRows).toHaveCount(0);

  await page.reload();
  await expect(home.field('Gram Rate')).toHaveValue('4725');
  await expect(home.sellingRows).toHaveCount(0);
  await expect(home.bottomBar).toHaveText('Estimated amount: Rs 0.00');
});

test('a kept estimate that cannot be read leaves an empty screen that works', async ({ page }) => {
  await page.addInitScript(() => {
    if (sessionStorage.getItem('orlantis.estimateDraft') === null) {
      sessionStorage.setItem('orlantis.estimateDraft', '{"version":1,"view":"buy","selling":[');
    }
  });
  const logged: string[] = [];
  page.on('console', (m) => logged.push(m.text()));
  await openApp(page, shopSettings);
  const home = new EstimateScreen(page);
  await expect.poll(() => logged.find((l) => l.startsWith('Estimate draft dropped'))).toBeTruthy();
  await expect(home.view('Sell')).toHaveAttribute('aria-pressed', 'true');
  await home.addWorkedSelling();
  await expect(home.sellingRows).toHaveCount(2);
  await page.reload();
  await expect(home.sellingRows).toHaveCount(2);
});
