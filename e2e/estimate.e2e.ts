import { expect, test } from '@playwright/test';
import { analyticsEvents, captureShares, openApp, sharedTexts } from './pages/app.ts';
import { EstimateScreen } from './pages/estimate-screen.ts';
import { RING, WORKED_OLD_GOLD, WORKED_RATES } from './pages/worked-example.ts';

test.use({ viewport: { width: 360, height: 780 } });

const shopSettings = {
  jewellers_name: 'Example Jewellers',
  ...WORKED_RATES,
};

test('a fresh installation shows the empty estimate screen', async ({ page }) => {
  await openApp(page);
  const home = new EstimateScreen(page);
  await expect(page.getByText('Set Jewellery name in Menu -> Settings')).toBeVisible();
  await expect(page.getByText('Network printer mode: N/A')).toBeVisible();
  await expect(page.getByText('Paper size: 80mm [3 inches]')).toBeVisible();
  for (const label of ['Gram Rate', 'SGST (%)', 'CGST (%)'])
    await expect(home.field(label)).toHaveValue('');
  await expect(home.bottomBar).toHaveText('Estimated amount: Rs 0.00');
  await expect(page).toHaveTitle('Orlantis');
});

test('saved settings show in the heading and the fields', async ({ page }) => {
  await openApp(page, { ...shopSettings, print_option: true });
  const home = new EstimateScreen(page);
  await expect(page.getByText('Example Jewellers')).toBeVisible();
  await expect(page.getByText('Print window mode')).toBeVisible();
  await expect(page.getByText(/Paper size/)).toHaveCount(0);
  await expect(home.field('Gram Rate')).toHaveValue('4725');
  await expect(home.field('SGST (%)')).toHaveValue('1.5');
  await expect(home.field('CGST (%)')).toHaveValue('1.5');
  // No silver rate saved: the gold rate stays in the field.
  await page.getByRole('radio', { name: 'Silver' }).check();
  await expect(home.field('Gram Rate')).toHaveValue('4725');
  expect(await analyticsEvents(page)).toContainEqual({
    name: 'product_chosen',
    parameters: { product_name: 'silver' },
  });
});

test.describe('printer mode lines', () => {
  for (const [settings, mode, paper] of [
    [
      { bluetooth_option: true, printer_size: false },
      'Bluetooth printer mode',
      'Paper size: 58mm [2 inches]',
    ],
    [
      { printer_address: '192.168.1.50' },
      'Network printer mode: 192.168.1.50',
      'Paper size: 80mm [3 inches]',
    ],
    [{ print_option: true, bluetooth_option: true }, 'Print window mode', null],
  ] as const) {
    test(mode, async ({ page }) => {
      await openApp(page, settings);
      await expect(page.getByText(mode, { exact: true })).toBeVisible();
      if (paper) await expect(page.getByText(paper)).toBeVisible();
      else await expect(page.getByText(/Paper size/)).toHaveCount(0);
    });
  }
});

test('the worked estimate shows every cell, total and the summary', async ({ page }) => {
  await page.clock.setFixedTime(new Date(2021, 2, 14, 11, 30));
  await captureShares(page);
  await openApp(page, shopSettings);
  const home = new EstimateScreen(page);

  await home.fill({ 'Product Name': 'Ring', 'Product Grams': '7.35' });
  await home.field('VA (%)').pressSequentially('12');
  await expect(home.field('VA (gms)')).toHaveValue('0.88');
  await home.field('Making Charges').fill('350');
  await home.add();
  await home.fill({ 'Product Name': 'Chain', 'Product Grams': '10' });
  await home.field('VA (gms)').pressSequentially('1');
  await expect(home.field('VA (%)')).toHaveValue('10.00');
  await home.box('Making Charges (per g)').check();
  await home.field('Making Charges (per g)').fill('120');
  await home.add();

  await expect(home.sellingRows).toHaveCount(2);
  expect(await home.cells(home.sellingRows.nth(0))).toEqual([
    'Gold',
    '4725',
    'Ring',
    '7.35',
    '12',
    '0.88',
    '350',
    '0',
    '39236.75',
    '588.55',
    '588.55',
    '40413.85',
    '0.0',
    '0.0',
    '',
  ]);
  expect(await home.cells(home.sellingRows.nth(1))).toEqual([
    'Gold',
    '4725',
    'Chain',
    '10',
    '10.0',
    '1',
    '0',
    '120',
    '53175.0',
    '797.63',
    '797.63',
    '54770.26',
    '0.0',
    '0.0',
    '',
  ]);
  await expect(page.getByText('Total Rs 95184.11')).toBeVisible();

  await home.view('Buy').click();
  await home.addBuying(WORKED_OLD_GOLD);
  expect(await home.cells(home.buyingRows.nth(0))).toEqual(['Gold', '5.5', '4300', '23650.0', '']);
  await expect(page.getByText('Total Rs 23650.0')).toBeVisible();
  await expect(home.bottomBar).toHaveText('Estimated amount: Rs 71534.11');

  await home.bottomBar.click();
  await expect(home.view('Total')).toHaveAttribute('aria-pressed', 'true');
  await expect(home.view('Total')).toHaveCSS('background-color', 'rgb(33, 150, 243)');
  await expect(home.view('Sell')).toHaveCSS('background-color', 'rgb(96, 125, 139)');
  await expect(page.locator('.final-amount')).toHaveText('Rs 71534.11');
  await expect(page.getByRole('separator')).toHaveText(['Selling', 'Buying']);

  await page.getByRole('button', { name: 'Estimate', exact: true }).click();
  const dialog = page.getByRole('dialog', { name: 'Estimate' });
  await expect(dialog.getByRole('heading', { name: 'Rs 71534.11' })).toBeVisible();
  await expect(dialog.getByText('Selling Total: Rs 95184.11')).toBeVisible();
  await expect(dialog.getByText('Buying Total: Rs 23650.0')).toBeVisible();
  const rows = (await dialog.locator('.summary-rows').allInnerTexts()).map((t) =>
    t
      .split('\n')
      .map((l) => l.trim())
      .filter((l) => l !== ''),
  );
  expect(rows[1]).toEqual([
    'Gram Rate:',
    'Rs 4725/g',
    'Product:',
    'Chain',
    'Product Gram:',
    '10 gms',
    'VA 10.0 %:',
    '1 gms',
    'MC (per g):',
    'Rs 120/g',
    'MC:',
    'Rs 0',
    'Subtotal:',
    'Rs 53175.0',
    'SGST  1.5 %:',
    'Rs 797.63',
    'CGST  1.5 %:',
    'Rs 797.63',
    'Total:',
    'Rs 54770.26',
  ]);
  expect(rows[2]).toEqual([
    'Product:',
    'Old chain',
    'Product Wt:',
    '5.5 gms',
    'Price:',
    '4300 Rs/g',
    'Total:',
    'Rs 23650.0',
  ]);
  await expect(dialog.getByRole('button', { name: 'Print Tax Invoice' })).toHaveCount(0);

  await dialog.getByRole('button', { name: 'Share' }).click();
  await expect.poll(() => sharedTexts(page)).toHaveLength(1);
  const [text] = await sharedTexts(page);
  expect(text!.split('\n').slice(0, 20)).toEqual([
    'Example Jewellers',
    'Estimate',
    'Date: 14-03-2021',
    '-----------',
    'Total Amount: 71534.11',
    '-----------',
    '',
    '---Selling---',
    'Item 1',
    'Gram Rate: 4725 Rs/g',
    'Product: Gold - Ring',
    'Product Gram: 7.35 gms',
    'VA 12 % : 0.88 gms',
    'MC (per g): 0 Rs/g',
    'MC: 350 Rs',
    'Subtotal: Rs 39236.75',
    'SGST  1.5 % : Rs 588.55',
    'CGST  1.5 % : Rs 588.55',
    'Total Rs 40413.85',
    '------',
  ]);
  expect(text!.endsWith('Items: 1\nAmount: 23650.0')).toBe(true);

  await dialog.getByRole('button', { name: 'Cancel' }).click();
  await expect(dialog).toBeHidden();

  const names = (await analyticsEvents(page))
    .filter((e) => e.name === 'button_pressed')
    .map((e) => e.parameters['button_name']);
  expect(names).toEqual(['selling_add', 'selling_add', 'buying_add', 'share']);
});

test('refused Adds add nothing and say why; the GST box empties and restores', async ({ page }) => {
  await openApp(page, shopSettings);
  const home = new EstimateScreen(page);
  await home.fill({ 'Product Name': 'Ring', 'Product Grams': '7.35' });
  await home.add();
  await expect(home.sellingRows).toHaveCount(0);
  await expect(home.field('Product Name')).toHaveValue('Ring');
  expect([await home.fieldError('VA (%)'), await home.fieldError('VA (gms)')]).toEqual([
    'Required',
    'Required',
  ]);
  await expect(home.field('VA (%)')).toBeFocused();
  await home.fill({ 'Gram Rate': 'abc', 'VA (%)': '0', 'VA (gms)': '0' });
  await home.add();
  await expect(home.sellingRows).toHaveCount(0);
  expect(await home.fieldError('Gram Rate')).toBe('Not a number');
  expect(await home.fieldError('VA (%)')).toBeNull();

  // A percentage that is not a number no longer counts as 0: it stops the Add. Empty is no tax.
  await home.fill({ 'Gram Rate': '4725', 'SGST (%)': 'abc' });
  await home.add();
  await expect(home.sellingRows).toHaveCount(0);
  expect(await home.fieldError('SGST (%)')).toBe('Not a number');
  await expect(home.refusal).toHaveText('Not added. SGST (%): Not a number.');
  await home.fill({ 'SGST (%)': '' });
  await expect(home.refusal).toHaveText('');
  await home.add();
  await expect(home.sellingRows).toHaveCount(1);
  expect((await home.cells(home.sellingRows.nth(0))).slice(8, 11)).toEqual([
    '34728.75',
    '0.0',
    '520.93',
  ]);

  await home.box('GST').uncheck();
  await expect(home.field('SGST (%)')).toHaveCount(0);
  await home.addSelling({ productName: 'Stud', productGrams: '2', vaPercent: '0' });
  expect((await home.cells(home.sellingRows.nth(1))).slice(9, 11)).toEqual(['0.0', '0.0']);
  await home.box('GST').check();
  await expect(home.field('SGST (%)')).toHaveValue('1.5');
  await expect(home.field('CGST (%)')).toHaveValue('1.5');
  await expect(home.field('SGST (%)')).toBeFocused();

  await home.view('Buy').click();
  await home.addBuying({ productName: '', weight: 'x', price: '4300' });
  await expect(home.buyingRows).toHaveCount(0);
  expect(await home.fieldError('Product Weight')).toBe('Not a number');
});

test('a selling Add clears the customer name, a buying Add keeps it', async ({ page }) => {
  await openApp(page, shopSettings);
  const home = new EstimateScreen(page);
  await home.box('Customer Name').check();
  await expect(home.field('Customer Name')).toBeFocused();
  await home.field('Customer Name').fill('Ravi');
  await home.addSelling(RING);
  await expect(home.box('Customer Name')).not.toBeChecked();
  await expect(home.field('Product Name')).toBeFocused();

  await home.view('Buy').click();
  await home.box('Customer Name').check();
  await home.field('Customer Name').fill('Meena');
  await home.addBuying({ productName: 'Old ring', weight: '2', price: '4300' });
  await expect(home.field('Customer Name')).toHaveValue('Meena');
  await expect(home.field('Product Weight')).toHaveValue('');
});

test('the keyboard action moves to the next field', async ({ page }) => {
  await openApp(page, shopSettings);
  const home = new EstimateScreen(page);
  const order = [
    'Gram Rate',
    'Product Name',
    'Product Grams',
    'VA (%)',
    'VA (gms)',
    'Making Charges',
  ];
  await home.field(order[0]!).focus();
  for (const next of order.slice(1)) {
    await page.keyboard.press('Enter');
    await expect(home.field(next)).toBeFocused();
  }
  await home.field('SGST (%)').focus();
  await page.keyboard.press('Enter');
  await expect(home.field('CGST (%)')).toBeFocused();
  // Enter in the last field is Add: with nothing typed it is refused, at the first field missing.
  await page.keyboard.press('Enter');
  await expect(home.field('Product Grams')).toBeFocused();
  await expect(home.refusal).toHaveText(
    'Not added. Product Grams: Required. VA (%): Required. VA (gms): Required.',
  );
  await expect(home.field('Gram Rate')).toHaveAttribute('inputmode', 'decimal');
  await expect(home.field('Product Name')).toHaveAttribute('inputmode', 'text');
});

test('Delete removes the upper of two equal rows and asking values stay with their item', async ({
  page,
}) => {
  await openApp(page, shopSettings);
  const home = new EstimateScreen(page);
  for (const name of ['Ring', 'Ring', 'Chain']) {
    await home.addSelling({
      productName: name,
      productGrams: '7.35',
      vaPercent: '12',
      making: '350',
    });
  }
  // The asking price of the chain (row 3), and of the lower of the two equal rings (row 2).
  await home.sellingRows.nth(2).getByRole('button', { name: 'Asking price of item 3' }).click();
  const asking = page.getByRole('textbox', { name: 'Asking Price' });
  await expect(page.getByText('Amount: 40413.85')).toBeVisible();
  await expect(asking).toHaveValue('40413.85');
  await expect(page.getByText('16.37%')).toBeVisible();
  await asking.fill('44000');
  await expect(page.getByText('26.0%')).toBeVisible();
  await page.getByRole('button', { name: 'Set Asking Price' }).click();
  expect((await home.cells(home.sellingRows.nth(2))).slice(12, 14)).toEqual(['44000.0', '26.0']);
  await home.sellingRows.nth(1).getByRole('button', { name: 'Asking price of item 2' }).click();
  await asking.fill('42000');
  await page.getByRole('button', { name: 'Set Asking Price' }).click();
  expect((await home.cells(home.sellingRows.nth(1))).slice(12, 14)).toEqual(['42000.0', '20.0']);

  // Delete on the lower ring removes the first equal record, the upper ring; the lower one
  // moves up with its asking values, and the chain keeps its own.
  await home.deleteSellingRow(1);
  await expect(home.sellingRows).toHaveCount(2);
  await expect(page.getByRole('table', { name: 'Items sold' })).toBeFocused();
  expect((await home.cells(home.sellingRows.nth(0))).slice(12, 14)).toEqual(['42000.0', '20.0']);
  expect((await home.cells(home.sellingRows.nth(1))).slice(2, 3)).toEqual(['Chain']);
  expect((await home.cells(home.sellingRows.nth(1))).slice(12, 14)).toEqual(['44000.0', '26.0']);

  await page.getByRole('button', { name: 'Clear', exact: true }).click();
  await expect(home.sellingRows).toHaveCount(0);
  await home.addSelling({
    productName: 'Chain',
    productGrams: '7.35',
    vaPercent: '12',
    making: '350',
  });
  expect((await home.cells(home.sellingRows.nth(0))).slice(12, 14)).toEqual(['0.0', '0.0']);
  expect(await analyticsEvents(page)).toContainEqual({
    name: 'button_pressed',
    parameters: { button_name: 'selling_clear' },
  });
});

test('the asking price screen: Back keeps the old values, a zero weight shows "-"', async ({
  page,
}) => {
  await openApp(page, shopSettings);
  const home = new EstimateScreen(page);
  await home.addSelling({ productName: 'Coin', productGrams: '0', vaPercent: '0', making: '500' });
  await home.sellingRows.nth(0).getByRole('button', { name: 'Asking price of item 1' }).click();
  await expect(page.getByText('Amount: 515.0')).toBeVisible();
  await expect(page.locator('.percent-line')).toHaveText('-');
  await page.getByRole('textbox', { name: 'Asking Price' }).fill('600');
  await page.goBack();
  await expect(home.sellingRows).toHaveCount(1);
  expect((await home.cells(home.sellingRows.nth(0))).slice(12, 14)).toEqual(['0.0', '0.0']);
  const views = (await analyticsEvents(page)).filter((e) => e.name === 'screen_view');
  expect(views.map((v) => v.parameters['screen_name'])).toEqual([
    'MyHomePage',
    'AskingPrice',
    'MyHomePage',
  ]);
});

test('only old metal: negative net, no Print Tax Invoice', async ({ page }) => {
  await openApp(page, { ...shopSettings, print_tax_option: true });
  const home = new EstimateScreen(page);
  await home.view('Total').click();
  await expect(page.getByText('No items available')).toBeVisible();
  await expect(page.locator('.final-amount')).toHaveText('Rs 0.00');
  await expect(page.getByRole('button', { name: 'Estimate', exact: true })).toHaveCount(0);
  await home.view('Buy').click();
  await home.addBuying(WORKED_OLD_GOLD);
  await expect(home.bottomBar).toHaveText('Estimated amount: Rs -23650.00');
  await home.view('Total').click();
  await page.getByRole('button', { name: 'Estimate', exact: true }).click();
  const dialog = page.getByRole('dialog', { name: 'Estimate' });
  await expect(dialog.getByRole('heading', { name: 'Rs -23650.0' })).toBeVisible();
  await expect(dialog.getByRole('button', { name: 'Print Tax Invoice' })).toHaveCount(0);
  // The browser's Back closes the dialog, not the screen.
  await page.goBack();
  await expect(dialog).toBeHidden();
  await expect(home.bottomBar).toHaveText('Estimated amount: Rs -23650.00');
});

test('Home in the drawer opens a fresh estimate above the old one', async ({ page }) => {
  await openApp(page, shopSettings);
  const home = new EstimateScreen(page);
  await home.addSelling({
    productName: 'Ring',
    productGrams: '7.35',
    vaPercent: '12',
    making: '350',
  });
  await page.getByRole('button', { name: 'Open navigation menu' }).click();
  await page.getByRole('button', { name: 'Home' }).click();
  await expect(home.bottomBar).toHaveText('Estimated amount: Rs 0.00');
  await page.goBack();
  await expect(page.getByRole('dialog', { name: 'Menu' })).toBeVisible();
  await page.goBack();
  await expect(home.bottomBar).toHaveText('Estimated amount: Rs 40413.85');
  expect(await analyticsEvents(page)).toContainEqual({
    name: 'menu_clicked',
    parameters: { menu_name: 'home' },
  });
});

test('dark mode follows the system', async ({ page }) => {
  await page.emulateMedia({ colorScheme: 'dark' });
  await openApp(page);
  await expect(page.locator('body')).toHaveCSS('background-color', 'rgb(18, 18, 18)');
  await page.emulateMedia({ colorScheme: 'light' });
  await expect(page.locator('body')).toHaveCSS('background-color', 'rgb(250, 250, 250)');
});

test('a second tab says the app is open elsewhere, and its estimate screen still works', async ({
  page,
  context,
}) => {
  await openApp(page);
  // The first tab holds the database once its open step has run.
  await page.waitForFunction(() => navigator.storage.getDirectory().then(() => true));
  await page.waitForTimeout(500);
  const second = await context.newPage();
  await second.goto('/');
  await expect(second.getByRole('alert')).toHaveText(
    'Orlantis is already open in another tab or window. Close it there and reload this page.',
  );
  await expect(page.getByRole('alert')).toHaveCount(0);
  const home = new EstimateScreen(second);
  await home.fill({ 'Gram Rate': '4725' });
  await home.addSelling({
    productName: 'Ring',
    productGrams: '7.35',
    vaPercent: '12',
    making: '350',
  });
  await expect(home.bottomBar).toHaveText('Estimated amount: Rs 39236.75');
});

test('the remaining buttons log their events', async ({ page }) => {
  await openApp(page, { ...shopSettings, print_tax_option: true, print_option: true });
  await page.addInitScript(() => (window.print = () => undefined));
  const home = new EstimateScreen(page);
  await page.getByRole('radio', { name: 'Silver' }).check();
  await page.getByRole('radio', { name: 'Gold' }).check();
  await home.addSelling({
    productName: 'Ring',
    productGrams: '7.35',
    vaPercent: '12',
    making: '350',
  });
  await home.view('Buy').click();
  await home.addBuying(WORKED_OLD_GOLD);
  await page.getByRole('button', { name: 'Clear', exact: true }).click();
  await expect(home.buyingRows).toHaveCount(0);
  await home.addBuying({ productName: 'Old ring', weight: '2', price: '4300' });
  await home.view('Total').click();
  await page.getByRole('button', { name: 'Estimate', exact: true }).click();
  const dialog = page.getByRole('dialog', { name: 'Estimate' });
  await dialog.getByRole('button', { name: 'Print', exact: true }).click();
  const events = (await analyticsEvents(page))
    .filter((e) => e.name !== 'screen_view')
    .map((e) => `${e.name}:${Object.values(e.parameters).join()}`);
  expect(events).toEqual([
    'product_chosen:silver',
    'product_chosen:gold',
    'button_pressed:selling_add',
    'button_pressed:buying_add',
    'button_pressed:buying_clear',
    'button_pressed:buying_add',
    'button_pressed:print',
  ]);
});

test('Back closes an open row menu and leaves the estimate as it was', async ({ page }) => {
  await openApp(page, shopSettings);
  const home = new EstimateScreen(page);
  await home.addSelling(RING);
  await home.sellingRows.nth(0).getByRole('button', { name: 'Others' }).click();
  await expect(page.getByRole('menuitem', { name: 'Delete' })).toBeVisible();
  await page.goBack();
  await expect(page.getByRole('menuitem', { name: 'Delete' })).toBeHidden();
  await expect(home.sellingRows).toHaveCount(1);
  // The menu closed by a tap elsewhere leaves no step behind: Back still opens nothing odd.
  await home.sellingRows.nth(0).getByRole('button', { name: 'Others' }).click();
  await page.keyboard.press('Escape');
  await home.deleteSellingRow(0);
  await expect(home.sellingRows).toHaveCount(0);
  await expect(home.field('Gram Rate')).toHaveValue('4725');
});

test('a message shown over the summary dialog leaves its buttons in sight', async ({ page }) => {
  await openApp(page, shopSettings);
  const home = new EstimateScreen(page);
  // Enough items that the dialog takes the phone's height, its buttons at the foot.
  for (let i = 0; i < 6; i++) await home.typeSelling(`Ring ${i}`, '7.35', '12');
  await home.openSummary();
  await page.getByRole('button', { name: 'Print', exact: true }).click();
  await expect(home.toast).toBeVisible();
  const toast = (await home.toast.boundingBox())!;
  const buttons = page.getByRole('dialog', { name: 'Estimate' }).locator('.actions');
  const actions = (await buttons.boundingBox())!;
  const apart = toast.y + toast.height <= actions.y || toast.y >= actions.y + actions.height;
  expect(apart, `toast ${JSON.stringify(toast)}, buttons ${JSON.stringify(actions)}`).toBe(true);
});

test.describe('on a counter PC', () => {
  test.use({ viewport: { width: 1280, height: 800 } });

  test('no number in the item table breaks over two lines or runs past its cell', async ({
    page,
  }) => {
    await openApp(page, shopSettings);
    const home = new EstimateScreen(page);
    await home.addSelling(RING);
    // A bridal set: lakhs of rupees, thousands of rupees of each tax.
    await home.addSelling({
      productName: 'Bridal set',
      productGrams: '190.125',
      vaPercent: '10',
      making: '15000',
    });
    await home.view('Buy').click();
    await home.addBuying({ productName: 'Old haram', weight: '120.5', price: '14300.75' });
    for (const view of ['Sell', 'Total'] as const) {
      await home.view(view).click();
      await expect(home.sellingRows).toHaveCount(2);
      const faults = await page.locator('.items [role=cell].num').evaluateAll((cells) =>
        cells.flatMap((cell) => {
          const range = document.createRange();
          range.selectNodeContents(cell);
          const lines = new Set([...range.getClientRects()].map((r) => Math.round(r.top)));
          const text = range.getBoundingClientRect();
          const box = cell.getBoundingClientRect();
          const fits = text.left >= box.left - 0.5 && text.right <= box.right + 0.5;
          return lines.size > 1 || !fits ? [`${cell.textContent} (${lines.size} lines)`] : [];
        }),
      );
      expect(faults, view).toEqual([]);
    }
  });
});
