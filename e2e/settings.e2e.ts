import { expect, test } from '@playwright/test';
import { analyticsEvents, openApp } from './pages/app.ts';
import { EstimateScreen } from './pages/estimate-screen.ts';
import { testWifiAddress } from '../playwright.config.ts';
import { startFakePrinter } from '../src/test-support/fake-printer.ts';
import { failWritesOf, SettingsPage, storageRecovers, storedSettings } from './pages/settings.ts';

test.use({ viewport: { width: 360, height: 780 } });

const textFields = [
  'Jewellers Name',
  'Address',
  'GST Number',
  'Gold Rate',
  'Silver Rate',
  'SGST (%)',
  'CGST (%)',
  'Tax Invoice Starting #',
  'Printer IP address',
];

test('a fresh installation shows empty fields, boxes unchecked and 80 mm', async ({ page }) => {
  await openApp(page);
  const settings = await SettingsPage.open(page);
  for (const label of textFields) await expect(settings.field(label)).toHaveValue('');
  for (const label of [
    'Print QR code',
    'Print using print option dialog',
    'Print using bluetooth printer',
    'Footer text',
  ]) {
    await expect(settings.box(label)).not.toBeChecked();
  }
  await expect(settings.paper('80mm [3 inches]')).toBeChecked();
  await expect(settings.foundPrinters).toHaveText('No printer device found');
  await expect(page.getByText('Enter IP address of network thermal printer')).toBeVisible();
});

test('Save stores exactly what was typed and opens a fresh estimate', async ({ page }) => {
  await openApp(page);
  const home = new EstimateScreen(page);
  await home.fill({
    'Gram Rate': '5000',
    'Product Name': 'Ring',
    'Product Grams': '2',
    'VA (%)': '0',
    'VA (gms)': '0',
  });
  await home.add();
  await expect(home.sellingRows).toHaveCount(1);

  const settings = await SettingsPage.open(page);
  await settings.field('Jewellers Name').fill(' Sri Lakshmi Jewellers ');
  await settings.field('Address').fill('12 Bazaar Street, Madurai');
  await settings.field('GST Number').fill('33ABCDE1234F1Z5');
  await settings.field('Gold Rate').fill('4725');
  await settings.field('Silver Rate').fill('78.5');
  await settings.field('SGST (%)').fill('1.5');
  await settings.field('CGST (%)').fill('1.5');
  await settings.field('Tax Invoice Starting #').fill('007');
  await settings.field('Printer IP address').fill('192.168.1.50');
  await settings.paper('58mm [2 inches]').check();
  await settings.box('Print QR code').check();
  await settings.box('Footer text').check();
  await page.getByRole('textbox', { name: 'Footer text...' }).fill('Thank you\nVisit again');
  await settings.save();

  await expect(page.getByRole('status')).toHaveText('Settings saved');
  expect(await storedSettings(page)).toEqual({
    jewellers_name: ' Sri Lakshmi Jewellers ',
    jewellers_address: '12 Bazaar Street, Madurai',
    jewellers_gst: '33ABCDE1234F1Z5',
    gold_rate: '4725',
    silver_rate: '78.5',
    sgst: '1.5',
    cgst: '1.5',
    printer_address: '192.168.1.50',
    print_option: 'false',
    print_tax_option: 'false',
    bluetooth_option: 'false',
    printer_size: 'false',
    qr_option: 'true',
    tax_number: '007',
    footer_option: 'true',
    footer_text: 'Thank you\nVisit again',
    device_name: '',
    device_series: '',
    sync_server_url: '',
    sync_user: '',
  });
  // A new, empty estimate with the new settings; the old one is gone.
  await expect(page.getByText('Sri Lakshmi Jewellers')).toBeVisible();
  await expect(page.getByText('Network printer mode: 192.168.1.50')).toBeVisible();
  await expect(page.getByText('Paper size: 58mm [2 inches]')).toBeVisible();
  await expect(home.field('Gram Rate')).toHaveValue('4725');
  await expect(home.sellingRows).toHaveCount(0);

  const options = (await analyticsEvents(page))
    .filter((e) => e.name === 'settings_option' || e.name === 'footer_option')
    .map((e) => `${e.name}:${e.parameters['option']}`);
  expect(options).toEqual(['settings_option:printQR', 'footer_option:setFooterOption']);
});

test('saving empty fields stores empty strings', async ({ page }) => {
  await openApp(page, { jewellers_name: 'Old name', gold_rate: '4725' });
  const settings = await SettingsPage.open(page);
  await expect(settings.field('Jewellers Name')).toHaveValue('Old name');
  await settings.field('Jewellers Name').fill('');
  await settings.field('Gold Rate').fill('');
  await settings.save();
  const stored = await storedSettings(page);
  expect(Object.keys(stored)).toHaveLength(20);
  for (const key of ['jewellers_name', 'gold_rate', 'footer_text', 'tax_number'])
    expect(stored[key]).toBe('');
  expect(stored['printer_size']).toBe('true');
  await expect(page.getByText('Set Jewellery name in Menu -> Settings')).toBeVisible();
});

test('a write that fails keeps the screen and what was typed, and Save can be tried again', async ({
  page,
}) => {
  await failWritesOf(page, 'tax_number');
  await openApp(page);
  const settings = await SettingsPage.open(page);
  await settings.field('Jewellers Name').fill('Sri Lakshmi Jewellers');
  await settings.field('Gold Rate').fill('4725');
  await settings.field('Tax Invoice Starting #').fill('12');
  await settings.box('Footer text').check();
  await page.getByRole('textbox', { name: 'Footer text...' }).fill('Thank you');
  await settings.save();

  await expect(
    settings.message(
      'Settings could not be saved: the storage of this device is full. Free some space and try again.',
    ),
  ).toBeVisible();
  await expect(page.getByRole('heading', { name: 'Settings' })).toBeVisible();
  await expect(settings.field('Jewellers Name')).toHaveValue('Sri Lakshmi Jewellers');
  await expect(settings.field('Gold Rate')).toHaveValue('4725');
  await expect(settings.field('Tax Invoice Starting #')).toHaveValue('12');
  await expect(page.getByRole('textbox', { name: 'Footer text...' })).toHaveValue('Thank you');
  await expect(settings.message('Settings saved')).toHaveCount(0);
  // The writes before the failing one went through; none after it was made.
  const stored = await storedSettings(page);
  expect(stored['qr_option']).toBe('false');
  expect(stored['gold_rate']).toBe('4725');
  expect(Object.keys(stored)).not.toContain('tax_number');
  expect(Object.keys(stored)).not.toContain('footer_text');

  await storageRecovers(page);
  await settings.save();
  await expect(settings.message('Settings saved')).toBeVisible();
  await expect(page.getByText('Sri Lakshmi Jewellers')).toBeVisible();
  const saved = await storedSettings(page);
  expect(Object.keys(saved)).toHaveLength(20);
  expect([saved['tax_number'], saved['footer_option'], saved['footer_text']]).toEqual([
    '12',
    'true',
    'Thank you',
  ]);
});

test('Back with changes asks first; Discard drops them and the drawer is still open', async ({
  page,
}) => {
  await openApp(page, { jewellers_name: 'Old name' });
  const settings = await SettingsPage.open(page);
  // Nothing changed: Back goes at once.
  await page.getByRole('button', { name: 'Back' }).click();
  await expect(page.getByRole('dialog', { name: 'Menu' })).toBeVisible();
  await page.getByRole('button', { name: 'Settings' }).click();
  await expect(settings.field('Jewellers Name')).toHaveValue('Old name');

  await settings.field('Jewellers Name').fill('New name');
  await page.getByRole('button', { name: 'Back' }).click();
  const ask = page.getByRole('dialog', { name: 'Discard changes?' });
  await expect(ask).toBeVisible();
  await ask.getByRole('button', { name: 'Keep editing' }).click();
  await expect(ask).toBeHidden();
  await expect(settings.field('Jewellers Name')).toHaveValue('New name');
  // The browser's Back asks too, and Back again keeps editing.
  await page.goBack();
  await expect(ask).toBeVisible();
  await page.goBack();
  await expect(ask).toBeHidden();
  await expect(settings.field('Jewellers Name')).toHaveValue('New name');

  await page.getByRole('button', { name: 'Back' }).click();
  await ask.getByRole('button', { name: 'Discard' }).click();
  await expect(page.getByRole('dialog', { name: 'Menu' })).toBeVisible();
  expect((await storedSettings(page))['jewellers_name']).toBe('Old name');
  await page.keyboard.press('Escape');
  await expect(page.getByText('Old name')).toBeVisible();
  const menus = (await analyticsEvents(page)).filter((e) => e.name === 'menu_clicked');
  expect(menus.map((e) => e.parameters['menu_name'])).toEqual(['settings', 'settings']);
});

for (const viewport of [
  { width: 360, height: 780 },
  { width: 1280, height: 800 },
]) {
  test.describe(`at ${viewport.width}x${viewport.height}`, () => {
    test.use({ viewport });

    test('a rate or tax that is not a number of zero or more is marked and not saved', async ({
      page,
    }) => {
      await openApp(page, { sgst: 'abc', cgst: '1.5' });
      const settings = await SettingsPage.open(page);
      // An older install saved whatever was typed: the screen shows it as it is.
      await expect(settings.field('SGST (%)')).toHaveValue('abc');
      await settings.field('Gold Rate').fill('4,725');
      await settings.field('Silver Rate').fill('-78');
      await settings.save();
      expect(await settings.fieldError('SGST (%)')).toBe('Not a number');
      expect(await settings.fieldError('Silver Rate')).toBe('Must not be negative');
      expect(await settings.fieldError('Gold Rate')).toBeNull();
      await expect(settings.field('Silver Rate')).toBeFocused();
      await expect(settings.refusal).toHaveText(
        'Not saved. Silver Rate: Must not be negative. SGST (%): Not a number.',
      );
      await expect(page.getByRole('heading', { name: 'Settings' })).toBeVisible();
      expect(await storedSettings(page)).toEqual({ sgst: 'abc', cgst: '1.5' });

      await settings.field('SGST (%)').fill('1.5%');
      expect(await settings.fieldError('SGST (%)')).toBe('Not a number: leave out the %');
      await settings.field('SGST (%)').fill('1.5');
      expect(await settings.fieldError('SGST (%)')).toBeNull();
      // Empty is allowed: the rate is then not set.
      await settings.field('Silver Rate').fill('');
      await settings.save();
      await expect(page.getByRole('status')).toHaveText('Settings saved');
      const stored = await storedSettings(page);
      expect([stored['gold_rate'], stored['silver_rate'], stored['sgst']]).toEqual([
        '4,725',
        '',
        '1.5',
      ]);
    });

    test('each check box stands on a line of its own', async ({ page }) => {
      await openApp(page, { print_option: false, footer_option: true });
      await SettingsPage.open(page);
      const boxes = await page.locator('.settings label.choice:has(input[type=checkbox])').all();
      expect(boxes.length).toBeGreaterThanOrEqual(4);
      const rows = await Promise.all(boxes.map(async (b) => (await b.boundingBox())!));
      for (let i = 1; i < rows.length; i++) {
        expect(rows[i]!.y).toBeGreaterThanOrEqual(rows[i - 1]!.y + rows[i - 1]!.height);
      }
    });
  });
}

test('the print dialog box swaps the printer block and keeps its values', async ({ page }) => {
  await openApp(page, {
    printer_address: '192.168.1.50',
    bluetooth_option: false,
    printer_size: false,
  });
  const settings = await SettingsPage.open(page);
  await expect(settings.field('Printer IP address')).toHaveValue('192.168.1.50');
  await settings.box('Print using print option dialog').check();
  await expect(page.getByText('Print dialog will be shown during print')).toBeVisible();
  await expect(settings.box('Print tax invoice')).toBeVisible();
  await expect(settings.box('Print using bluetooth printer')).toHaveCount(0);
  await expect(settings.field('Printer IP address')).toHaveCount(0);
  await expect(settings.paper('58mm [2 inches]')).toHaveCount(0);
  await settings.box('Print tax invoice').check();
  await settings.box('Print using print option dialog').uncheck();
  await expect(settings.field('Printer IP address')).toHaveValue('192.168.1.50');
  await expect(settings.paper('58mm [2 inches]')).toBeChecked();

  await settings.box('Print using bluetooth printer').check();
  await expect(page.getByText(/First time: Use the Android Bluetooth Settings/)).toBeVisible();
  await expect(page.getByText(/email us at support@/)).toBeVisible();
  await expect(settings.field('Printer IP address')).toHaveCount(0);
  await settings.save();
  const stored = await storedSettings(page);
  expect([
    stored['print_tax_option'],
    stored['bluetooth_option'],
    stored['printer_address'],
  ]).toEqual(['true', 'true', '192.168.1.50']);
  const options = (await analyticsEvents(page))
    .filter((e) => e.name === 'settings_option')
    .map((e) => e.parameters['option']);
  expect(options).toEqual(['printDialog', 'printTaxDialog', 'printDialog', 'bluetooth']);
});

test('the keyboard action walks the fields in order', async ({ page }) => {
  await openApp(page);
  const settings = await SettingsPage.open(page);
  await settings.field(textFields[0]!).focus();
  for (const next of textFields.slice(1)) {
    await page.keyboard.press('Enter');
    await expect(settings.field(next)).toBeFocused();
  }
  await page.keyboard.press('Enter');
  await expect(settings.field('Printer IP address')).not.toBeFocused();
});

test('Buy opens the printer page and Back returns to the settings', async ({ page }) => {
  await page.addInitScript(() => {
    const opened: string[] = [];
    Object.assign(window, { openedByTest: opened });
    window.open = (url?: string | URL) => {
      opened.push(String(url));
      return null;
    };
  });
  await openApp(page);
  const settings = await SettingsPage.open(page);
  await settings.field('Jewellers Name').fill('Typed before');
  await page.getByRole('button', { name: 'Buy Printer' }).click();
  await expect(page.getByRole('heading', { name: 'Thermal Printers' })).toBeVisible();
  await expect(
    page.getByText(/Please Note: The below items are sold at Amazon India/),
  ).toBeVisible();
  await page.getByRole('button', { name: 'Buy 2 Inch Bluetooth Thermal Printer-1' }).click();
  await expect
    .poll(() => page.evaluate(() => (window as unknown as { openedByTest: string[] }).openedByTest))
    .toEqual(['https://www.amazon.in/s?k=2+inch+58mm+bluetooth+thermal+receipt+printer']);
  await page.goBack();
  await expect(settings.field('Jewellers Name')).toHaveValue('Typed before');
});

test('the printer search lists the printers on the network in the order they answer', async ({
  page,
}) => {
  const prefix = testWifiAddress.slice(0, testWifiAddress.lastIndexOf('.'));
  // .9 answers at once; .7 only once it is told to, a moment later.
  const quick = await startFakePrinter({ host: `${prefix}.9`, behaviour: 'accept' });
  const late = await startFakePrinter({ host: `${prefix}.7`, behaviour: 'silent' });
  try {
    await openApp(page, { printer_address: '192.168.1.50' });
    const settings = await SettingsPage.open(page);
    const logLines: string[] = [];
    page.on('console', (m) => logLines.push(m.text()));
    const started = Date.now();
    await page.getByRole('button', { name: 'Refresh' }).click();
    await expect(settings.foundPrinters.getByRole('button')).toHaveText([`${prefix}.9`]);
    await late.answer();
    await expect(settings.foundPrinters.getByRole('button')).toHaveText(
      [`${prefix}.9`, `${prefix}.7`],
      {
        timeout: 8000,
      },
    );
    await expect(page.getByRole('status').filter({ hasText: 'Searching' })).toHaveCount(0, {
      timeout: 8000,
    });
    expect(Date.now() - started).toBeLessThan(7000);
    expect(logLines).toContain(`Found device: ${prefix}.9`);

    await settings.foundPrinters.getByRole('button', { name: `${prefix}.7` }).click();
    await expect(settings.field('Printer IP address')).toHaveValue(`${prefix}.7`);
    expect((await storedSettings(page))['printer_address']).toBe('192.168.1.50');
  } finally {
    await Promise.all([quick.close(), late.close()]);
  }
});

const refreshProblems = [
  [
    'the bridge knows no Wi-Fi address',
    '**/api/wifi-address',
    { status: 200, contentType: 'application/json', body: '{"address":null}' },
    "No Wi-Fi address: connect to the shop's Wi-Fi and try again",
  ],
  [
    'the printer service is not running',
    '**/api/wifi-address',
    'connectionrefused',
    'The Orlantis service on this computer is not running. Start it with npm start.',
  ],
  [
    'the printer service stops during the search',
    '**/api/printer-search?*',
    'connectionreset',
    'The Orlantis service on this computer is not running. Start it with npm start.',
  ],
  [
    'the search fails in the printer service',
    '**/api/printer-search?*',
    {
      status: 200,
      contentType: 'application/x-ndjson',
      body: '{"type":"error","message":"EMFILE"}\n',
    },
    'The printer search failed: EMFILE',
  ],
] as const;

for (const [when, url, answer, message] of refreshProblems) {
  test(`Refresh says why nothing was searched when ${when}`, async ({ page }) => {
    await page.route(url, (route) =>
      typeof answer === 'string' ? route.abort(answer) : route.fulfill(answer),
    );
    await openApp(page);
    const settings = await SettingsPage.open(page);
    await settings.refresh();
    await expect(settings.message(message)).toBeVisible();
    await expect(settings.message('Searching')).toHaveCount(0);
    await expect(settings.foundPrinters).toHaveText('No printer device found');
    // Refresh is never stuck: the next one tries again and clears the old message.
    await page.unroute(url);
    await settings.refresh();
    await expect(settings.message(message)).toHaveCount(0);
  });
}

test('a second Refresh while a search runs keeps that search and says so', async ({ page }) => {
  const prefix = testWifiAddress.slice(0, testWifiAddress.lastIndexOf('.'));
  const searches: string[] = [];
  let release!: () => Promise<void>;
  const held = new Promise<void>((resolve) => {
    void page.route('**/api/printer-search?*', (route) => {
      searches.push(route.request().url());
      // Held until the test lets the answer come, so the search is surely still running.
      release = () =>
        route.fulfill({
          status: 200,
          contentType: 'application/x-ndjson',
          body: `{"type":"found","address":"${prefix}.12"}\n{"type":"done","answered":255}\n`,
        });
      resolve();
    });
  });
  await openApp(page);
  const settings = await SettingsPage.open(page);
  await settings.refresh();
  await held;
  await expect(settings.message('Searching: 0 of 255 answered')).toBeVisible();
  await settings.refresh();
  await expect(settings.message('A search is already running')).toBeVisible();
  await release();
  await expect(settings.foundPrinters.getByRole('button')).toHaveText([`${prefix}.12`]);
  await expect(settings.message('Searching')).toHaveCount(0);
  expect(searches).toHaveLength(1);
  expect(new URL(searches[0]!).searchParams.get('prefix')).toBe(prefix);
});

test('Documentation in the drawer opens the user guide in a new tab', async ({ page }) => {
  await page.addInitScript(() => {
    const opened: string[] = [];
    Object.assign(window, { openedByTest: opened });
    window.open = (url?: string | URL) => (opened.push(String(url)), null);
  });
  await openApp(page);
  await page.getByRole('button', { name: 'Open navigation menu' }).click();
  const drawer = page.getByRole('dialog', { name: 'Menu' });
  await expect(drawer.getByText('v 2.594')).toBeVisible();
  await drawer.getByRole('button', { name: 'Documentation' }).click();
  await expect
    .poll(() => page.evaluate(() => (window as unknown as { openedByTest: string[] }).openedByTest))
    .toEqual(['https://orlantis.app/docs/']);
  expect(await analyticsEvents(page)).toContainEqual({
    name: 'menu_clicked',
    parameters: { menu_name: 'documentation' },
  });
});
